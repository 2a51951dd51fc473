/*
 * Pins the character count and the created-at line for ordinary, blank and missing input.
 */
import { describe, expect, it } from 'vitest';
import { createdText, nonSpaceCount } from './note-text';

describe('foot line count', () => {
  // The ideographic space matches \s, and the emoji counts once because the loop walks code
  // points, not UTF-16 units.
  it.each([
    ['a b\nc', 3],
    ['', 0],
    ['  \n\t ', 0],
    ['中文 字数\u3000统计', 6],
    ['😀 x', 2],
  ])('%j counts %i', (text, n) => expect(nonSpaceCount(text)).toBe(n));
  it('a missing body counts 0', () => expect(nonSpaceCount(undefined)).toBe(0));
});

describe('created-at text', () => {
  it('has no leading zeros and a 0–23 hour', () => {
    // Month index 5 prints as 6月; the time is built from local parts because the text uses local
    // getters.
    expect(createdText(new Date(2026, 5, 24, 9, 5).getTime())).toBe('创建于 2026年6月24日 9点');
    expect(createdText(new Date(2026, 0, 2, 0, 30).getTime())).toBe('创建于 2026年1月2日 0点');
    expect(createdText(new Date(2026, 11, 31, 23, 59).getTime())).toBe('创建于 2026年12月31日 23点');
  });
  it.each([undefined, null, 0, Number.NaN])('is empty without a time (%s)', (ms) => expect(createdText(ms)).toBe(''));
});
