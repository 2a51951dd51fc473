/*
 * Runs the sprite player against a fake canvas and a hand-moved frame clock, and compares the
 * recorded fills, frame requests and timers with worked-out values. Binding draws the first
 * picture, `play` asks for display frames, and each `frames.run(t)` fires the timers due by `t`
 * before the display frame at `t`. A picture whose timer wakes the player is therefore painted
 * within the same `run`. Times start at 1000 because the player uses 0 to mean that no frame has
 * been seen since play.
 */
import { describe, expect, it } from 'vitest';
import type { RawSprite } from '../model/sprite-types.ts';
import { manualFrames } from '../platform/frames.ts';
import { newClock, stepClock } from '../model/sprite-clock.ts';
import { makeSprite } from './player.ts';

/** Just enough canvas for the player: a displayed size and a context that records fills. */
function fakeCanvas(displayed: { w: number; h: number }) {
  const fills: string[] = [];
  const ctx = {
    imageSmoothingEnabled: true,
    fillStyle: '',
    clearRect: () => fills.push('clear'),
    beginPath: () => {},
    // Records the colour at the moment the rectangle is added, which works because `drawPlan` sets
    // the fill style before its rectangles. One string thus shows colour, position and scale
    // together.
    rect: (x: number, y: number, w: number, h: number) => fills.push(`${ctx.fillStyle} ${x},${y} ${w}x${h}`),
    fill: () => {},
  };
  // 300 by 150 is the size a canvas has before one is set, so any other size shows that the player
  // fitted it.
  const canvas = {
    width: 300,
    height: 150,
    // Read through to `displayed` on each access, so a test can give a hidden canvas its size
    // later.
    get clientWidth() {
      return displayed.w;
    },
    get clientHeight() {
      return displayed.h;
    },
    getContext: () => ctx,
  };
  // sizing a real canvas resets its context state
  let width = 300;
  Object.defineProperty(canvas, 'width', {
    get: () => width,
    set: (v: number) => {
      width = v;
      ctx.imageSmoothingEnabled = true;
    },
  });
  return { canvas: canvas as unknown as HTMLCanvasElement, ctx, fills };
}

/**
 * Each frame holds one pixel with its own colour name, so a fill tells which frame was drawn. An
 * interval of 1 is shorter than the 20 ms steps used below, so each step after the first moves one
 * sprite frame.
 */
const sprite: RawSprite = {
  meta: { spriteWidth: 4, spriteHeight: 4 },
  idle: { frameInterval: 1, frames: [[[0, 0, 'a']], [[1, 1, 'b']]] },
  happy: { frameInterval: 1, frames: [[[2, 2, 'h0']], [[2, 2, 'h1']]] },
};

describe('makeSprite', () => {
  it('fits at a whole-number scale, centres without rounding and draws idle frame 0 at once', () => {
    // The scale is floor(min(51 / 4, 30 / 4)) = 7, so the sprite covers 28 by 28. The offsets are
    // (51 - 28) / 2 = 11.5 and (30 - 28) / 2 = 1.
    const { canvas, ctx, fills } = fakeCanvas({ w: 51, h: 30 });
    makeSprite(canvas, sprite, manualFrames());
    expect({ size: [canvas.width, canvas.height], smoothing: ctx.imageSmoothingEnabled, fills }).toEqual({
      size: [51, 30],
      smoothing: false,
      fills: ['clear', 'a 11.5,1 7x7'],
    });
  });

  it('draws a grid larger than the canvas at scale 1 with negative offsets', () => {
    // 3 / 8 floors to 0 and is raised to 1, which leaves offsets of (3 - 8) / 2 = -2.5.
    const { canvas, fills } = fakeCanvas({ w: 3, h: 3 });
    makeSprite(canvas, { ...sprite, meta: { spriteWidth: 8, spriteHeight: 8 } }, manualFrames());
    expect(fills).toEqual(['clear', 'a -2.5,-2.5 1x1']);
  });

  it('play twice schedules one frame; pause while not playing changes nothing; happy while paused shows on play', () => {
    const frames = manualFrames();
    const { canvas, fills } = fakeCanvas({ w: 40, h: 40 });
    const player = makeSprite(canvas, sprite, frames);
    player.pause();
    player.play();
    player.play();
    expect(frames.pending()).toBe(1);
    player.pause();
    expect(frames.pending()).toBe(0);
    // Pausing cleared the frame grid, so `happy` switches the clip but plans no sleep and draws
    // nothing. The next `play` picks the clip up.
    player.happy();
    fills.length = 0;
    player.play();
    // The frame at 1000 just gives the clock its start. 1020 moves to h1, so h0 is not painted,
    // and 1040 returns to idle frame 0.
    frames.run(1000);
    frames.run(1020);
    frames.run(1040);
    frames.run(1060);
    expect(fills.filter((f) => f !== 'clear')).toEqual(['h1 20,20 10x10', 'a 0,0 10x10', 'b 10,10 10x10']);
  });

  it('a canvas without a size draws nothing and never animates until it has one', () => {
    const displayed = { w: 0, h: 0 };
    const frames = manualFrames();
    const { canvas, fills } = fakeCanvas(displayed);
    const player = makeSprite(canvas, sprite, frames);
    player.play();
    expect({ fills: [...fills], pending: frames.pending(), fitted: player.isFitted() }).toEqual({
      fills: [],
      pending: 0,
      fitted: false,
    });
    displayed.w = 40;
    displayed.h = 40;
    // `play` tries the fit again, so the first picture is drawn here, before any display frame
    // runs.
    player.play();
    expect({ fills, pending: frames.pending(), size: canvas.width }).toEqual({
      fills: ['clear', 'a 0,0 10x10'],
      pending: 1,
      size: 40,
    });
  });

  it('sleeps between sprite frames: the frames a frame-by-frame loop drew, in the same display frames, and no frame in between', () => {
    const slow: RawSprite = {
      meta: { spriteWidth: 4, spriteHeight: 4 },
      idle: { frameInterval: 10, frames: [[[0, 0, 'a']], [[1, 1, 'b']], [[2, 2, 'c']]] },
    };
    const frames = manualFrames();
    let requests = 0;
    const request = frames.request.bind(frames);
    frames.request = (step) => (requests++, request(step));
    const { canvas, fills } = fakeCanvas({ w: 40, h: 40 });
    const player = makeSprite(canvas, slow, frames);
    player.play();
    // The reference clock is stepped at each display frame, as a plain animation loop would do,
    // and gives the frames at which the sleeping player has to draw.
    const reference = newClock();
    const drawnAt: number[] = [];
    const expected: number[] = [];
    for (let f = 0; f < 240; f++) {
      const t = 1000 + (f * 1000) / 60;
      const before = fills.length;
      frames.run(t);
      if (fills.length > before) drawnAt.push(f);
      if (stepClock(reference, slow, t)) expected.push(f);
    }
    // 4 s at 60 Hz: 21 sprite frames, every eleventh display frame, each drawn in the one display
    // frame asked for it, after the two that start the play; a loop asked for all 240
    expect({ drawnAt, requests }).toEqual({ drawnAt: expected, requests: 2 + 21 });
    expect(expected).toHaveLength(21);
  });

  it('a frame with the same pixels as the one on screen is not drawn again and asks for no display frame', () => {
    const held: RawSprite = {
      meta: { spriteWidth: 4, spriteHeight: 4 },
      idle: { frameInterval: 1, frames: [[[0, 0, 'a']], [[0, 0, 'a']], [[1, 1, 'b']]] },
    };
    const frames = manualFrames();
    let requests = 0;
    const request = frames.request.bind(frames);
    frames.request = (step) => (requests++, request(step));
    const { canvas, fills } = fakeCanvas({ w: 40, h: 40 });
    makeSprite(canvas, held, frames).play();
    // Drops the picture drawn at binding, so the list holds just what playback paints.
    fills.length = 0;
    // 20 ms frames: the play's two (the second moves to idle 1, the same picture), then 2, 0,
    // 1 (the same again), 2, 0
    for (let t = 1000; t <= 1120; t += 20) frames.run(t);
    expect({ drawn: fills.filter((f) => f !== 'clear'), requests }).toEqual({
      drawn: ['b 10,10 10x10', 'a 0,0 10x10', 'b 10,10 10x10', 'a 0,0 10x10'],
      requests: 2 + 4,
    });
  });

  it('a reaction during the sleep counts its first interval from the last display frame', () => {
    const frames = manualFrames();
    const { canvas, fills } = fakeCanvas({ w: 40, h: 40 });
    const slow: RawSprite = {
      ...sprite,
      idle: { frameInterval: 10, frames: [[[0, 0, 'a']], [[1, 1, 'b']]] },
      happy: { frameInterval: 2, frames: [[[2, 2, 'h0']], [[2, 2, 'h1']]] },
    };
    const player = makeSprite(canvas, slow, frames);
    player.play();
    const drawn: string[] = [];
    // a display of 10 ms frames; the reaction (33.4 ms frames) starts at 1053, the last frame was 1050
    for (let t = 1000; t <= 1130; t += 10) {
      const before = fills.length;
      frames.run(t);
      if (t === 1050) {
        // No timer is due and no frame is waiting, so this just moves `now` to 1053, between two
        // display frames, before the reaction reads it.
        frames.run(1053);
        player.happy();
      }
      if (fills.length > before) drawn.push(`${t}:${fills[fills.length - 1]}`);
    }
    // Counted from 1050, the first interval ends at 1083.4 and h1 lands on the frame at 1090; the
    // next ends at 1123.4, so idle is back at 1130. Counted from the start at 1000, the first
    // interval would already have been over when the reaction began.
    expect(drawn).toEqual(['1090:h1 20,20 10x10', '1130:a 0,0 10x10']);
    // Idle has a long interval again, so the player is asleep on one timer with no display frame
    // requested.
    expect({ timers: frames.timers(), frames: frames.pending() }).toEqual({ timers: 1, frames: 0 });
  });

  it('refuses a sprite without idle frames', () => {
    const { canvas } = fakeCanvas({ w: 40, h: 40 });
    // An idle clip with no frames and a missing idle clip are separate cases, and both are refused
    // before the canvas is touched.
    expect(() => makeSprite(canvas, { idle: { frames: [] } }, manualFrames())).toThrow(/no idle frames/);
    expect(() => makeSprite(canvas, { happy: { frames: [[]] } }, manualFrames())).toThrow(/no idle frames/);
  });
});
