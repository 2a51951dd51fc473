import type { Timers } from '../../../shell/platform/timers';
import { cardEl, pressedCard } from '../card/card-el';
import { makePreview, type Preview } from '../card/model/preview';
import type { Item } from '../model/types';
import { HeightCache, cardSig, contextKey, widthClass } from './model/height-cache';
import type { HeightStore } from './height-store';
import { keptHeight } from './model/kept-heights';
import {
  FALLBACK_WIDTH,
  MasonryBuilder,
  OVERSCAN,
  columnCount,
  columnWidth,
  parseGap,
  wantedElements,
  type MasonryLayout,
} from './model/masonry';
import { Measurer } from './measure';
import { sectionHeaderEl } from './section-header';
import { splitSections } from './model/time-sections';

export interface VListDeps {
  win: Window;
  timers: Timers;
  /** The scroll area. */
  scroller: HTMLElement;
  /** The positioned content; only the live elements are its children. */
  grid: HTMLElement;
  /** Where cards are measured, inside the list so that the same styles apply. */
  measureHost: HTMLElement;
  cache: HeightCache;
  /** Heights kept across page loads: read once at the start, written after a build measured. */
  kept?: HeightStore;
  showItem(id: string): void;
  selectedId(): string | null;
  isListShowing(): boolean;
}

export interface BuildOptions {
  /** The scroll position the list will show (0 after a render, the old one for a relayout). */
  scrollTop?: number;
  /** False measures everything in one pass (for comparison); true shows the top first. */
  progressive?: boolean;
}

interface Entry {
  item: Item;
  section: number;
  /** The card's height key, made when the entry is first looked at (see `cardSig`). */
  key: string | null;
  /** The measured height once known (from the cache or a batch). */
  height: number | undefined;
}

/** Time budget of one background slice of a cold rebuild. */
const SLICE_MS = 8;
/** Newly measured heights are kept this long after the build that measured them, in one write. */
const KEEP_AFTER_MS = 1500;
/** A long cold build keeps what it has measured this often, so a page closed meanwhile loses little. */
const KEEP_EVERY_MS = 3000;
/** The longest the first list waits for the kept heights before it measures its first screen. */
const KEPT_WAIT_MS = 150;
/** Cards of known height a background slice places (about a millisecond's work). */
const PLACE_PER_SLICE = 2000;
/** A lower bound of a card's height, to guess how many cards fill the first screen. */
const MIN_CARD_GUESS = 70;

/**
 * The virtualized masonry: `vbuild` measures and places every card once per rebuild (from the
 * height cache where it can), `vwindow` keeps only the elements near the visible part alive.
 * A cold rebuild measures the top of the list first, shows it, and places the rest in slices.
 */
export class VirtualList {
  layout: MasonryLayout<Item> | null = null;
  private placing = false;
  /**
   * True while a cold rebuild is still placing cards in the background; the grid then says it is
   * busy (`aria-busy`), as assistive technology expects of content still being filled in.
   */
  get building(): boolean {
    return this.placing;
  }
  private set building(on: boolean) {
    if (this.placing === on) return;
    this.placing = on;
    if (on) this.deps.grid.setAttribute('aria-busy', 'true');
    else this.deps.grid.removeAttribute('aria-busy');
  }
  /** Durations of the background slices of the last cold rebuild, in ms. */
  slices: number[] = [];
  /** Whether the fonts had loaded when the current layout was measured. */
  fontsAtBuild = true;
  /** Benchmarks only: while set, scrolling leaves the live elements as they are. */
  frozen = false;
  /** The geometry the current layout was built for (see `isStale`). */
  private builtKey = '';
  private items: Item[] = [];
  private readonly live = new Map<string, HTMLElement>();
  private gen = 0;
  private slice = 0;
  private startFrame = 0;
  private frame = 0;
  private lastScrollTop = 0;
  private lastViewH = 0;
  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = this.deps.timers.frame(() => {
      this.frame = 0;
      if (this.deps.isListShowing()) this.vwindow();
    });
  };

  private readonly measurer: Measurer;
  // One listener for every card of the list: a card entering on a scroll adds none.
  private readonly onPress = (event: Event) => {
    const id = pressedCard(event, this.deps.grid);
    if (id !== null) this.deps.showItem(id);
  };
  private readonly onHidden = () => {
    if (this.deps.win.document.visibilityState === 'hidden') this.keepNow();
  };
  /** Contexts with heights measured since they were last kept. */
  private readonly measured = new Set<string>();
  private keepTimer = 0;
  private keptAt = 0;
  /** The kept heights are still being read. */
  private keptPending = false;
  /** A build waiting for them: run it once they are in (or the wait is over). */
  private waitingForKept: (() => void) | null = null;
  private keptWait = 0;
  private sheets: string | null = null;

  constructor(private readonly deps: VListDeps) {
    this.measurer = new Measurer(deps.measureHost);
    deps.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.keptAt = deps.timers.now();
    deps.grid.addEventListener('click', this.onPress);
    deps.grid.addEventListener('keydown', this.onPress);
    // A page going away may not come back: keep what was measured now.
    deps.win.document.addEventListener('visibilitychange', this.onHidden);
    // Read while the local copy is read, and usually in first; a build that would measure
    // before they are in waits for them a little (see `vbuild`).
    if (deps.kept) {
      this.keptPending = true;
      deps.kept
        .load()
        .then((contexts) => {
          for (const [ctx, heights] of contexts) deps.cache.merge(ctx, heights);
        })
        .catch(() => {}) // load never fails; nothing kept means measuring
        .finally(() => {
          this.keptPending = false;
          this.waitingForKept?.();
        });
    }
  }

  /** The column count the scroll area asks for now. */
  /** The visible height read by the last rebuild or windowing. */
  get viewHeight(): number {
    return this.lastViewH;
  }

  wantedColumns(): number {
    const { scroller, win } = this.deps;
    return columnCount(scroller.clientWidth || win.innerWidth || FALLBACK_WIDTH);
  }

  /**
   * Whether the layout no longer fits the scroll area: another column count, column width,
   * gap or width class than it was built for. Widths of the same count change with every
   * resize of the area, and cards placed at the old width overflow or leave gaps.
   */
  isStale(): boolean {
    return this.layout !== null && this.geometry().key !== this.builtKey;
  }

  /** Everything the layout depends on, read together before anything is written. */
  private geometry() {
    const { win, scroller, grid } = this.deps;
    const style = win.getComputedStyle(grid);
    const gap = parseGap(style.getPropertyValue('--list-gap'));
    const contentW = grid.clientWidth || scroller.clientWidth || FALLBACK_WIDTH;
    const cols = columnCount(scroller.clientWidth || win.innerWidth || FALLBACK_WIDTH);
    const viewH = scroller.clientHeight || win.innerHeight || 0;
    const pageW = win.document.documentElement.clientWidth || win.innerWidth || FALLBACK_WIDTH;
    const colW = columnWidth(contentW, cols, gap);
    const fontsReady = win.document.fonts ? win.document.fonts.status === 'loaded' : true;
    const look = `${this.sheetsSig()}~${style.fontSize}`;
    const ctx = contextKey({ colW, widthClass: widthClass(pageW), fontsReady, style: look });
    const headerCtx = contextKey({ colW: contentW, widthClass: widthClass(pageW), fontsReady, style: look });
    return { gap, contentW, cols, viewH, colW, fontsReady, ctx, headerCtx, key: `${cols}|${gap}|${ctx}|${headerCtx}` };
  }

  /** Which style sheets the page has: another build of the page has other ones. */
  private sheetsSig(): string {
    if (this.sheets === null) {
      const doc = this.deps.win.document;
      this.sheets = Array.from(doc.styleSheets)
        .map(
          (sheet) =>
            sheet.href?.slice(sheet.href.lastIndexOf('/') + 1) ?? `#${sheet.ownerNode?.textContent?.length ?? 0}`,
        )
        .join(',');
    }
    return this.sheets;
  }

  /**
   * Keeps what the builds measured: a while after the last one, in one write, or at once while a
   * long build is still measuring and nothing was kept for a while.
   */
  private keepMeasured(soon = false): void {
    const { kept, timers } = this.deps;
    if (!kept || this.measured.size === 0) return;
    if (soon) {
      if (timers.now() - this.keptAt < KEEP_EVERY_MS) return;
      this.keepNow();
      return;
    }
    if (this.keepTimer) timers.clearTimeout(this.keepTimer);
    this.keepTimer = timers.setTimeout(() => {
      this.keepTimer = 0;
      this.keepNow();
    }, KEEP_AFTER_MS);
  }

  private keepNow(): void {
    const { kept, timers, cache } = this.deps;
    if (!kept || this.measured.size === 0) return;
    const contexts = new Map([...this.measured].map((ctx) => [ctx, cache.context(ctx)] as const));
    this.measured.clear();
    this.keptAt = timers.now();
    void kept.save(contexts, this.keptAt);
  }

  vbuild(items: Item[], opts: BuildOptions = {}): void {
    const { win, timers, grid, measureHost, cache } = this.deps;
    this.cancelBuild();
    this.items = items;
    grid.replaceChildren();
    this.live.clear();

    const { gap, contentW, cols, viewH, colW, fontsReady, ctx, headerCtx, key } = this.geometry();
    this.fontsAtBuild = fontsReady;
    this.builtKey = key;
    const scrollTop = opts.scrollTop ?? 0;
    this.lastScrollTop = scrollTop;
    this.lastViewH = viewH;

    const heights = cache.context(ctx);
    const now = timers.now();
    const entries: Entry[] = [];
    const counts = [0, 0, 0, 0];
    splitSections(items, now).forEach((list, section) => {
      counts[section] = list.length;
      for (const item of list) entries.push({ item, section, key: null, height: undefined });
    });

    const b = new MasonryBuilder<Item>(cols, colW, gap);
    let pos = 0;
    let current = -1;
    const headerKey = (section: number) => `\u0002h${section}`;

    // A list hidden behind another screen lays out to zero heights; never measure (or cache) those.
    const hidden = () => measureHost.getClientRects().length === 0;

    const keyOf = (entry: Entry) => (entry.key ??= cardSig(entry.item));

    // Places entries from `pos` on, at most `scan` of them, measuring at most `budget` of them
    // that the cache lacks. Gives how many it measured, or -1 when it could not go on because
    // the list is hidden. Entries are looked at only when their turn comes: with every height
    // at hand the first screen is placed, and painted, before the rest of the list is.
    const advance = (budget: number, scan = Infinity): number => {
      let end = pos;
      const need: number[] = [];
      while (end < entries.length && need.length < budget && end - pos < scan) {
        const entry = entries[end]!;
        // kept heights may have come in since the build began
        if (entry.height === undefined) entry.height = keptHeight(heights.get(keyOf(entry)));
        if (entry.height === undefined) need.push(end);
        end++;
      }
      const headers: number[] = [];
      for (let s = 0; s < 4; s++) {
        if (counts[s] && keptHeight(cache.get(headerCtx, headerKey(s))) === undefined) headers.push(s);
      }
      if (need.length || headers.length) {
        if (hidden()) return -1;
        const cardEls = need.map((i) => this.makeCard(entries[i]!.item, colW, null));
        const headerEls = headers.map((s) => sectionHeaderEl(s, counts[s]!));
        const [hh = [], ch = []] = this.measurer.measure([
          { width: contentW, els: headerEls },
          { width: colW, els: cardEls },
        ]);
        headers.forEach((s, i) => cache.set(headerCtx, headerKey(s), hh[i]!));
        need.forEach((e, i) => {
          const entry = entries[e]!;
          entry.height = ch[i]!;
          cache.set(ctx, keyOf(entry), entry.height);
        });
        if (headers.length) this.measured.add(headerCtx);
        if (need.length) this.measured.add(ctx);
      }
      for (; pos < end; pos++) {
        const entry = entries[pos]!;
        if (entry.section !== current) {
          current = entry.section;
          b.startSection(current, counts[current]!, keptHeight(cache.get(headerCtx, headerKey(current))) ?? 0);
        }
        b.addCard(entry.item, entry.height ?? 0);
      }
      return need.length;
    };

    // The page's first list: when its first screen would be measured only because the kept
    // heights are still on their way, wait for them (a moment; never longer than KEPT_WAIT_MS)
    // rather than measure cards that were measured before.
    if (this.keptPending && !this.waitingForKept) {
      const look = Math.min(entries.length, cols * Math.ceil((scrollTop + viewH + OVERSCAN) / MIN_CARD_GUESS));
      let missing = false;
      for (let i = 0; i < look && !missing; i++) missing = keptHeight(heights.get(keyOf(entries[i]!))) === undefined;
      if (missing) {
        const gen = this.gen;
        const retry = () => {
          timers.clearTimeout(this.keptWait);
          this.waitingForKept = () => {};
          if (gen !== this.gen) return;
          this.vbuild(items, opts);
          if (this.deps.isListShowing()) this.vwindow(scrollTop, this.lastViewH);
          this.markSelectedCard(this.deps.selectedId());
        };
        this.waitingForKept = retry;
        this.keptWait = timers.setTimeout(retry, KEPT_WAIT_MS);
        this.layout = null;
        grid.style.height = '0px';
        return;
      }
    }

    const progressive = opts.progressive !== false;
    let firstCost = 1;
    if (!progressive) {
      advance(Infinity);
    } else {
      const bottom = scrollTop + viewH + OVERSCAN;
      let budget = cols * Math.ceil(bottom / MIN_CARD_GUESS);
      const t0 = win.performance.now();
      // Usually one batch fills the first screen; a deep scroll position (relayout) may take more.
      let measured = advance(budget, budget);
      let total = Math.max(0, measured);
      while (measured >= 0 && pos < entries.length && b.settled() < bottom) {
        budget *= 2;
        measured = advance(budget, budget);
        total += Math.max(0, measured);
      }
      if (total > 0) firstCost = (win.performance.now() - t0) / total;
    }

    this.layout = b.layout;
    if (pos >= entries.length) {
      b.finish();
      this.building = false;
      this.keepMeasured();
    } else {
      this.building = true;
      this.slices = [];
      const gen = this.gen;
      // What one card costs to measure, from the first batch and then from every slice.
      let cost = Math.max(firstCost, 0.05);
      let heightWritten = win.performance.now();
      const step = () => {
        this.slice = 0;
        if (gen !== this.gen) return;
        const t0 = win.performance.now();
        const from = b.settled();
        const batch = Math.max(1, Math.min(400, Math.floor((SLICE_MS * 0.75) / cost)));
        // placing known heights is cheap: a slice places many more than it measures
        const measured = advance(batch, Math.max(batch, PLACE_PER_SLICE));
        if (measured < 0) {
          // Hidden behind the detail or editor: wait for the list to show again.
          this.slice = timers.setTimeout(step, 150);
          return;
        }
        const now = win.performance.now();
        const spent = now - t0;
        this.slices.push(spent);
        // A batch's time grows about linearly with its size; a moving average keeps one
        // unusual slice (a collection pause) from swinging the next one.
        if (measured > 0) cost = 0.7 * cost + 0.3 * (spent / measured);
        if (pos >= entries.length) {
          b.finish();
          this.building = false;
          this.keepMeasured();
        } else if (measured > 0) {
          this.keepMeasured(true);
        }
        // Growing the grid relays the list out, so it grows a few times a second, not per slice;
        // the windowing runs only when the new cards can reach the window.
        if (!this.building || now - heightWritten > 250) {
          grid.style.height = `${b.layout.totalHeight}px`;
          heightWritten = now;
        }
        if (this.deps.isListShowing() && from <= this.lastScrollTop + this.lastViewH + OVERSCAN) {
          this.vwindow(this.lastScrollTop, this.lastViewH);
        }
        if (this.building) this.slice = timers.setTimeout(step, 0);
      };
      // Let the first screen reach the display before the rest is measured.
      this.startFrame = timers.frame(() => {
        this.startFrame = 0;
        if (gen === this.gen) this.slice = timers.setTimeout(step, 0);
      });
    }
    grid.style.height = `${b.layout.totalHeight}px`;
  }

  /** Brings the live elements in line with the scroll position; elements are never updated in place. */
  vwindow(scrollTop?: number, viewH?: number): void {
    const layout = this.layout;
    if (!layout || this.frozen) return;
    const { scroller, grid } = this.deps;
    const top = scrollTop ?? scroller.scrollTop;
    const height = viewH ?? scroller.clientHeight;
    this.lastScrollTop = top;
    this.lastViewH = height;
    const wanted = wantedElements(layout, top, height);
    for (const [key, el] of this.live) {
      if (!wanted.has(key)) {
        el.remove();
        this.live.delete(key);
      }
    }
    const fresh: HTMLElement[] = [];
    const selected = this.deps.selectedId();
    for (const [key, w] of wanted) {
      if (this.live.has(key)) continue;
      let el: HTMLElement;
      if (w.kind === 'header') {
        el = sectionHeaderEl(w.section.index, w.section.count);
        el.style.top = `${w.section.headerTop}px`;
      } else {
        const { card } = w;
        el = this.makeCard(card.item, layout.colW, selected);
        el.style.left = `${card.left}px`;
        el.style.top = `${card.top}px`;
        // With its measured height the card is fully contained (see the style sheet): an
        // entering card's layout and paint never reach the grid around it.
        el.style.height = `${card.height}px`;
      }
      this.live.set(key, el);
      fresh.push(el);
    }
    if (fresh.length) grid.append(...fresh);
  }

  /** Lays the same items out again (new column count), keeping the scroll position. */
  relayout(): void {
    const { scroller } = this.deps;
    const top = scroller.scrollTop;
    this.vbuild(this.items, { scrollTop: top });
    scroller.scrollTop = top;
    this.vwindow(top, this.lastViewH);
    this.markSelectedCard(this.deps.selectedId());
  }

  /** Marks the selected note's card, and only it. */
  markSelectedCard(id: string | null): void {
    for (const el of this.live.values()) {
      if (!el.classList.contains('card')) continue;
      el.classList.toggle('is-selected', id !== null && el.dataset.id === id);
    }
  }

  liveCount(): number {
    return this.live.size;
  }

  dispose(): void {
    this.cancelBuild();
    if (this.keepTimer) this.deps.timers.clearTimeout(this.keepTimer);
    this.deps.win.document.removeEventListener('visibilitychange', this.onHidden);
    this.deps.grid.removeEventListener('click', this.onPress);
    this.deps.grid.removeEventListener('keydown', this.onPress);
    if (this.frame) this.deps.timers.cancelFrame(this.frame);
    this.frame = 0;
    this.deps.scroller.removeEventListener('scroll', this.onScroll);
  }

  private previews = new WeakMap<Item, Preview>();
  private previewOf(item: Item): Preview {
    let p = this.previews.get(item);
    if (!p) {
      p = makePreview(item.preview, item.title);
      this.previews.set(item, p);
    }
    return p;
  }

  private makeCard(item: Item, colW: number, selected: string | null): HTMLElement {
    const el = cardEl(item, {
      showItem: this.deps.showItem,
      delegated: true,
      selected: selected !== null && item.id === selected,
      now: this.deps.timers.now(),
      preview: this.previewOf(item),
    });
    el.style.width = `${colW}px`;
    return el;
  }

  private cancelBuild(): void {
    this.gen++;
    if (this.startFrame) this.deps.timers.cancelFrame(this.startFrame);
    this.startFrame = 0;
    if (this.slice) this.deps.timers.clearTimeout(this.slice);
    this.slice = 0;
    this.building = false;
  }
}
