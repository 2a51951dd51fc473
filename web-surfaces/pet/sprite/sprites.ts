import type { FrameClock } from '../platform/frames.ts';
import { SpriteLoadError, type SpriteLoader } from './loader.ts';
import { makeSprite, type SpritePlayer } from './player.ts';

export interface SpriteSlot {
  /** The player of the pet entry on screen, if any: the only one that may animate. */
  current(): SpritePlayer | null;
  /** Stops and drops the current player, then binds the entry's sprite canvas, if it has one. */
  initSprites(): void;
  /** Stops and drops the current player. */
  drop(): void;
  /** Plays the current player when the entry can be seen, else pauses it. */
  sync(): void;
}

export interface SpriteSlotDeps {
  entry: () => HTMLElement | null;
  loader: SpriteLoader;
  frames: FrameClock;
  entryVisible: () => boolean;
  warn: (message: string) => void;
}

/**
 * The single current-sprite slot. Loads finish after the action that rendered the entry, so a
 * completion checks that its canvas is still in the entry; a late one makes no player.
 */
export function createSpriteSlot(deps: SpriteSlotDeps): SpriteSlot {
  let player: SpritePlayer | null = null;
  let sizeWatch: ResizeObserver | null = null;

  const drop = () => {
    sizeWatch?.disconnect();
    sizeWatch = null;
    if (!player) return;
    player.stop();
    player = null;
  };

  const showPortrait = (canvas: HTMLCanvasElement) => {
    canvas.closest('.habitat')?.classList.add('no-sprite');
  };

  // The canvas loses its size whenever the entry stops being displayed (a narrow page hides
  // the closed entry) and its frame loop then ends; whenever the size comes back (a canvas made
  // while hidden, the page widened again) it is fitted if need be and plays where it can be seen.
  const watchSize = (bound: SpritePlayer) => {
    if (typeof ResizeObserver !== 'function') return;
    sizeWatch = new ResizeObserver((entries) => {
      if (player !== bound) return;
      const box = entries[entries.length - 1]?.contentRect;
      const sized = !!box && box.width > 0 && box.height > 0;
      bound.setSized(sized);
      if (!sized) bound.pause();
      else if (bound.fit() && deps.entryVisible()) bound.play();
    });
    sizeWatch.observe(bound.canvas);
  };

  return {
    current: () => player,
    drop,
    initSprites() {
      drop();
      const canvas = deps.entry()?.querySelector<HTMLCanvasElement>('canvas.pet-sprite');
      const path = canvas?.dataset.sprite;
      if (!canvas || !path) return;
      deps.loader.loadSprite(path).then(
        (sprite) => {
          if (!deps.entry()?.contains(canvas)) return; // the user moved on meanwhile
          let made: SpritePlayer;
          try {
            made = makeSprite(canvas, sprite, deps.frames);
          } catch (error) {
            deps.warn(`pet sprite ${path} cannot play: ${error instanceof Error ? error.message : String(error)}`);
            showPortrait(canvas);
            return;
          }
          player = made;
          canvas.parentElement?.addEventListener('pointerenter', () => {
            if (player === made) made.happy();
          });
          watchSize(made);
          if (deps.entryVisible()) made.play();
        },
        (error: unknown) => {
          if (!deps.entry()?.contains(canvas)) return;
          // Unreadable files (pages opened from file://, a missing file) fall back quietly;
          // malformed data is a packaging fault worth a warning.
          if (error instanceof SpriteLoadError && error.kind === 'data') deps.warn(`pet sprite ${error.message}`);
          showPortrait(canvas);
        },
      );
    },
    sync() {
      if (!player) return;
      if (deps.entryVisible()) player.play();
      else player.pause();
    },
  };
}
