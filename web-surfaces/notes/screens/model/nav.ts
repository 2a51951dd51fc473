import type { ScreenName } from '../../model/types';
import type { EntryState, HistoryPort } from './history-port';

/** A layer over the screens (share view, article reader) that a back step closes first. */
export interface Layer {
  isOpen(): boolean;
  close(): void;
}

export interface NavDeps {
  history: HistoryPort;
  screen(): ScreenName;
  /** Layers in the order a back step closes them. */
  layers: readonly Layer[];
  /** A back step from the detail screen. */
  backFromDetail(): void;
  /** A back step from the editor. */
  backFromEditor(): void;
}

/**
 * The page history of the notes screens: one entry per secondary screen or layer still open, and
 * every way back (the page's buttons, the host's gesture and back key) through the same handler.
 * Our entries carry their depth, so a landing tells how many of ours remain below it.
 */
export class ScreenNav {
  /** Names of our entries, bottom first; the page's own entry lies below them all. */
  readonly entries: string[] = [];
  private suppressed = false;

  /** True while the back handler runs (its screen changes must not touch the history). */
  get handling(): boolean {
    return this.suppressed;
  }
  /** Depth our own unwinding steps back to; its landing is not a back step of the user. */
  private unwinding: number | null = null;
  private readonly stop: () => void;

  constructor(private readonly d: NavDeps) {
    this.stop = d.history.onPop((state) => this.onPop(state));
  }

  /** Pushes an entry for a screen or layer that opens, unless a back step is being handled. */
  navPush(name: string): void {
    if (this.suppressed) return;
    const state: EntryState = { wexoNotes: name, depth: this.entries.length + 1 };
    if (this.d.history.push(state)) this.entries.push(name);
  }

  /** What every in-page back control does: one step back in the history. */
  navBack(): void {
    if (this.entries.length > 0) this.d.history.back(1);
    else this.handleBack(); // no entry of ours to step over (a refused push): act at once
  }

  /** The top entry now names `name`: the screen it stood for was replaced by another. */
  renameTop(name: string): void {
    if (this.entries.length === 0) return this.navPush(name);
    this.entries[this.entries.length - 1] = name;
    this.d.history.replace({ wexoNotes: name, depth: this.entries.length });
  }

  /** Removes our entries above `depth` without running the back handler for them. */
  unwindTo(depth: number): void {
    const steps = this.entries.length - depth;
    if (steps <= 0) return;
    this.entries.length = depth;
    this.unwinding = depth;
    this.d.history.back(steps);
  }

  top(): string | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Makes sure the screen showing has its entry on top (a back step may land below it). */
  ensureEntry(): void {
    const screen = this.d.screen();
    if (screen === 'list' || this.top() === screen) return;
    this.navPush(screen);
  }

  dispose(): void {
    this.stop();
  }

  private onPop(state: EntryState | null): void {
    const depth = state?.depth ?? 0;
    if (this.unwinding !== null) {
      const ours = depth === this.unwinding;
      this.unwinding = null;
      if (ours) return;
    }
    // A forward step lands above our entries: nothing of ours closed.
    if (depth > this.entries.length) return;
    this.entries.length = depth;
    this.handleBack();
  }

  /** The back handler: layers first, then the secondary screens; never off the list. */
  handleBack(): void {
    for (const layer of this.d.layers) {
      if (layer.isOpen()) {
        layer.close();
        return;
      }
    }
    const screen = this.d.screen();
    if (screen !== 'detail' && screen !== 'editor') return;
    this.suppressed = true;
    try {
      if (screen === 'editor') this.d.backFromEditor();
      else this.d.backFromDetail();
    } finally {
      this.suppressed = false;
    }
    this.ensureEntry();
  }
}
