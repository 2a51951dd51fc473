/*
 * Checks tokFp against fixed values and separately computed references, including null, undefined
 * and the unsigned 32-bit range.
 */
import { describe, expect, it } from 'vitest';
import { tokFp } from './token.ts';

function djb2BigInt(text: string): number {
  let value = 5381n;
  // BigInt keeps the product exact, and `**` binds tighter than `%`, so each step reduces modulo
  // 2^32; "a" gives 5381 * 33 + 97 = 177670.
  for (let i = 0; i < text.length; i++) value = (value * 33n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
  return Number(value);
}

describe('tokFp', () => {
  it.each([
    ['abc', 193485963],
    ['', 5381],
    [undefined, 5381],
    [null, 5381],
    // wraps modulo 2^32 and stays unsigned on long tokens (reference computed without 32-bit tricks)
    ['x'.repeat(1000), djb2BigInt('x'.repeat(1000))],
  ])('%s', (token, expected) => {
    const fp = tokFp(token);
    expect(fp).toBe(expected);
    expect(fp).toBeGreaterThanOrEqual(0);
    expect(fp).toBeLessThan(2 ** 32);
  });

  it('hashes UTF-16 code units, so an astral character counts as two', () => {
    let reference = 5381;
    for (const unit of [0xd83d, 0xde00]) reference = (reference * 33 + unit) % 2 ** 32;
    expect(tokFp('😀')).toBe(reference);
  });
});
