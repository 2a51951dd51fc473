/** Display-frame scheduling behind one interface: the sprite player steps on it, tests count it. */
export interface FrameClock {
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
}

export function browserFrames(win: Window): FrameClock {
  return {
    request: (step) => win.requestAnimationFrame(step),
    cancel: (handle) => win.cancelAnimationFrame(handle),
  };
}

/** A frame clock that only moves when a test says so; `pending` shows what is scheduled. */
export function manualFrames(): FrameClock & { run(time: number): void; pending(): number } {
  let next = 1;
  const waiting = new Map<number, (time: number) => void>();
  return {
    request(step) {
      waiting.set(next, step);
      return next++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    run(time) {
      const due = Array.from(waiting.values());
      waiting.clear();
      for (const step of due) step(time);
    },
    pending: () => waiting.size,
  };
}
