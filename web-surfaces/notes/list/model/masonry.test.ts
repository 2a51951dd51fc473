/*
 * Pins the masonry's arithmetic: column count and width, the gap read from a style, where cards
 * and section headers land, and which elements a scroll position wants. The larger cases compare
 * two ways to one result, slices against a single pass and the window against a plain scan.
 */
import { describe, expect, it } from 'vitest';
import { MasonryBuilder, columnCount, columnWidth, parseGap, placeAll, wantedElements } from './masonry';

describe('column rule', () => {
  it.each([
    [899, 2],
    [900, 3],
    [1500, 4],
    [2400, 4],
    [250, 1],
    [0, 1],
    [undefined, 1],
    [600, 2],
  ] as Array<[number | undefined, number]>)('%s px → %i columns', (w, cols) => {
    expect(columnCount(w)).toBe(cols);
  });

  it.each([
    [900, 3, 14, 290],
    [361, 1, 14, 361],
    [640, 2, 12, 314],
    [10, 4, 14, 0],
  ])('width %i in %i columns with gap %i → %i', (content, cols, gap, w) => {
    // Widths round down and never go below zero: (900 - 2 * 14) / 3 is 290.67, taken as 290, while
    // 10 px cannot even hold the three gaps of four columns.
    expect(columnWidth(content, cols, gap)).toBe(w);
  });

  it.each([
    ['12px', 12],
    [' 14px ', 14],
    ['0px', 14],
    ['', 14],
    ['normal', 14],
    ['12.5px', 14],
    [null, 14],
  ] as Array<[string | null, number]>)('gap style %j → %i', (style, gap) => {
    expect(parseGap(style)).toBe(gap);
  });
});

describe('placement', () => {
  it('puts a card into the shortest column, the leftmost on a tie', () => {
    const l = placeAll(2, 100, 10, [
      { index: 0, headerHeight: 20, items: ['a', 'b', 'c', 'd'], heights: [50, 50, 30, 10] },
    ]);
    // 'a' and 'b' both end at 70, so with the gap of 10 both columns continue at 80 and the tie
    // sends 'c' left. That column then stands at 120 and the right one at 80, so 'd' goes right.
    expect(l.sections[0]!.cards.map((c) => [c.item, c.left, c.top])).toEqual([
      ['a', 0, 20],
      ['b', 110, 20],
      ['c', 0, 80],
      ['d', 110, 80],
    ]);
    expect(l.totalHeight).toBe(20 + 100);
  });

  it('stacks sections with 4 px between them and skips empty ones', () => {
    const l = placeAll(1, 300, 14, [
      { index: 0, headerHeight: 30, items: ['a'], heights: [100] },
      { index: 1, headerHeight: 30, items: [], heights: [] },
      { index: 2, headerHeight: 30, items: ['b', 'c'], heights: [10, 20] },
    ]);
    // The first section's card runs from 30 to 130; the gap of 14 and the 4 px between sections
    // put the next header at 148. The skipped section adds no space, and the third keeps its own
    // index 2.
    expect(l.sections.map((s) => [s.index, s.headerTop, s.count])).toEqual([
      [0, 0, 1],
      [2, 148, 2],
    ]);
    expect(l.sections[1]!.cards.map((c) => c.top)).toEqual([178, 202]);
    expect(l.totalHeight).toBe(178 + 10 + 14 + 20 + 14);
  });

  it('gives the same layout when fed in slices', () => {
    const heights = Array.from({ length: 200 }, (_, i) => 40 + ((i * 37) % 90));
    const items = heights.map((_, i) => i);
    const once = placeAll(3, 200, 12, [
      { index: 0, headerHeight: 28, items: items.slice(0, 70), heights: heights.slice(0, 70) },
      { index: 3, headerHeight: 28, items: items.slice(70), heights: heights.slice(70) },
    ]);
    const b = new MasonryBuilder<number>(3, 200, 12);
    // A section is announced with its card count and header height before its cards come; the
    // cards then follow in list order, as each placement depends on those before it.
    b.startSection(0, 70, 28);
    for (let i = 0; i < 70; i++) b.addCard(i, heights[i]!);
    b.startSection(3, 130, 28);
    for (let i = 70; i < 200; i++) b.addCard(i, heights[i]!);
    expect(b.finish()).toEqual(once);
  });
});

describe('window', () => {
  const heights = Array.from({ length: 100 }, () => 100);
  const layout = placeAll(1, 300, 0, [{ index: 0, headerHeight: 50, items: heights.map((_, i) => i), heights }]);

  it('wants what lies within the overscan of the visible part', () => {
    const keys = [...wantedElements(layout, 0, 800).keys()];
    expect(keys[0]).toBe('h0');
    expect(keys.at(-1)).toBe('0_15'); // 50 + 15*100 = 1550 ≤ 1600 < 1650
    const later = [...wantedElements(layout, 2000, 800).keys()];
    // The window is 1200 to 3600 here (2000 less 800, and 2000 plus the 800 view plus 800). The
    // header ends at 50, far above it; card 35 starts at 3550 and card 36 would start at 3650.
    expect(later).not.toContain('h0');
    expect(later[0]).toBe('0_11'); // ends at 1250 ≥ 1200
    expect(later.at(-1)).toBe('0_35');
  });
});

describe('window bisection', () => {
  it('wants exactly what a full scan wants', () => {
    // A fixed seed gives the same heights on every run, so a failing case can be repeated.
    let seed = 3;
    const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (const cols of [1, 2, 3, 4]) {
      const heights = Array.from({ length: 400 }, () => 30 + Math.floor(rnd() * 300));
      const items = heights.map((_, i) => i);
      const layout = placeAll(cols, 200, 12, [
        { index: 0, headerHeight: 30, items: items.slice(0, 150), heights: heights.slice(0, 150) },
        { index: 2, headerHeight: 30, items: items.slice(150), heights: heights.slice(150) },
      ]);
      for (const scrollTop of [0, 777, 5000, 12_345, 40_000]) {
        const scan: string[] = [];
        for (const s of layout.sections) {
          // 1400 is the view height of 600 plus the overscan of 800. Both borders are inclusive:
          // an element that just touches the window is wanted.
          if (s.headerTop <= scrollTop + 1400 && s.headerTop + s.headerHeight >= scrollTop - 800)
            scan.push(`h${s.index}`);
          s.cards.forEach((c, i) => {
            if (!(c.top + c.height < scrollTop - 800 || c.top > scrollTop + 1400)) scan.push(`${s.index}_${i}`);
          });
        }
        // Both sides are sorted because only the set of keys matters: the scan goes through cards
        // in list order, whatever column they are in.
        expect([...wantedElements(layout, scrollTop, 600).keys()].sort()).toEqual(scan.sort());
      }
    }
  });
});
