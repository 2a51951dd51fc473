/*
 * Drives the sprite clock with made-up frame times and checks which clip frame each step asks to
 * draw. The clock is a plain object that stepClock and startHappy change in place, so tests preset
 * its fields to begin mid-animation. Times start above 0 because a `last` of 0 means that no time
 * has been seen.
 */
import { describe, expect, it } from 'vitest';
import { newClock, startHappy, stepClock } from './sprite-clock.ts';
import type { RawSprite } from './sprite-types.ts';

/**
 * Frames can be empty lists because the clock looks at their count, not their pixels.
 */
const frames = (n: number) => Array.from({ length: n }, () => []);
const sprite = (idle: number, happy?: number, interval?: number): RawSprite => ({
  idle: { frameInterval: interval, frames: frames(idle) },
  ...(happy === undefined ? {} : { happy: { frameInterval: interval, frames: frames(happy) } }),
});

/** Steps at exactly 60 Hz and lists the (clip, index) of each display frame that drew. */
function run(s: RawSprite, displayFrames: number, clock = newClock(), from = 1000) {
  const drawn: string[] = [];
  for (let f = 0; f < displayFrames; f++) {
    const step = stepClock(clock, s, from + (f * 1000) / 60);
    drawn.push(step ? `${step.clip}${step.index}` : '.');
  }
  return drawn.join(' ');
}

describe('frame stepping', () => {
  // Ten ticks last 167 ms; ten 60 Hz frames give about 166.7 ms, just short, so the eleventh moves
  // on. Undefined and 0 fall back to 10 ticks.
  it.each([10, undefined, 0])('frameInterval %s advances on every eleventh 60 Hz frame', (interval) => {
    const drawn = run(sprite(4, undefined, interval), 34).split(' ');
    expect(drawn.flatMap((d, f) => (d === '.' ? [] : [`${f}:${d}`]))).toEqual(['11:idle1', '22:idle2', '33:idle3']);
  });

  it('plays a four-frame happy clip started at idle frame 2 as happy 1 to 3, then idle 0', () => {
    const s = sprite(4, 4, 1);
    const clock = newClock();
    clock.index = 2;
    clock.last = 1;
    expect(startHappy(clock, s)).toBe(true);
    // interval 16.7 ms: frames of 20 ms step once each
    const drawn: string[] = [];
    for (let t = 21; t <= 101; t += 20) {
      const step = stepClock(clock, s, t);
      drawn.push(step ? `${step.clip}${step.index}` : '.');
    }
    // Happy 0 is never drawn, since the first step already moves to 1; at t = 81 the index reaches
    // 4 and wraps to idle 0.
    expect(drawn).toEqual(['happy1', 'happy2', 'happy3', 'idle0', 'idle1']);
  });

  it('a one-frame happy clip and a happy clip without frames go straight to idle 0', () => {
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
    // The kept 100 ms plus 67 ms equals the 167 ms interval, and reaching it is enough to step.
    expect(stepClock(clock, sprite(2), 5067)).toEqual({ clip: 'idle', index: 1 });
  });
});
