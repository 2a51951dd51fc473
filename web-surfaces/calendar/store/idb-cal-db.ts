import { unwrap, wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { EventRecord, PendingItem } from '../model/types';
import type { CalDb } from './cal-db';

export const DB_NAME = 'wexo_calendar';
export const DB_VERSION = 2;

interface CalSchema extends DBSchema {
  events: { key: string; value: EventRecord };
  meta: { key: string; value: { k: string; v: unknown } };
  pending: { key: string; value: PendingItem };
}

type Db = IDBPDatabase<CalSchema>;

/** The three writes we make, whatever the store. */
interface WriteStore {
  put(value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/**
 * "wexo_calendar" v2, opened on first use and shared. A failed open stays failed (the page then
 * works from memory); a newer version opened elsewhere makes us close so its upgrade can run.
 */
export function openCalDb(factory: IDBFactory | undefined): CalDb {
  let opening: Promise<Db> | null = null;
  let gone: string | null = factory ? null : 'no indexed database';

  const open = (): Promise<Db> => {
    if (gone) return Promise.reject(new Error(`calendar store unavailable: ${gone}`));
    if (opening) return opening;
    let request: IDBOpenDBRequest;
    try {
      request = factory!.open(DB_NAME, DB_VERSION);
    } catch (err) {
      gone = 'open refused';
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('events')) db.createObjectStore('events', { keyPath: 'eventId' });
      if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'k' });
      if (!db.objectStoreNames.contains('pending')) db.createObjectStore('pending', { keyPath: 'pid' });
    });
    const attempt = (wrap(request) as unknown as Promise<Db>).then((db) => {
      const raw = unwrap(db);
      raw.addEventListener('versionchange', () => {
        gone = 'closed for a newer version';
        opening = null;
        raw.close();
      });
      raw.addEventListener('close', () => {
        // closed by the browser (storage cleared): open again on the next operation
        opening = null;
      });
      return db;
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) gone = 'open failed';
    });
    return attempt;
  };

  const write = (name: 'events' | 'meta' | 'pending', fn: (store: WriteStore) => void) =>
    open().then(async (db) => {
      const tx = db.transaction(name, 'readwrite');
      fn(tx.store);
      await tx.done;
    });

  return {
    durable: true,
    ok: () => gone === null,
    readCopy: () =>
      open().then(async (db) => {
        const tx = db.transaction(['meta', 'events'], 'readonly');
        const meta = tx.objectStore('meta');
        const [fp, cursor, events] = await Promise.all([
          meta.get('fp'),
          meta.get('cursor'),
          tx.objectStore('events').getAll(),
        ]);
        return { fp: fp?.v ?? null, cursor: cursor?.v ?? null, events };
      }),
    getMeta: (k) => open().then(async (db) => (await db.get('meta', k))?.v ?? null),
    // Each request's own failure is reported by tx.done; the catches keep them from surfacing twice.
    setMeta: (k, v) => write('meta', (s) => void s.put({ k, v }).catch(() => {})),
    putEvents: (records) =>
      records.length === 0
        ? Promise.resolve()
        : write('events', (s) => records.forEach((r) => void s.put(r).catch(() => {}))),
    deleteEvents: (ids) =>
      ids.length === 0
        ? Promise.resolve()
        : write('events', (s) => ids.forEach((id) => void s.delete(id).catch(() => {}))),
    clearEvents: () => write('events', (s) => void s.clear().catch(() => {})),
    replaceEvents: (records) =>
      write('events', (s) => {
        void s.clear().catch(() => {});
        records.forEach((r) => void s.put(r).catch(() => {}));
      }),
    getPending: () => open().then((db) => db.getAll('pending')),
    putPending: (item) => write('pending', (s) => void s.put(item).catch(() => {})),
    delPending: (pid) => write('pending', (s) => void s.delete(pid).catch(() => {})),
  };
}
