import type { DBSchema } from 'idb';
import { connectDb } from '../../../shell/platform/idb-connection';
import { contextsToDrop, keptHeights, readKept, type KeptRecord } from './model/kept-heights';

/**
 * The measured card heights kept across page loads, so a start from the local copy measures
 * only the cards it has not seen at their width. A database of its own beside "wexo_notes":
 * that one's three stores are the notes' record, and these are a cache of the page's layout
 * that may be dropped at any time (page storage is shared by every surface of the origin,
 * small, and read in one piece before the page can go on). Keys name a note's version and
 * what its card draws, never its text.
 */
export const HEIGHTS_DB = 'wexo_notes_heights';
export const HEIGHTS_DB_VERSION = 1;

interface HeightsSchema extends DBSchema {
  heights: { key: string; value: KeptRecord };
  contexts: { key: string; value: { ctx: string; usedAt: number } };
}

export interface HeightStore {
  /** Every kept context's heights; nothing when the store cannot be read. Never fails. */
  load(): Promise<Map<string, Map<string, number>>>;
  /** Keeps these contexts' heights in place of what was kept for them. Never fails. */
  save(contexts: ReadonlyMap<string, ReadonlyMap<string, number>>, now: number): Promise<void>;
}

export function openHeightStore(factory: IDBFactory | undefined): HeightStore {
  const { ok, run } = connectDb<HeightsSchema>(factory, {
    name: HEIGHTS_DB,
    version: HEIGHTS_DB_VERSION,
    stores: { heights: 'ctx', contexts: 'ctx' },
    unavailable: (reason) => new Error(`card heights store unavailable: ${reason}`),
  });
  return {
    async load() {
      const out = new Map<string, Map<string, number>>();
      if (!ok()) return out;
      try {
        const records = await run((db) => db.getAll('heights'));
        for (const record of records) {
          const read = readKept(record);
          if (read) out.set(read.ctx, read.heights);
        }
      } catch {
        // an unreadable store only means measuring again
      }
      return out;
    },
    async save(contexts, now) {
      if (!ok() || contexts.size === 0) return;
      try {
        await run(async (db) => {
          const tx = db.transaction(['heights', 'contexts'], 'readwrite');
          const heights = tx.objectStore('heights');
          const used = tx.objectStore('contexts');
          for (const [ctx, map] of contexts) {
            void heights.put(keptHeights(ctx, map)).catch(() => {}); // tx.done reports the failure
            void used.put({ ctx, usedAt: now }).catch(() => {});
          }
          for (const ctx of contextsToDrop(await used.getAll(), [...contexts.keys()], now)) {
            void heights.delete(ctx).catch(() => {});
            void used.delete(ctx).catch(() => {});
          }
          await tx.done;
        });
      } catch {
        // not kept this time: the next start measures these cards again
      }
    },
  };
}

/**
 * The page's store, its read begun at once: the page makes it first thing, before it reads the
 * local copy, so the heights are in when the first list is built. `load` gives that read once.
 */
export function keptHeightsOf(win: Window): HeightStore {
  let factory: IDBFactory | undefined;
  try {
    factory = win.indexedDB ?? undefined;
  } catch {
    factory = undefined; // some web views throw on access when storage is blocked
  }
  const store = openHeightStore(factory);
  let first: ReturnType<HeightStore['load']> | null = store.load();
  return {
    load() {
      const taken = first;
      first = null;
      return taken ?? store.load();
    },
    save: (contexts, now) => store.save(contexts, now),
  };
}

/** A store in memory, for tests and pages without an indexed database. */
export function memoryHeightStore(): HeightStore & { saves: number } {
  const kept = new Map<string, KeptRecord>();
  const store = {
    saves: 0,
    load() {
      const out = new Map<string, Map<string, number>>();
      for (const record of kept.values()) {
        const read = readKept(record);
        if (read) out.set(read.ctx, read.heights);
      }
      return Promise.resolve(out);
    },
    save(contexts: ReadonlyMap<string, ReadonlyMap<string, number>>) {
      store.saves++;
      for (const [ctx, map] of contexts) kept.set(ctx, keptHeights(ctx, map));
      return Promise.resolve();
    },
  };
  return store;
}
