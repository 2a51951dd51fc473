/*
 * Checks the pull arithmetic on plain numbers, on both sides of the limits: 110 px of travel gives
 * 55, one short of the 56 that changes the text, and 400 px stops at 90.
 */
import { describe, expect, it } from 'vitest';
import { indicatorLook, touchDistance, wheelStep } from './pull';

describe('pull arithmetic', () => {
  it.each([
    [110, 55, '下拉刷新'],
    [112, 56, '松开刷新'],
    [0, 0, '下拉刷新'],
    [-40, 0, '下拉刷新'],
    [400, 90, '松开刷新'],
  ] as const)('travel %i → %i px, %s', (travel, d, text) => {
    expect(touchDistance(100, 100 + travel)).toBe(d);
    expect(indicatorLook(d).text).toBe(text);
  });

  it('shifts and fades the indicator with the distance', () => {
    expect(indicatorLook(0)).toEqual({ contentShift: 0, opacity: 0, indicatorShift: 0, text: '下拉刷新', rotate: 0 });
    // Half the threshold gives half the opacity, 28 / 56; the shift is 28 - 46 = -18 and the
    // rotation 3 * 28 = 84.
    expect(indicatorLook(28)).toEqual({
      contentShift: 28,
      opacity: 0.5,
      indicatorShift: -18,
      text: '下拉刷新',
      rotate: 84,
    });
    expect(indicatorLook(90).opacity).toBe(1);
  });

  // Steps carry over through acc: 60 held plus 52 more upward makes exactly 112, which already
  // refreshes.
  it.each([
    ['upward at top follows at half', 0, -60, true, { kind: 'follow', acc: 60, distance: 30 }],
    ['reaching 112 refreshes', 60, -52, true, { kind: 'refresh' }],
    ['large step capped at 90', 0, -111, true, { kind: 'follow', acc: 111, distance: 55.5 }],
    ['downward drops a pull', 40, 10, true, { kind: 'spring' }],
    ['away from the top drops a pull', 40, -10, false, { kind: 'spring' }],
    ['downward without a pull', 0, 10, true, { kind: 'none' }],
  ] as const)('%s', (_n, acc, dy, atTop, out) => {
    expect(wheelStep(acc, dy, atTop)).toEqual(out);
  });
});
