import type { Item } from '../../model/types';

/**
 * What around a card changes its height: the column width, the page's width class, the fonts,
 * and the style itself (the style sheets and the text size a web view may scale), so heights
 * kept from an earlier page are never taken under other styles.
 */
export interface MeasureContext {
  colW: number;
  widthClass: string;
  fontsReady: boolean;
  style?: string;
}

/** Width classes of the page style; a card measured in one is not valid in another. */
export function widthClass(pageWidth: number): string {
  if (pageWidth <= 340) return 'xs';
  if (pageWidth <= 400) return 's';
  if (pageWidth <= 640) return 'm';
  if (pageWidth < 1024) return 'l';
  return 'xl';
}

export function contextKey(ctx: MeasureContext): string {
  return `${ctx.colW}|${ctx.widthClass}|${ctx.fontsReady ? 1 : 0}${ctx.style ? `|${ctx.style}` : ''}`;
}

/**
 * The key of a card's height as the list keeps it, across page loads too: the note, the version
 * and time of its last change (every change of a note, the page's own included, makes a new
 * one), and what the card draws besides (board, marks, the lengths of its texts). Cheap to make
 * for every note at each start, short, and never the note's text.
 */
export function cardSig(
  item: Pick<
    Item,
    'id' | 'version' | 'updatedAt' | 'board' | 'starred' | 'completed' | 'isTodo' | 'title' | 'preview'
  > & {
    raw?: { title?: unknown };
  },
): string {
  const own = typeof item.raw?.title === 'string' && item.raw.title.trim() !== '' ? 1 : 0;
  const flags = `${item.starred ? 1 : 0}${item.completed ? 1 : 0}${item.isTodo ? 1 : 0}${own}`;
  return `${item.id}|${item.version ?? ''}|${item.updatedAt ?? ''}|${item.board}|${flags}|${item.title.length}|${item.preview.length}`;
}

/** Measured heights by context and card; bounded so a long session cannot grow it without end. */
export class HeightCache {
  private byContext = new Map<string, Map<string, number>>();
  private count = 0;
  constructor(private readonly limit = 50_000) {}

  /** The heights of one context, looked up once per rebuild instead of once per card. */
  context(ctx: string): Map<string, number> {
    let map = this.byContext.get(ctx);
    if (!map) {
      map = new Map();
      this.byContext.set(ctx, map);
    }
    return map;
  }

  get(ctx: string, card: string): number | undefined {
    return this.byContext.get(ctx)?.get(card);
  }

  set(ctx: string, card: string, height: number): void {
    if (this.count >= this.limit) this.clear();
    const map = this.context(ctx);
    if (!map.has(card)) this.count++;
    map.set(card, height);
  }

  /** Takes kept heights for cards not measured yet (a measurement of this page wins). */
  merge(ctx: string, heights: Map<string, number>): void {
    const map = this.byContext.get(ctx);
    if ((!map || map.size === 0) && this.count + heights.size <= this.limit) {
      // nothing of this page's own yet: take the kept map as it is
      this.byContext.set(ctx, heights);
      this.count += heights.size;
      return;
    }
    const into = this.context(ctx);
    for (const [card, height] of heights) {
      if (into.has(card)) continue;
      if (this.count >= this.limit) return;
      into.set(card, height);
      this.count++;
    }
  }

  get size(): number {
    return this.count;
  }

  clear(): void {
    for (const map of this.byContext.values()) map.clear();
    this.count = 0;
  }
}
