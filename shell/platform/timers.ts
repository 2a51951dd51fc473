/** Timers and the clock behind one interface, so tests can step time. */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Runs `fn` before the next display frame. */
  frame(fn: () => void): number;
  cancelFrame(id: number): void;
}

export function browserTimers(win: Window = window): Timers {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    // Drops the timestamp that requestAnimationFrame passes, since `fn` takes no argument.
    frame: (fn) => win.requestAnimationFrame(() => fn()),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
  };
}

/** A clock that only moves when a test steps it. */
export function manualTimers(start = 0): Timers & { advance(ms: number): void } {
  let now = start;
  let nextId = 1;
  // Timeouts, intervals and frames share this map and one id sequence, so an id is never reused.
  const due = new Map<number, { at: number; fn: () => void; every?: number }>();
  const timers = {
    now: () => now,
    setTimeout(fn: () => void, ms: number) {
      const id = nextId++;
      due.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(id: number) {
      due.delete(id);
    },
    setInterval(fn: () => void, ms: number) {
      const id = nextId++;
      // At least 1 ms: a zero period would be falsy in `advance` and the interval would run just
      // once.
      const every = Math.max(1, ms);
      due.set(id, { at: now + every, fn, every });
      return id;
    },
    clearInterval(id: number) {
      due.delete(id);
    },
    frame(fn: () => void) {
      return timers.setTimeout(fn, 16);
    },
    cancelFrame(id: number) {
      due.delete(id);
    },
    advance(ms: number) {
      const end = now + ms;
      // Rescans after every callback, so a timer added by a callback still runs in this call if
      // due by `end`.
      for (;;) {
        let nextKey: number | undefined;
        let nextAt = Infinity;
        for (const [id, entry] of due) {
          // The strict comparison lets the earlier-added entry win a tie.
          if (entry.at <= end && entry.at < nextAt) {
            nextAt = entry.at;
            nextKey = id;
          }
        }
        if (nextKey === undefined) break;
        const entry = due.get(nextKey)!;
        now = entry.at;
        // Rescheduled or removed before the callback runs, so a callback can clear its own
        // interval. With a 10 ms interval from 0, advance(25) fires at 10 and 20, then leaves the
        // clock at 25.
        if (entry.every) entry.at += entry.every;
        else due.delete(nextKey);
        entry.fn();
      }
      now = end;
    },
  };
  return timers;
}
