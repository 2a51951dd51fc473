/*
 * Covers what is kept of a context's heights, what reads back, and which contexts go once there
 * are too many.
 */
import { describe, expect, it } from 'vitest';
import { contextsToDrop, keptHeight, keptHeights, readKept } from './kept-heights';

describe('kept card heights', () => {
  it('keeps one context in whole pixels and reads it back', () => {
    const kept = keptHeights(
      '300|l|1',
      new Map([
        ['a', 120],
        ['b', 80.6],
        ['c', Number.NaN],
      ]),
    );
    // The clone stands in for a store's round trip and shows that the Map survives it. 80.6 rounds
    // to 81, and NaN is left out rather than stored.
    expect(readKept(structuredClone(kept))).toEqual({
      ctx: '300|l|1',
      heights: new Map([
        ['a', 120],
        ['b', 81],
      ]),
    });
  });

  it('keeps the newest heights within the bound', () => {
    const heights = new Map(Array.from({ length: 5 }, (_, i) => [`k${i}`, i] as const));
    // Five heights with a limit of 3 skip the first two inserted; insertion order is what makes a
    // height "newest".
    expect([...keptHeights('c', heights, 3).heights.keys()]).toEqual(['k2', 'k3', 'k4']);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['another shape', { ctx: 'c', keys: ['a'], heights: [1] }],
    ['no context', { heights: new Map() }],
  ])('reads %s as nothing', (_, value) => {
    expect(readKept(value)).toBeNull();
  });

  it.each([
    [120, 120],
    [0, 0],
    [12.5, undefined],
    [-1, undefined],
    ['12', undefined],
    [undefined, undefined],
  ])('takes a kept %s as %s', (value, taken) => {
    expect(keptHeight(value)).toBe(taken);
  });

  it('drops the least recently used contexts beyond the bound; those just saved stay', () => {
    const kept = [
      { ctx: 'a', usedAt: 1 },
      { ctx: 'b', usedAt: 5 },
      { ctx: 'c', usedAt: 3 },
    ];
    // Saving 'a' at 10 lifts it from the oldest to the newest, so the order is a (10), b (5), c
    // (3), and the bound of 2 drops 'c'.
    expect(contextsToDrop(kept, ['a'], 10, 2)).toEqual(['c']);
    expect(contextsToDrop(kept, [], 10, 3)).toEqual([]);
  });
});
