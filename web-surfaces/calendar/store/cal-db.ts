import type { EventRecord, PendingItem } from '../model/types';

/** The calendar's local database: every operation is its own transaction and completes on commit. */
export interface CalDb {
  /** Whether the store keeps anything beyond this page's life (the memory fallback does not). */
  readonly durable: boolean;
  ok(): boolean;
  readCopy(): Promise<{ fp: unknown; cursor: unknown; events: EventRecord[] }>;
  getMeta(k: string): Promise<unknown>;
  setMeta(k: string, v: unknown): Promise<void>;
  putEvents(records: readonly EventRecord[]): Promise<void>;
  deleteEvents(ids: readonly string[]): Promise<void>;
  clearEvents(): Promise<void>;
  /** Clears "events" and writes every record, in one transaction (after a full snapshot). */
  replaceEvents(records: readonly EventRecord[]): Promise<void>;
  getPending(): Promise<PendingItem[]>;
  putPending(item: PendingItem): Promise<void>;
  delPending(pid: string): Promise<void>;
}

const clone = <T>(value: T): T => structuredClone(value);

/**
 * The store kept in memory: the fake in tests, and what the page falls back to when the web view
 * has no indexed database, so the offline queue still lives (and replays) for the page's life.
 */
export function memoryCalDb(): CalDb & {
  dump(): { events: EventRecord[]; meta: Record<string, unknown>; pending: PendingItem[] };
} {
  const events = new Map<string, EventRecord>();
  const meta = new Map<string, unknown>();
  const pending = new Map<string, PendingItem>();
  return {
    durable: false,
    ok: () => true,
    readCopy: async () => ({
      fp: meta.get('fp') ?? null,
      cursor: meta.get('cursor') ?? null,
      events: [...events.values()].map(clone),
    }),
    getMeta: async (k) => meta.get(k) ?? null,
    setMeta: async (k, v) => void meta.set(k, v),
    putEvents: async (records) => {
      for (const r of records) events.set(r.eventId, clone(r));
    },
    deleteEvents: async (ids) => {
      for (const id of ids) events.delete(id);
    },
    clearEvents: async () => events.clear(),
    replaceEvents: async (records) => {
      events.clear();
      for (const r of records) events.set(r.eventId, clone(r));
    },
    getPending: async () => [...pending.values()].map(clone),
    putPending: async (item) => void pending.set(item.pid, clone(item)),
    delPending: async (pid) => void pending.delete(pid),
    dump: () => ({ events: [...events.values()], meta: Object.fromEntries(meta), pending: [...pending.values()] }),
  };
}

/**
 * The indexed database while it works, the memory store from the moment it does not (an open
 * refused by a blocked or opaque origin, a connection given up): the queue then still lives for
 * the page's life and is replayed.
 */
export function withMemoryFallback(primary: CalDb): CalDb {
  const memory = memoryCalDb();
  const pick = <K extends keyof CalDb>(key: K) =>
    ((...args: unknown[]) => {
      if (!primary.ok()) return (memory[key] as (...a: unknown[]) => unknown)(...args);
      return (primary[key] as (...a: unknown[]) => Promise<unknown>)(...args).catch((err: unknown) => {
        if (!primary.ok()) return (memory[key] as (...a: unknown[]) => unknown)(...args);
        throw err;
      });
    }) as CalDb[K];
  return {
    get durable() {
      return primary.ok();
    },
    ok: () => true,
    readCopy: pick('readCopy'),
    getMeta: pick('getMeta'),
    setMeta: pick('setMeta'),
    putEvents: pick('putEvents'),
    deleteEvents: pick('deleteEvents'),
    clearEvents: pick('clearEvents'),
    replaceEvents: pick('replaceEvents'),
    getPending: pick('getPending'),
    putPending: pick('putPending'),
    delPending: pick('delPending'),
  };
}
