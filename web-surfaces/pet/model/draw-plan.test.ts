/*
 * Pins the exact output of planFrame for one mixed frame and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { planFrame } from './draw-plan.ts';

describe('planFrame', () => {
  it('groups by colour into row runs, the later pixel winning at a position', () => {
    const plan = planFrame([
      [0, 0, 'a'],
      [1, 0, 'a'],
      [2, 0, 'a'],
      [1, 0, 'b'],
      [5, 3, 'a'],
      [4, 3, 'a'],
      [9, 2, 'c'],
      [9, 2, 'a'],
    ]);
    // 'c' at (9, 2) was overwritten by 'a', so it has no entry; x 5 and 4 merge although listed in
    // reverse.
    expect(plan).toEqual([
      { colour: 'a', runs: [0, 0, 1, 2, 0, 1, 9, 2, 1, 4, 3, 2] },
      { colour: 'b', runs: [1, 0, 1] },
    ]);
  });

  it('an empty frame has nothing to fill', () => {
    expect(planFrame([])).toEqual([]);
  });
});
