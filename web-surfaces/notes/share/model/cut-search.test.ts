/*
 * Checks the binary search against fixed cases and against a plain scan on random input. The
 * generated measures never fall, which the search relies on, and include gaps without a measure.
 * Probes are counted too, so a slow but correct search would fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lastAtMost } from './cut-search';

const linear = (values: readonly (number | null)[], limit: number) => {
  let best = -1;
  values.forEach((v, i) => {
    if (v !== null && v <= limit) best = i;
  });
  return best;
};

describe('lastAtMost', () => {
  it.each<[string, (number | null)[], number, number]>([
    ['none fits', [10, 20, 30], 5, -1],
    ['all fit', [10, 20, 30], 30, 2],
    ['a tie on one line', [10, 10, 10, 20, 20], 15, 2],
    ['unmeasured in the middle', [10, null, null, 20, 30], 25, 3],
    ['unmeasured at the end', [10, 20, null, null], 100, 1],
    ['nothing measured', [null, null, null], 100, -1],
    ['empty', [], 100, -1],
  ])('%s', (_name, values, limit, expected) => {
    expect(lastAtMost(values.length, (i) => values[i] ?? null, limit)).toBe(expected);
  });

  it('finds what a scan over every index finds, in few measurements', () => {
    // A null step leaves a gap and keeps the running sum, so 2, null, 3 becomes 2, null, 5; a step
    // of 0 makes a tie.
    const rising = fc
      .array(fc.option(fc.integer({ min: 0, max: 5 }), { nil: null, freq: 4 }), { maxLength: 300 })
      .map((steps) => {
        let y = 0;
        return steps.map((s) => (s === null ? null : (y += s)));
      });
    fc.assert(
      fc.property(rising, fc.integer({ min: -1, max: 1600 }), (values, limit) => {
        let asked = 0;
        const found = lastAtMost(values.length, (i) => (asked++, values[i] ?? null), limit);
        expect(found).toBe(linear(values, limit));
        // Gaps cost extra probes as the search steps over them, so the bound is checked only
        // without nulls: 300 values allow 10.
        if (values.every((v) => v !== null))
          expect(asked).toBeLessThanOrEqual(Math.ceil(Math.log2(values.length + 1)) + 1);
      }),
      { numRuns: 400, seed: 25 },
    );
  });
});
