import type { Timers } from '../../../shell/platform/timers';

export const IMAGE_WAIT_MS = 3000;
export const MAX_HEIGHT_READINGS = 13;

/** The parts of an image element the wait reads. */
export interface ImageLike {
  complete: boolean;
  naturalWidth: number;
  addEventListener(type: 'load' | 'error', fn: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'load' | 'error', fn: () => void): void;
}

export interface StableLayoutDeps {
  timers: Timers;
  /** Resolves when the web view reports its fonts ready (at once when it cannot tell). */
  fontsReady(): Promise<unknown>;
  images(): readonly ImageLike[];
  /** The card's full content height now. */
  readHeight(): number;
}

/**
 * An image counts once loaded with a size, or once the web view has given up on it (complete
 * without a size: it will fire no further event, so waiting would only wait the full 3000 ms on
 * every generation); any other counts on its load, its error or after 3000 ms.
 */
function imageSettled(img: ImageLike, timers: Timers): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      timers.clearTimeout(timer);
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    };
    const timer = timers.setTimeout(done, IMAGE_WAIT_MS);
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  });
}

/**
 * Waits until the card can be drawn as it will look: fonts ready, every image settled, then the
 * content height read after every second display frame until two readings agree (the first
 * never counts), or 13 readings were taken. Resolves with the last height read.
 */
export async function waitStableLayout(deps: StableLayoutDeps): Promise<number> {
  try {
    await deps.fontsReady();
  } catch {
    // a web view that fails its font signal still gets its image
  }
  await Promise.all(deps.images().map((img) => imageSettled(img, deps.timers)));
  const twoFrames = () => new Promise<void>((resolve) => deps.timers.frame(() => deps.timers.frame(resolve)));
  let previous: number | undefined;
  for (let reading = 1; ; reading++) {
    await twoFrames();
    const height = deps.readHeight();
    if ((previous !== undefined && height === previous) || reading >= MAX_HEIGHT_READINGS) return height;
    previous = height;
  }
}
