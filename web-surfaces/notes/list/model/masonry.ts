/**
 * Masonry arithmetic of the virtualized list, without DOM: the column rule, the placement of
 * measured heights (shortest column first, leftmost on ties) and the window of wanted elements.
 * Placement is sequential, so a layout fed in several slices equals one fed at once.
 */

export const DEFAULT_GAP = 14;
export const SECTION_EXTRA = 4;
export const OVERSCAN = 800;
export const COLUMN_SPAN = 300;
export const MAX_COLUMNS = 4;
export const FALLBACK_WIDTH = 360;

/** Columns for a scroll area width: one per 300 px, 1 to 4. A missing width counts as 360 px. */
export function columnCount(scrollWidth: number | undefined): number {
  const w = scrollWidth && scrollWidth > 0 ? scrollWidth : FALLBACK_WIDTH;
  return Math.min(MAX_COLUMNS, Math.max(1, Math.floor(w / COLUMN_SPAN)));
}

export function columnWidth(contentWidth: number, cols: number, gap: number): number {
  return Math.max(0, Math.floor((contentWidth - gap * (cols - 1)) / cols));
}

/** The page style's gap when it is a non-zero whole number of pixels, else the default. */
export function parseGap(value: string | null | undefined): number {
  const m = /^\s*(\d+)(?:px)?\s*$/.exec(value ?? '');
  const n = m ? Number(m[1]) : 0;
  return n > 0 ? n : DEFAULT_GAP;
}

export interface PlacedCard<T> {
  item: T;
  left: number;
  top: number;
  height: number;
}

export interface PlacedSection<T> {
  /** Index of the time section (0 TODAY … 3 EARLIER). */
  index: number;
  count: number;
  headerTop: number;
  headerHeight: number;
  cards: PlacedCard<T>[];
  /** Bottom of the section's tallest column (its extent for the window). */
  bottom: number;
  /** reach[i]: the lowest bottom among cards 0..i, so the window can skip what ends above it. */
  reach: number[];
}

export interface MasonryLayout<T> {
  cols: number;
  colW: number;
  gap: number;
  sections: PlacedSection<T>[];
  totalHeight: number;
}

/** Builds a layout section by section; cards go into the lowest column so far. */
export class MasonryBuilder<T> {
  readonly layout: MasonryLayout<T>;
  private heights: number[] = [];
  private sectionTop = 0;
  private running = 0;

  constructor(cols: number, colW: number, gap: number) {
    this.layout = { cols, colW, gap, sections: [], totalHeight: 0 };
  }

  startSection(index: number, count: number, headerHeight: number): void {
    this.closeSection();
    if (this.layout.sections.length > 0) this.running += SECTION_EXTRA;
    const headerTop = this.running;
    this.sectionTop = headerTop + headerHeight;
    this.heights = new Array<number>(this.layout.cols).fill(0);
    this.layout.sections.push({ index, count, headerTop, headerHeight, cards: [], bottom: this.sectionTop, reach: [] });
    this.layout.totalHeight = this.sectionTop;
  }

  addCard(item: T, height: number): PlacedCard<T> {
    const section = this.layout.sections[this.layout.sections.length - 1];
    if (!section) throw new Error('addCard before startSection');
    let col = 0;
    for (let i = 1; i < this.heights.length; i++) if (this.heights[i]! < this.heights[col]!) col = i;
    const { colW, gap } = this.layout;
    const card = { item, left: col * (colW + gap), top: this.sectionTop + this.heights[col]!, height };
    this.heights[col]! += height + gap;
    section.cards.push(card);
    section.bottom = Math.max(section.bottom, card.top + height);
    section.reach.push(section.bottom);
    this.layout.totalHeight = Math.max(this.layout.totalHeight, this.sectionTop + this.heights[col]!);
    return card;
  }

  /** Everything above this line is final: later cards only go below the lowest column. */
  settled(): number {
    if (this.layout.sections.length === 0) return 0;
    return this.sectionTop + (this.heights.length ? Math.min(...this.heights) : 0);
  }

  /** Ends the layout; the total height is the running top after the last section. */
  finish(): MasonryLayout<T> {
    this.closeSection();
    this.layout.totalHeight = this.running;
    return this.layout;
  }

  private closeSection(): void {
    if (this.layout.sections.length === 0) return;
    this.running = this.sectionTop + Math.max(0, ...this.heights);
    this.heights = [];
    this.sectionTop = this.running;
  }
}

/** Lays out sections of known heights in one pass. */
export function placeAll<T>(
  cols: number,
  colW: number,
  gap: number,
  sections: ReadonlyArray<{ index: number; headerHeight: number; items: readonly T[]; heights: readonly number[] }>,
): MasonryLayout<T> {
  const b = new MasonryBuilder<T>(cols, colW, gap);
  for (const s of sections) {
    if (s.items.length === 0) continue;
    b.startSection(s.index, s.items.length, s.headerHeight);
    s.items.forEach((item, i) => b.addCard(item, s.heights[i] ?? 0));
  }
  return b.finish();
}

export type Wanted<T> =
  | { key: string; kind: 'header'; section: PlacedSection<T> }
  | { key: string; kind: 'card'; section: PlacedSection<T>; card: PlacedCard<T> };

/** First index in [0, n) for which `ok` holds, given that it holds for every index after it too. */
function firstWhere(n: number, ok: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ok(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The headers and cards within `overscan` px of the visible part, keyed "h3" and "3_12".
 * Shortest-column placement never puts a card above the one before it, so card tops rise
 * through a section and both ends of the window are found by bisection.
 */
export function wantedElements<T>(
  layout: MasonryLayout<T>,
  scrollTop: number,
  viewHeight: number,
  overscan: number = OVERSCAN,
): Map<string, Wanted<T>> {
  const top = scrollTop - overscan;
  const bottom = scrollTop + viewHeight + overscan;
  const out = new Map<string, Wanted<T>>();
  for (const section of layout.sections) {
    if (section.headerTop > bottom || section.bottom < top) continue;
    if (section.headerTop <= bottom && section.headerTop + section.headerHeight >= top) {
      const key = `h${section.index}`;
      out.set(key, { key, kind: 'header', section });
    }
    const { cards, reach } = section;
    const from = firstWhere(cards.length, (i) => reach[i]! >= top);
    const to = firstWhere(cards.length, (i) => cards[i]!.top > bottom);
    for (let i = from; i < to; i++) {
      const card = cards[i]!;
      if (card.top + card.height < top) continue;
      const key = `${section.index}_${i}`;
      out.set(key, { key, kind: 'card', section, card });
    }
  }
  return out;
}
