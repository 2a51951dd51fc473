/**
 * Display-frame and timer scheduling behind one interface: the sprite player steps on it, tests
 * count it. Times are on one timeline, that of the frame times (`performance.now`).
 */
export interface FrameClock {
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
  /** Runs `fn` once, `ms` milliseconds from now (a timer: no display frame is asked for). */
  after(fn: () => void, ms: number): number;
  cancelAfter(handle: number): void;
  now(): number;
}

export function browserFrames(win: Window): FrameClock {
  return {
    request: (step) => win.requestAnimationFrame(step),
    cancel: (handle) => win.cancelAnimationFrame(handle),
    after: (fn, ms) => win.setTimeout(fn, ms),
    cancelAfter: (handle) => win.clearTimeout(handle),
    now: () => win.performance.now(),
  };
}

/**
 * A frame clock that only moves when a test says so. `run(time)` moves the time on, fires the
 * timers due by then in order, then runs the display frame; `pending` shows the frames asked
 * for, `timers` the timers waiting.
 */
export function manualFrames(): FrameClock & { run(time: number): void; pending(): number; timers(): number } {
  let next = 1;
  let now = 0;
  const waiting = new Map<number, (time: number) => void>();
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    request(step) {
      waiting.set(next, step);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    after(fn, ms) {
      timers.set(next, { at: now + Math.max(0, ms), fn });
      return next++;
    },
    cancelAfter(handle) {
      timers.delete(handle);
    },
    now: () => now,
    run(time) {
      for (;;) {
        let first: [number, { at: number; fn: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= time && (!first || entry[1].at < first[1].at)) first = entry;
        if (!first) break;
        timers.delete(first[0]);
        now = first[1].at;
        first[1].fn();
      }
      now = time;
      const due = Array.from(waiting.values());
      waiting.clear();
      for (const step of due) step(time);
    },
    pending: () => waiting.size,
    timers: () => timers.size,
  };
}
