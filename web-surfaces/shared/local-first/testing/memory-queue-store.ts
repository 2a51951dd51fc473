/*
 * Keeps queue items and meta entries in two maps that callers can also inspect directly, and
 * counts each `getPending` call in `reads`.
 */
import type { QueueStore } from '../queue-store';

/** A queue store in memory with a read counter: the fake beside the surfaces' indexed stores. */
export function memoryQueueStore<S extends { key: string }>(): QueueStore<S> & {
  items: Map<string, S>;
  meta: Map<string, unknown>;
  reads: number;
} {
  const items = new Map<string, S>();
  const meta = new Map<string, unknown>();
  const store = {
    items,
    meta,
    reads: 0,
    ok: () => true,
    durable: () => true,
    getPending: async () => {
      store.reads++;
      // Cloned here and in `putPending`, so changing an object outside never alters the stored
      // item.
      return [...items.values()].map((v) => structuredClone(v));
    },
    putPending: async (item: S) => void items.set(item.key, structuredClone(item)),
    delPending: async (key: string) => void items.delete(key),
    getMeta: async (k: string) => meta.get(k) ?? null,
    setMeta: async (k: string, v: unknown) => void meta.set(k, v),
  };
  return store;
}
