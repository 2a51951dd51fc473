/*
 * Checks how times map to section indexes and how items are split by them. One fixed local
 * afternoon serves as now, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { itemTime, sectionOf, splitSections } from './time-sections';

const now = new Date(2026, 4, 20, 15, 30).getTime();
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo, d, h).getTime();

describe('time sections', () => {
  // The week starts at a local midnight, which itself still counts; the 30 days run back from the
  // moment of now, so exactly 30 days falls to index 3.
  it.each([
    ['future', now + 3_600_000, 0],
    ['just after midnight today', at(2026, 4, 20, 0), 0],
    ['late yesterday', at(2026, 4, 19, 23), 1],
    ['midnight six days ago', new Date(2026, 4, 14).getTime(), 1],
    ['seven days ago', at(2026, 4, 13), 2],
    ['29 days ago', now - 29 * 86_400_000, 2],
    ['30 days ago', now - 30 * 86_400_000, 3],
    ['no time', 0, 3],
  ])('%s → %i', (_n, t, index) => {
    expect(sectionOf(t, now)).toBe(index);
  });

  // An updatedAt of 0 counts as missing, so b goes by its creation; c has neither time and lands
  // in the last section.
  it('groups by the update time, else the creation time, keeping order', () => {
    const lastYear = at(2025, 4, 20);
    const items = [
      { id: 'a', createdAt: lastYear, updatedAt: at(2026, 4, 20, 9) },
      { id: 'b', createdAt: at(2026, 4, 20, 8), updatedAt: 0 },
      { id: 'c', createdAt: undefined, updatedAt: undefined },
      { id: 'd', createdAt: lastYear, updatedAt: undefined },
    ];
    expect(itemTime(items[1]!)).toBe(at(2026, 4, 20, 8));
    expect(splitSections(items, now).map((s) => s.map((i) => i.id))).toEqual([['a', 'b'], [], [], ['c', 'd']]);
  });
});
