import type { DBSchema } from 'idb';
import { connectDb } from '../../../shell/platform/idb-connection';
import type { EventRecord, PendingItem } from '../model/types';
import type { CalDb } from './cal-db';

export const DB_NAME = 'wexo_calendar';
export const DB_VERSION = 2;

interface CalSchema extends DBSchema {
  events: { key: string; value: EventRecord };
  meta: { key: string; value: { k: string; v: unknown } };
  pending: { key: string; value: PendingItem };
}

/** The three writes we make, whatever the store. */
interface WriteStore {
  put(value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/**
 * "wexo_calendar" v2 on one shared connection (see `connectDb`): a failed open stays failed (the
 * page then works from memory); a newer version opened elsewhere makes us close so its upgrade
 * can run.
 */
export function openCalDb(factory: IDBFactory | undefined): CalDb {
  const { ok, run } = connectDb<CalSchema>(factory, {
    name: DB_NAME,
    version: DB_VERSION,
    stores: { events: 'eventId', meta: 'k', pending: 'pid' },
    unavailable: (reason) => new Error(`calendar store unavailable: ${reason}`),
  });

  const write = (name: 'events' | 'meta' | 'pending', fn: (store: WriteStore) => void) =>
    run(async (db) => {
      const tx = db.transaction(name, 'readwrite');
      fn(tx.store);
      await tx.done;
    });

  return {
    durable: ok,
    ok,
    readCopy: () =>
      run(async (db) => {
        const tx = db.transaction(['meta', 'events'], 'readonly');
        const meta = tx.objectStore('meta');
        const [fp, cursor, events] = await Promise.all([
          meta.get('fp'),
          meta.get('cursor'),
          tx.objectStore('events').getAll(),
        ]);
        return { fp: fp?.v ?? null, cursor: cursor?.v ?? null, events };
      }),
    getMeta: (k) => run(async (db) => (await db.get('meta', k))?.v ?? null),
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
    getPending: () => run((db) => db.getAll('pending')),
    putPending: (item) => write('pending', (s) => void s.put(item).catch(() => {})),
    delPending: (pid) => write('pending', (s) => void s.delete(pid).catch(() => {})),
  };
}
