import { describe, expect, it } from 'vitest';
import { fitScale, tabFade } from './tab-fit';

/** The rule as stated: step down by 0.03 while too wide and above 0.40. */
function stepDown(total: (s: number) => number, width: number): number {
  let s = 1;
  while (total(s) > width && s > 0.4) s = Math.round((s - 0.03) * 100) / 100;
  return s;
}

describe('fitScale', () => {
  // Six tabs whose widths and gaps scale linearly: 870 px of tabs + 5 gaps of 6 px = 900 px at 1.
  const six = (s: number) => 870 * s;
  it.each([
    ['fits at once', 900, 1],
    ['600 px strip', 600, 0.64],
    ['tiny strip stops at 0.40', 100, 0.4],
    ['one pixel short', 899, 0.97],
  ])('%s', (_n, strip, scale) => {
    expect(fitScale(six, 6, strip)).toBe(scale);
  });

  it('tries every step of 0.03 from 1.00 down to 0.40, and no other scale', () => {
    const tried = new Set<number>();
    // Over strips from nothing to everything, every scale is measured or given as the answer.
    for (let strip = 0; strip <= 900; strip += 3) tried.add(fitScale((s) => (tried.add(s), 870 * s), 6, strip));
    const steps = Array.from({ length: 21 }, (_, k) => Math.round(100 - 3 * k) / 100);
    expect([...tried].sort((a, b) => b - a)).toEqual(steps);
    expect(fitScale((s) => 870 * s, 6, 1)).toBe(0.4);
  });

  it('agrees with stepping down one by one, with few measurements', () => {
    // Rounded, non-linear widths as a browser gives them (text does not scale perfectly).
    const widths = (s: number) => Math.round(700 * s + 40 * Math.sqrt(s)) + 0.4;
    for (let strip = 150; strip <= 800; strip += 7) {
      let calls = 0;
      const got = fitScale((s) => (calls++, widths(s)), 6, strip);
      expect(got).toBe(stepDown((s) => widths(s) + 30 * s, strip));
      expect(calls).toBeLessThanOrEqual(6);
    }
  });
});

describe('tabFade', () => {
  it.each([
    [0, 300, 300, ''],
    [0, 500, 300, 'end'],
    [100, 500, 300, 'both'],
    [200, 500, 300, 'start'],
    [199.5, 500, 300, 'start'],
  ] as const)('scrollLeft %s of %s in %s: %s', (left, width, client, want) => {
    expect(tabFade(left, width, client)).toBe(want);
  });
});
