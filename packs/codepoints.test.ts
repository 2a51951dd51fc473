/*
 * Checks code point order and length on text with surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength, compareCodePoints } from './codepoints.ts';

describe('compareCodePoints', () => {
  it('orders characters beyond the basic plane after high basic-plane ones, unlike UTF-16 order', () => {
    const words = ['𠮷人', '﨑人', 'a', '吉人'];
    // The first character of '𠮷人' starts with the unit D842, below FA11, although its code point
    // 20BB7 is higher.
    expect([...words].sort()).toEqual(['a', '吉人', '𠮷人', '﨑人']);
    expect([...words].sort(compareCodePoints)).toEqual(['a', '吉人', '﨑人', '𠮷人']);
    expect(compareCodePoints('ab', 'a')).toBeGreaterThan(0);
    expect(codePointLength('𠮷人')).toBe(2);
  });
});
