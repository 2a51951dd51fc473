/*
 * Drives the sprite clock with made-up frame times and checks which clip frame gets drawn and
 * when. The first group steps the clock directly through idle and happy clips. The second checks
 * that planning ahead with `dueFrame` lands on the same display frames as stepping at every one of
 * them. No real timer runs: time is just the number handed to `stepClock`, which changes the clock
 * object in place.
 */
import { describe, expect, it } from 'vitest';
import { dueFrame, framePeriod, frameBefore, newClock, startHappy, stepClock } from './sprite-clock.ts';
import type { RawSprite } from './sprite-types.ts';

/**
 * The clock reads just the number of frames, so empty pixel lists are enough.
 */
const frames = (n: number) => Array.from({ length: n }, () => []);
const sprite = (idle: number, happy?: number, interval?: number): RawSprite => ({
  idle: { frameInterval: interval, frames: frames(idle) },
  ...(happy === undefined ? {} : { happy: { frameInterval: interval, frames: frames(happy) } }),
});

/** Steps at exactly 60 Hz and lists the (clip, index) of each display frame that drew. */
function run(s: RawSprite, displayFrames: number, clock = newClock(), from = 1000) {
  // The start time must not be 0, because `last` 0 means that no frame time has been seen yet.
  const drawn: string[] = [];
  for (let f = 0; f < displayFrames; f++) {
    const step = stepClock(clock, s, from + (f * 1000) / 60);
    drawn.push(step ? `${step.clip}${step.index}` : '.');
  }
  return drawn.join(' ');
}

describe('frame stepping', () => {
  it.each([10, undefined, 0])('frameInterval %s advances on every eleventh 60 Hz frame', (interval) => {
    // Ten ticks last 167 ms, but ten frames at 60 Hz last about 166.7 ms, so the move waits for
    // the eleventh. The remainder is dropped there, which keeps the spacing at 11, 22 and 33. A
    // missing or zero interval falls back to ten ticks.
    const drawn = run(sprite(4, undefined, interval), 34).split(' ');
    expect(drawn.flatMap((d, f) => (d === '.' ? [] : [`${f}:${d}`]))).toEqual(['11:idle1', '22:idle2', '33:idle3']);
  });

  it('plays a four-frame happy clip started at idle frame 2 as happy 1 to 3, then idle 0', () => {
    const s = sprite(4, 4, 1);
    const clock = newClock();
    clock.index = 2;
    // A nonzero `last` makes the first step at 21 count 20 ms, past the 16.7 ms interval.
    clock.last = 1;
    expect(startHappy(clock, s)).toBe(true);
    // interval 16.7 ms: frames of 20 ms step once each
    const drawn: string[] = [];
    for (let t = 21; t <= 101; t += 20) {
      const step = stepClock(clock, s, t);
      drawn.push(step ? `${step.clip}${step.index}` : '.');
    }
    expect(drawn).toEqual(['happy1', 'happy2', 'happy3', 'idle0', 'idle1']);
  });

  it('a one-frame happy clip and a happy clip without frames go straight to idle 0', () => {
    // A clip with an empty frame list still counts as a clip, so `startHappy` accepts it. The
    // first step raises the index to 1, which is past the end for either length.
    for (const happy of [1, 0]) {
      const clock = newClock();
      clock.index = 3;
      clock.last = 1;
      startHappy(clock, sprite(4, happy, 1));
      expect(stepClock(clock, sprite(4, happy, 1), 21)).toEqual({ clip: 'idle', index: 0 });
    }
  });

  it('happy does nothing without a happy clip', () => {
    const clock = newClock();
    clock.index = 1;
    expect(startHappy(clock, sprite(3))).toBe(false);
    expect(clock).toMatchObject({ clip: 'idle', index: 1 });
  });

  it('the first step after play only sets the time', () => {
    const clock = newClock();
    clock.acc = 100;
    expect(stepClock(clock, sprite(2), 5000)).toBeNull();
    expect(clock.acc).toBe(100);
    // 100 ms carried over plus 67 ms gives exactly 167 ms, and reaching the interval is enough to
    // move.
    expect(stepClock(clock, sprite(2), 5067)).toEqual({ clip: 'idle', index: 1 });
  });
});

describe('planning the sleep', () => {
  it.each([
    [1000 / 60, 10],
    [1000 / 60, 1],
    [1000 / 60, 7],
    [16, 10],
    [1000 / 120, 10],
    [1000 / 30, 3],
    [20, 1],
  ])('at a %s ms display and %s ticks, the due frame is the one stepping every frame moves at', (period, ticks) => {
    // The rows include rates where the interval falls between display frames: ten ticks at 16 ms
    // need 167 / 16, about 10.4, so the eleventh frame is due.
    const s = sprite(3, undefined, ticks);
    const grid = { at: 1000, period };
    const planned = newClock();
    stepClock(planned, s, 1000);
    // The clock holds only plain values, so a shallow copy gives two independent clocks with the
    // same start.
    const stepped = { ...planned };
    const seen: number[] = [];
    const found: number[] = [];
    for (let f = 1; f < 200; f++) if (stepClock(stepped, s, 1000 + f * period)) seen.push(f);
    for (let n = 0; n < seen.length; n++) {
      const at = dueFrame(planned, s, grid);
      found.push(Math.round((at - 1000) / period));
      stepClock(planned, s, at);
    }
    expect(found).toEqual(seen);
  });

  it('measures the period from two frames, and falls back to 60 Hz on a gap that is no display rate', () => {
    expect([framePeriod(100, 116), framePeriod(100, 100), framePeriod(100, 400)]).toEqual([16, 1000 / 60, 1000 / 60]);
  });

  it('finds the last display frame at or before a time', () => {
    const grid = { at: 1000, period: 16 };
    // 47.9 / 16 is just under 3, so the result is two periods on, at 1032; at 1048 the third frame
    // itself counts.
    expect([frameBefore(grid, 1000), frameBefore(grid, 1047.9), frameBefore(grid, 1048)]).toEqual([1000, 1032, 1048]);
  });
});
