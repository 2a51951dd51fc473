import { pixelsKey, planFrame, type ColourRuns } from '../model/draw-plan.ts';
import { spriteClip, spriteGrid } from '../model/sprite-codec.ts';
import {
  dueFrame,
  frameBefore,
  framePeriod,
  newClock,
  startHappy,
  stepClock,
  type FrameGrid,
} from '../model/sprite-clock.ts';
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
  /**
   * Tells whether the canvas is displayed with a size (a resize observer knows), so that waking
   * up does not read the layout; without it the player reads the canvas's size itself.
   */
  setSized(sized: boolean): void;
  isFitted(): boolean;
}

/**
 * Binds a sprite to a canvas: whole-number scale, centred, frame 0 of idle drawn at once. It
 * animates only after `play`. A canvas created while hidden has no size; it is fitted the first
 * time it has one, and it never animates before that.
 *
 * A sprite frame lasts about ten display frames, and waking for each of them cost as much as an
 * empty animation loop. So the player asks for two display frames when it starts playing (the
 * first takes the time, the second gives the display's period), then sleeps on a timer until
 * half a frame before the display frame at which the next sprite frame is due, steps the clock
 * with that frame's time and, when the picture changes, draws it in that display frame: the same
 * frames, drawn in the same display frames, as stepping at every display frame would give.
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
  // Frames with the same pixels share one plan, so a frame that repeats the one on screen (idle
  // loops hold poses) is not drawn again: the canvas would not change.
  const plansByPixels = new Map<string, ColourRuns[]>();
  let shown: ColourRuns[] | null = null;
  /** A picture the clock has moved to, waiting for its display frame. */
  let pending: ColourRuns[] | null = null;
  let sized: boolean | null = null;
  let scale = 1;
  let fitted = false;
  let frame: number | null = null;
  let timer: number | null = null;
  /** The first frame time after play, 0 before it. */
  let firstFrame = 0;
  let grid: FrameGrid | null = null;

  const hasSize = () => sized ?? (canvas.clientWidth > 0 && canvas.clientHeight > 0);

  const planOf = (clipName: string, index: number): ColourRuns[] => {
    const key = `${clipName}:${index}`;
    let plan = plans.get(key);
    if (!plan) {
      const pixels = spriteClip(sprite, clipName)?.frames[index] ?? [];
      const same = pixelsKey(pixels);
      plan = plansByPixels.get(same) ?? planFrame(pixels);
      plansByPixels.set(same, plan);
      plans.set(key, plan);
    }
    return plan;
  };

  const paint = (plan: ColourRuns[]) => {
    if (!fitted || plan === shown) return;
    const width = canvas.width;
    const height = canvas.height;
    ctx.clearRect(0, 0, width, height);
    drawPlan(ctx, plan, (width - W * scale) / 2, (height - H * scale) / 2, scale);
    shown = plan;
  };
  const draw = (clipName: string, index: number) => paint(planOf(clipName, index));

  const fit = (): boolean => {
    if (fitted) return true;
    if (!hasSize()) return false;
    canvas.width = canvas.clientWidth;
    canvas.height = canvas.clientHeight;
    // sizing a canvas resets its context state, smoothing included
    ctx.imageSmoothingEnabled = false;
    scale = Math.max(1, Math.floor(Math.min(canvas.width / W, canvas.height / H)));
    fitted = true;
    shown = null;
    draw(clock.clip, clock.index);
    return true;
  };

  const step = (time: number): boolean => {
    if (!hasSize()) return false; // hidden meanwhile: nothing to show; the size coming back restarts it
    const moved = stepClock(clock, sprite, time);
    if (moved) draw(moved.clip, moved.index);
    return true;
  };

  const onFrame = (time: number) => {
    frame = null;
    if (!step(time)) return;
    if (firstFrame === 0) {
      firstFrame = time;
      frame = frames.request(onFrame);
      return;
    }
    grid = { at: time, period: framePeriod(firstFrame, time) };
    sleep();
  };

  const sleep = () => {
    if (!grid) return;
    const at = dueFrame(clock, sprite, grid);
    timer = frames.after(
      () => {
        timer = null;
        if (!hasSize()) return;
        const moved = stepClock(clock, sprite, at);
        const plan = moved ? planOf(moved.clip, moved.index) : shown;
        if (!plan || plan === shown) {
          sleep();
          return;
        }
        pending = plan;
        frame = frames.request(() => {
          frame = null;
          if (pending) paint(pending);
          pending = null;
          sleep();
        });
      },
      Math.max(0, at - grid.period / 2 - frames.now()),
    );
  };

  const pause = () => {
    if (frame !== null) frames.cancel(frame);
    if (timer !== null) frames.cancelAfter(timer);
    frame = null;
    timer = null;
    pending = null;
    firstFrame = 0;
    grid = null;
  };
  const playing = () => frame !== null || timer !== null;

  fit();

  return {
    canvas,
    happy() {
      if (!startHappy(clock, sprite) || !grid) return;
      // A loop stepping every display frame would have seen the last frame before now: the
      // reaction's first interval counts from there, and the sleep is planned anew (a picture
      // waiting for its frame belongs to the clip the reaction replaces).
      clock.last = Math.max(clock.last, frameBefore(grid, frames.now()));
      if (timer !== null) frames.cancelAfter(timer);
      if (frame !== null) frames.cancel(frame);
      timer = null;
      frame = null;
      pending = null;
      sleep();
    },
    play() {
      if (playing() || !fit()) return;
      clock.last = 0;
      frame = frames.request(onFrame);
    },
    pause,
    stop: pause,
    isPlaying: playing,
    fit,
    setSized(value) {
      sized = value;
    },
    isFitted: () => fitted,
  };
}
