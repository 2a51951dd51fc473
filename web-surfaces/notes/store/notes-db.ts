import { unwrap, type DBSchema } from 'idb';
import { connectDb } from '../../../shell/platform/idb-connection';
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

export class StoreUnavailable extends Error {
  constructor(reason: string) {
    super(`notes store unavailable: ${reason}`);
    this.name = 'StoreUnavailable';
  }
}

/**
 * "wexo_notes" on one shared connection (see `connectDb`): a store that failed to open, or gave
 * way to a newer version, counts as absent from then on.
 */
export function openNotesDb(factory: IDBFactory | undefined): NotesDb {
  const { ok, run } = connectDb<NotesSchema>(factory, {
    name: DB_NAME,
    version: DB_VERSION,
    stores: { notes: 'noteId', meta: 'k', pending: 'id' },
    unavailable: (reason) => new StoreUnavailable(reason),
  });

  return {
    // The page works from memory then, as it does without an indexed database.
    ok,
    durable: ok,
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
            // Plain requests, no promise per record: a first sync writes thousands of them, and
            // tx.done reports a failure of any.
            const store = unwrap(tx.store);
            for (const r of records) store.put(r);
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
        const store = unwrap(tx.store); // plain requests, as in putNotes; tx.done reports a failure
        store.clear();
        for (const r of records) store.put(r);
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
