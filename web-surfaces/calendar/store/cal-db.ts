import type { EventRecord, PendingItem } from '../model/types';

/** The calendar's local database: every operation is its own transaction and completes on commit. */
export interface CalDb {
  ok(): boolean;
  /** Whether the store keeps anything beyond this page's life (the memory fallback does not). */
  durable(): boolean;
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
    durable: () => false,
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
