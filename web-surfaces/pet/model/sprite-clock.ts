import { spriteClip } from './sprite-codec.ts';
import type { RawClip, RawSprite } from './sprite-types.ts';

/** A display tick as the sprite files count it (not 1000/60). */
export const TICK_MS = 16.7;
export const DEFAULT_FRAME_INTERVAL = 10;

/** Where a player stands in its sprite; `last` 0 means no frame time seen since `play`. */
export interface SpriteClock {
  clip: string;
  index: number;
  last: number;
  acc: number;
}

export function newClock(): SpriteClock {
  return { clip: 'idle', index: 0, last: 0, acc: 0 };
}

/** How long each frame of the clip stays, in milliseconds. */
export function clipIntervalMs(clip: RawClip | undefined): number {
  const ticks = clip?.frameInterval;
  const n = typeof ticks === 'number' && Number.isFinite(ticks) && ticks > 0 ? ticks : DEFAULT_FRAME_INTERVAL;
  return n * TICK_MS;
}

/**
 * One display frame at time `t`. Returns the clip frame to draw when the frame index moved, else
 * null. The accumulator drops its remainder at each step, so a 10-tick clip at exactly 60 Hz
 * moves on every eleventh display frame; a one-shot clip hands back to idle after one pass.
 */
export function stepClock(clock: SpriteClock, sprite: RawSprite, t: number): { clip: string; index: number } | null {
  if (clock.last === 0) clock.last = t;
  // A reaction may start its count between a frame's start and its callbacks: never count back.
  clock.acc += Math.max(0, t - clock.last);
  clock.last = t;
  const current = spriteClip(sprite, clock.clip) ?? spriteClip(sprite, 'idle');
  if (clock.acc < clipIntervalMs(current)) return null;
  clock.acc = 0;
  clock.index += 1;
  if (clock.index >= (current?.frames.length ?? 0)) {
    clock.index = 0;
    if (clock.clip !== 'idle') clock.clip = 'idle';
  }
  return { clip: clock.clip, index: clock.index };
}

/** Starts the one-shot reaction; nothing is drawn until the next step. False without a happy clip. */
export function startHappy(clock: SpriteClock, sprite: RawSprite): boolean {
  if (!spriteClip(sprite, 'happy')) return false;
  clock.clip = 'happy';
  clock.index = 0;
  clock.acc = 0;
  return true;
}

/** The display's frame period until one is measured (the rate the sprite files count in). */
export const DEFAULT_FRAME_MS = 1000 / 60;

/** The display's frame period from two consecutive frame times; implausible gaps give the default. */
export function framePeriod(first: number, second: number): number {
  const gap = second - first;
  return gap >= 4 && gap <= 50 ? gap : DEFAULT_FRAME_MS;
}

/** The display frames, as far as the player knows them: one seen frame time and the period. */
export interface FrameGrid {
  at: number;
  period: number;
}

/** The time of the first display frame after the grid's at which the current clip frame is due. */
export function dueFrame(clock: SpriteClock, sprite: RawSprite, grid: FrameGrid): number {
  const interval = clipIntervalMs(spriteClip(sprite, clock.clip) ?? spriteClip(sprite, 'idle'));
  // the same test as the step's, so a frame found here is one at which the step moves
  const reached = (t: number) => clock.acc + Math.max(0, t - (clock.last || grid.at)) >= interval;
  let k = Math.max(1, Math.ceil((clock.last + interval - clock.acc - grid.at) / grid.period));
  while (k > 1 && reached(grid.at + (k - 1) * grid.period)) k--;
  while (!reached(grid.at + k * grid.period)) k++;
  return grid.at + k * grid.period;
}

/** The time of the last display frame at or before `now`. */
export function frameBefore(grid: FrameGrid, now: number): number {
  return grid.at + Math.floor((now - grid.at) / grid.period) * grid.period;
}
