import type { Item } from '../../model/types';

/** What around a card changes its height: the column width, the page's width class, the fonts. */
export interface MeasureContext {
  colW: number;
  widthClass: string;
  fontsReady: boolean;
}

/** Width classes of the page style; a card measured in one is not valid in another. */
export function widthClass(pageWidth: number): string {
  if (pageWidth <= 340) return 'xs';
  if (pageWidth <= 400) return 's';
  if (pageWidth <= 640) return 'm';
  if (pageWidth < 1024) return 'l';
  return 'xl';
}

// Long texts are keyed by length and two independent 32-bit hashes instead of the text itself,
// so the cache stays small with huge previews while a collision stays out of reach in practice.
const LONG = 256;
function textKey(s: string): string {
  if (s.length <= LONG) return s;
  let a = 0x811c9dc5;
  let b = 5381;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = (Math.imul(b, 33) + c) | 0;
  }
  return `#${s.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

export function contextKey(ctx: MeasureContext): string {
  return `${ctx.colW}|${ctx.widthClass}|${ctx.fontsReady ? 1 : 0}`;
}

/** Everything of an item that its card draws, apart from the time (one line whatever it reads). */
export function cardKey(
  item: Pick<Item, 'board' | 'starred' | 'completed' | 'isTodo' | 'title' | 'preview'> & { raw?: { title?: unknown } },
): string {
  // Whether the title is the note's own or its preview's first line decides whether it shows.
  const own = typeof item.raw?.title === 'string' && item.raw.title.trim() !== '' ? 1 : 0;
  const flags = `${item.starred ? 1 : 0}${item.completed ? 1 : 0}${item.isTodo ? 1 : 0}${own}`;
  return `${item.board}|${flags}|${textKey(item.title)}\u0000${textKey(item.preview)}`;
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

  get size(): number {
    return this.count;
  }

  clear(): void {
    for (const map of this.byContext.values()) map.clear();
    this.count = 0;
  }
}
