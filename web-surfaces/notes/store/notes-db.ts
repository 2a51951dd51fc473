import { unwrap, wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { NoteRecord } from '../model/types';
import type { PendingItem } from './pending-item';

export const DB_NAME = 'wexo_notes';
export const DB_VERSION = 1;

interface NotesSchema extends DBSchema {
  notes: { key: string; value: NoteRecord };
  meta: { key: string; value: { k: string; v: unknown } };
  pending: { key: string; value: PendingItem };
}

/** The notes store: every operation is its own transaction, and completes when it commits. */
export interface NotesDb {
  /** Whether there is a usable store: an indexed database exists and its open has not failed. */
  ok(): boolean;
  /** Whether what it holds outlives the page (false for a store kept in memory). */
  durable(): boolean;
  getAllNoteIds(): Promise<string[]>;
  /** "fp", "cursor" and all records, read in one transaction (the cold start path). */
  readCopy(): Promise<{ fp: unknown; cursor: unknown; records: NoteRecord[] }>;
  putNotes(records: readonly NoteRecord[]): Promise<void>;
  putNote(record: NoteRecord): Promise<void>;
  deleteNotes(ids: readonly string[]): Promise<void>;
  clearNotes(): Promise<void>;
  replaceAll(records: readonly NoteRecord[]): Promise<void>;
  getMeta(k: string): Promise<unknown>;
  setMeta(k: string, v: unknown): Promise<void>;
  getPending(): Promise<PendingItem[]>;
  getPendingItem(id: string): Promise<PendingItem | undefined>;
  putPending(item: PendingItem): Promise<void>;
  delPending(id: string): Promise<void>;
}

type Db = IDBPDatabase<NotesSchema>;

export class StoreUnavailable extends Error {
  constructor(reason: string) {
    super(`notes store unavailable: ${reason}`);
    this.name = 'StoreUnavailable';
  }
}

/**
 * Opens "wexo_notes" on the first operation and shares that open with every later one. An open
 * that fails stays failed for the life of the page (the surface works from memory). Web views
 * drop idle connections now and then, so a connection closed under us is opened again, once; a
 * newer version opened by another page makes us close at once so its upgrade is not blocked,
 * and from then on this page works from memory.
 */
export function openNotesDb(factory: IDBFactory | undefined): NotesDb {
  let opening: Promise<Db> | null = null;
  let reopensLeft = 1;
  let gone: string | null = factory ? null : 'no indexed database';

  const open = (): Promise<Db> => {
    if (gone) return Promise.reject(new StoreUnavailable(gone));
    if (opening) return opening;
    let request: IDBOpenDBRequest;
    try {
      request = factory!.open(DB_NAME, DB_VERSION);
    } catch (err) {
      // Some web views throw here (blocked storage, opaque origins).
      gone = 'open refused';
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('notes')) db.createObjectStore('notes', { keyPath: 'noteId' });
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'k' });
      if (!db.objectStoreNames.contains('pending')) db.createObjectStore('pending', { keyPath: 'id' });
    });
    const attempt = (wrap(request) as unknown as Promise<Db>).then((db) => {
      const raw = unwrap(db);
      raw.addEventListener('versionchange', () => {
        gone = 'closed for a newer version';
        opening = null;
        raw.close();
      });
      // Fired only when the browser closes the connection itself (storage cleared, disk error).
      raw.addEventListener('close', () => lost('connection closed'));
      return db;
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) gone = 'open failed';
    });
    return attempt;
  };

  const lost = (reason: string) => {
    if (gone) return;
    opening = null;
    if (reopensLeft > 0) reopensLeft--;
    else gone = reason;
  };

  /** Runs one operation; a connection found closed (InvalidStateError) is replaced once. */
  async function run<T>(op: (db: Db) => Promise<T>): Promise<T> {
    const db = await open();
    try {
      return await op(db);
    } catch (err) {
      if (!(err instanceof DOMException) || err.name !== 'InvalidStateError' || gone) throw err;
      if (opening) {
        const current = await opening.catch(() => null);
        if (current === db) lost('connection closed');
      }
      return op(await open());
    }
  }

  return {
    // A store that failed to open, or gave way to a newer version, counts as absent from then on:
    // the page works from memory, as it does without an indexed database.
    ok: () => gone === null,
    durable: () => gone === null,
    getAllNoteIds: () => run((db) => db.getAllKeys('notes')),
    readCopy: () =>
      run(async (db) => {
        const tx = db.transaction(['meta', 'notes'], 'readonly');
        const meta = tx.objectStore('meta');
        const [fp, cursor, records] = await Promise.all([
          meta.get('fp'),
          meta.get('cursor'),
          tx.objectStore('notes').getAll(),
        ]);
        return { fp: fp?.v ?? null, cursor: cursor?.v ?? null, records };
      }),
    putNotes: (records) =>
      records.length === 0
        ? Promise.resolve()
        : run(async (db) => {
            const tx = db.transaction('notes', 'readwrite');
            for (const r of records) void tx.store.put(r).catch(() => {}); // tx.done reports the failure
            await tx.done;
          }),
    putNote: (record) =>
      run(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        void tx.store.put(record).catch(() => {}); // tx.done reports the failure
        await tx.done;
      }),
    deleteNotes: (ids) =>
      ids.length === 0
        ? Promise.resolve()
        : run(async (db) => {
            const tx = db.transaction('notes', 'readwrite');
            for (const id of ids) void tx.store.delete(id).catch(() => {}); // tx.done reports the failure
            await tx.done;
          }),
    clearNotes: () =>
      run(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        void tx.store.clear().catch(() => {}); // tx.done reports the failure
        await tx.done;
      }),
    replaceAll: (records) =>
      run(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        void tx.store.clear().catch(() => {}); // tx.done reports the failure
        for (const r of records) void tx.store.put(r).catch(() => {}); // same
        await tx.done;
      }),
    getMeta: (k) => run(async (db) => (await db.get('meta', k))?.v ?? null),
    setMeta: (k, v) =>
      run(async (db) => {
        const tx = db.transaction('meta', 'readwrite');
        void tx.store.put({ k, v }).catch(() => {}); // tx.done reports the failure
        await tx.done;
      }),
    getPending: () => run((db) => db.getAll('pending')),
    getPendingItem: (id) => run((db) => db.get('pending', id)),
    putPending: (item) =>
      run(async (db) => {
        const tx = db.transaction('pending', 'readwrite');
        void tx.store.put(item).catch(() => {}); // tx.done reports the failure
        await tx.done;
      }),
    delPending: (id) =>
      run(async (db) => {
        const tx = db.transaction('pending', 'readwrite');
        void tx.store.delete(id).catch(() => {}); // tx.done reports the failure
        await tx.done;
      }),
  };
}
