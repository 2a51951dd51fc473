/*
 * Pins the generator's exact output for seed 7, since seed data built from it would change with
 * any other sequence.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded-random';

describe('seededRandom', () => {
  it('gives the same numbers in [0, 1) for a seed on every machine, and others for another seed', () => {
    // Array.from calls the generator once per element; it ignores the arguments passed.
    const draw = (seed: number) => Array.from({ length: 1000 }, seededRandom(seed));
    const a = draw(7);
    // A spread of 10 means every tenth of the range was hit.
    expect({
      first: a.slice(0, 3).map((n) => n.toFixed(8)),
      again: draw(7).join() === a.join(),
      other: draw(8).join() === a.join(),
      inRange: a.every((n) => n >= 0 && n < 1),
      spread: new Set(a.map((n) => Math.floor(n * 10))).size,
    }).toEqual({
      first: ['0.01170475', '0.06195826', '0.97690763'],
      again: true,
      other: false,
      inRange: true,
      spread: 10,
    });
  });
});
