/** The page history as the screens use it; tests hand in a fake. */
export interface HistoryPort {
  /** Pushes an entry; false when the web view refused it. */
  push(state: EntryState): boolean;
  replace(state: EntryState): void;
  /** Steps `steps` entries back; the landing arrives later through `onPop`. */
  back(steps: number): void;
  /** Every traversal of the history, with the state of the entry it landed on. */
  onPop(cb: (state: EntryState | null) => void): () => void;
}

/** What our entries carry: the screen or layer's name and how many of our entries lie below it, plus one. */
export interface EntryState {
  wexoNotes: string;
  depth: number;
}

export function readEntry(value: unknown): EntryState | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<EntryState>;
  return typeof v.wexoNotes === 'string' && typeof v.depth === 'number'
    ? { wexoNotes: v.wexoNotes, depth: v.depth }
    : null;
}

/** A history in memory: traversals land when `settle` runs, as the browser's arrive later. */
export function fakeHistory(): HistoryPort & {
  entries: (EntryState | null)[];
  index: number;
  settle(): void;
  userBack(): void;
} {
  const listeners = new Set<(state: EntryState | null) => void>();
  const queued: number[] = [];
  const h = {
    entries: [null] as (EntryState | null)[],
    index: 0,
    push(state: EntryState) {
      h.entries.splice(h.index + 1, Infinity, state);
      h.index++;
      return true;
    },
    replace(state: EntryState) {
      h.entries[h.index] = state;
    },
    back(steps: number) {
      queued.push(steps);
    },
    onPop(cb: (state: EntryState | null) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    settle() {
      while (queued.length > 0) {
        const steps = queued.shift()!;
        const target = Math.max(0, h.index - steps);
        if (target === h.index) continue;
        h.index = target;
        for (const cb of listeners) cb(h.entries[h.index] ?? null);
      }
    },
    userBack() {
      h.back(1);
      h.settle();
    },
  };
  return h;
}
