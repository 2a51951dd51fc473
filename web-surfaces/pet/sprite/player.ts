import { planFrame, type ColourRuns } from '../model/draw-plan.ts';
import { spriteClip, spriteGrid } from '../model/sprite-codec.ts';
import { newClock, startHappy, stepClock } from '../model/sprite-clock.ts';
import type { RawSprite } from '../model/sprite-types.ts';
import type { FrameClock } from '../platform/frames.ts';
import { drawPlan } from './draw.ts';

export interface SpritePlayer {
  readonly canvas: HTMLCanvasElement;
  happy(): void;
  play(): void;
  pause(): void;
  stop(): void;
  isPlaying(): boolean;
  /** Sizes the canvas to its displayed size once it has one; false while it has none. */
  fit(): boolean;
  isFitted(): boolean;
}

/**
 * Binds a sprite to a canvas: whole-number scale, centred, frame 0 of idle drawn at once. It
 * animates only after `play`. A canvas created while hidden has no size; it is fitted the first
 * time it has one, and it never animates before that.
 */
export function makeSprite(canvas: HTMLCanvasElement, sprite: RawSprite, frames: FrameClock): SpritePlayer {
  const idle = spriteClip(sprite, 'idle');
  if (!idle || idle.frames.length === 0) throw new Error('sprite has no idle frames');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas has no 2D context');
  ctx.imageSmoothingEnabled = false;
  const { W, H } = spriteGrid(sprite);
  const clock = newClock();
  const plans = new Map<string, ColourRuns[]>();
  let scale = 1;
  let fitted = false;
  let handle: number | null = null;

  const hasSize = () => canvas.clientWidth > 0 && canvas.clientHeight > 0;

  const draw = (clipName: string, index: number) => {
    if (!fitted) return;
    const width = canvas.width;
    const height = canvas.height;
    ctx.clearRect(0, 0, width, height);
    const key = `${clipName}:${index}`;
    let plan = plans.get(key);
    if (!plan) {
      plan = planFrame(spriteClip(sprite, clipName)?.frames[index] ?? []);
      plans.set(key, plan);
    }
    drawPlan(ctx, plan, (width - W * scale) / 2, (height - H * scale) / 2, scale);
  };

  const fit = (): boolean => {
    if (fitted) return true;
    if (!hasSize()) return false;
    canvas.width = canvas.clientWidth;
    canvas.height = canvas.clientHeight;
    // sizing a canvas resets its context state, smoothing included
    ctx.imageSmoothingEnabled = false;
    scale = Math.max(1, Math.floor(Math.min(canvas.width / W, canvas.height / H)));
    fitted = true;
    draw(clock.clip, clock.index);
    return true;
  };

  const step = (time: number) => {
    handle = null;
    if (!hasSize()) return; // hidden meanwhile: nothing to show, so no further frames
    const moved = stepClock(clock, sprite, time);
    if (moved) draw(moved.clip, moved.index);
    handle = frames.request(step);
  };

  const pause = () => {
    if (handle === null) return;
    frames.cancel(handle);
    handle = null;
  };

  fit();

  return {
    canvas,
    happy() {
      startHappy(clock, sprite);
    },
    play() {
      if (handle !== null || !fit()) return;
      clock.last = 0;
      handle = frames.request(step);
    },
    pause,
    stop: pause,
    isPlaying: () => handle !== null,
    fit,
    isFitted: () => fitted,
  };
}
