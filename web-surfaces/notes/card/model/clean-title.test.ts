/*
 * Checks that cleanTitle drops the 澜栩 prefix only at the very start and only before a colon,
 * full-width or ASCII.
 */
import { describe, expect, it } from 'vitest';
import { cleanTitle } from './clean-title';

describe('cleanTitle', () => {
  it.each([
    ['澜栩： 会议', '会议'],
    ['澜栩:会议 ', '会议'],
    ['  澜栩：会议', '会议'],
    ['澜栩会议', '澜栩会议'],
    ['会议 澜栩：', '会议 澜栩：'],
    ['', ''],
    [undefined, ''],
  ] as Array<[string | undefined, string]>)('%j → %j', (title, text) => {
    expect(cleanTitle(title)).toBe(text);
  });
});
