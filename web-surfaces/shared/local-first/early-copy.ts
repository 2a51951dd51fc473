/** A store whose local copy a page reads once as it starts. */
export interface CopyStore<C> {
  ok(): boolean;
  durable(): boolean;
  readCopy(): Promise<C>;
}

/**
 * The store with its local copy read at once: the page starts the read before it builds its
 * screens, so the store's work overlaps theirs, and the first `readCopy` (the start's) takes that
 * read. A write named in `writes` before then drops it: the copy is then read afresh, after the
 * write, as it would have been.
 */
export function readCopyEarly<C, T extends CopyStore<C>>(db: T, writes: readonly (keyof T)[]): T {
  let early: Promise<C> | null = null;
  if (db.ok() && db.durable()) {
    early = db.readCopy();
    early.catch(() => {}); // the reader that takes it sees the failure
  }
  const out: T = {
    ...db,
    readCopy() {
      const taken = early;
      early = null;
      return taken ?? db.readCopy();
    },
  };
  for (const name of writes) {
    const fn = db[name] as unknown as (...args: unknown[]) => unknown;
    (out as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
      early = null;
      return fn(...args);
    };
  }
  return out;
}
