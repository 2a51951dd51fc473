/*
 * Drives the layout wait with a hand-moved clock, so the number of readings and the time taken can
 * be checked. `run` lets promises settle, gives the test a chance to fire image events, then moves
 * the clock one 16 ms frame, until the wait resolves.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../../../shell/platform/timers';
import { waitStableLayout, type ImageLike } from './stable-layout';

function fakeImage(complete: boolean, naturalWidth: number) {
  const listeners = new Map<string, () => void>();
  const img: ImageLike & { fire(type: 'load' | 'error'): void } = {
    complete,
    naturalWidth,
    addEventListener: (type, fn) => void listeners.set(type, fn),
    removeEventListener: (type) => void listeners.delete(type),
    fire: (type) => listeners.get(type)?.(),
  };
  return img;
}

/**
 * Uses a real timer, whose callback runs after pending promise callbacks, so the wait has gone as
 * far as it can before the clock moves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Steps the clock 16 ms at a time until the wait resolves; returns the height and the time it took. */
async function run(heights: number[], images: ImageLike[] = [], onStep?: (t: number) => void) {
  const timers = manualTimers();
  let reads = 0;
  let result: number | undefined;
  void waitStableLayout({
    timers,
    fontsReady: () => Promise.resolve(),
    images: () => images,
    // Readings past the end repeat the last height.
    readHeight: () => heights[Math.min(reads++, heights.length - 1)]!,
  }).then((h) => (result = h));
  for (let i = 0; i < 2000 && result === undefined; i++) {
    await flush();
    onStep?.(timers.now());
    timers.advance(16);
  }
  return { height: result, reads, at: timers.now() };
}

describe('waitStableLayout', () => {
  it('takes the height once two readings agree, the first never counting alone', async () => {
    expect(await run([500, 500])).toMatchObject({ height: 500, reads: 2 });
    expect(await run([300, 420, 480, 480])).toMatchObject({ height: 480, reads: 4 });
  });

  it('stops after the 13th reading of a height that keeps changing', async () => {
    // Reading 13 takes index 12, hence 100 + 12 = 112.
    const growing = Array.from({ length: 40 }, (_, i) => 100 + i);
    expect(await run(growing)).toMatchObject({ height: 112, reads: 13 });
  });

  it('waits for images still loading until their load or error; finished and broken ones count at once', async () => {
    const late = fakeImage(false, 0);
    const erroring = fakeImage(false, 0);
    const { at } = await run([10, 10], [fakeImage(true, 40), fakeImage(true, 0), late, erroring], (t) => {
      // Exact comparison works because 320 and 480 are multiples of the 16 ms step.
      if (t === 320) late.fire('load');
      if (t === 480) erroring.fire('error');
    });
    expect(at).toBeGreaterThanOrEqual(480);
    // The bound is 608 ms, well under 3000, so it also shows that the broken image was not waited
    // for.
    expect(at).toBeLessThanOrEqual(480 + 8 * 16); // two readings of two frames each after the last image
  });

  it('gives an image that never answers 3000 ms', async () => {
    const { at } = await run([10, 10], [fakeImage(false, 0)]);
    expect(at).toBeGreaterThanOrEqual(3000);
    expect(at).toBeLessThan(3000 + 6 * 16);
  });
});
