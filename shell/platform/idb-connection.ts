import { unwrap, wrap, type DBSchema, type IDBPDatabase } from 'idb';

/** A surface's local database: its name, version and the key path of each object store. */
export interface DbSpec {
  name: string;
  version: number;
  /** Object store name → key path; each store missing at the upgrade is created. */
  stores: Readonly<Record<string, string>>;
  /** The error an operation fails with once the database is out of use, from the reason. */
  unavailable(reason: string): Error;
}

/** One shared connection to a local database, opened on the first operation. */
export interface DbConnection<S extends DBSchema> {
  /** Whether the database is usable: it exists here and its open has not failed for good. */
  ok(): boolean;
  /** Runs one operation; a connection found closed under it is replaced once and the operation repeated. */
  run<T>(op: (db: IDBPDatabase<S>) => Promise<T>): Promise<T>;
}

/**
 * Opens the database on the first operation and shares that open with every later one. An open
 * that fails stays failed for the life of the page (the surface works from memory). Web views
 * drop idle connections now and then, so a connection the browser closes is opened again, once;
 * a newer version opened by another page makes us close at once so its upgrade is not blocked,
 * and from then on this page works from memory.
 */
export function connectDb<S extends DBSchema>(factory: IDBFactory | undefined, spec: DbSpec): DbConnection<S> {
  type Db = IDBPDatabase<S>;
  let opening: Promise<Db> | null = null;
  let reopensLeft = 1;
  let gone: string | null = factory ? null : 'no indexed database';

  const lost = (reason: string) => {
    if (gone) return;
    opening = null;
    if (reopensLeft > 0) reopensLeft--;
    else gone = reason;
  };

  const open = (): Promise<Db> => {
    if (gone) return Promise.reject(spec.unavailable(gone));
    if (opening) return opening;
    let request: IDBOpenDBRequest;
    try {
      request = factory!.open(spec.name, spec.version);
    } catch (err) {
      // Some web views throw here (blocked storage, opaque origins).
      gone = 'open refused';
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      for (const [store, keyPath] of Object.entries(spec.stores))
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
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

  return {
    ok: () => gone === null,
    async run<T>(op: (db: Db) => Promise<T>): Promise<T> {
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
    },
  };
}
