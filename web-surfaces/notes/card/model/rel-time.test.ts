/*
 * Checks relTime on both sides of its unit boundaries, plus missing and future times.
 */
import { describe, expect, it } from 'vitest';
import { relTime } from './rel-time';

/**
 * A fixed time passed as now keeps the labels independent of the real clock.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const S = 1000,
  M = 60 * S,
  H = 60 * M,
  D = 24 * H;

// Units round down: 400 days over 30-day months is 13.3, shown as 13.
describe('relTime', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [Number.NaN, ''],
    [NOW + 5 * M, '刚刚'],
    [NOW - 59 * S, '刚刚'],
    [NOW - 60 * S, '1分钟前'],
    [NOW - 59 * M - 59 * S, '59分钟前'],
    [NOW - 61 * M, '1小时前'],
    [NOW - 23 * H, '23小时前'],
    [NOW - D, '1天前'],
    [NOW - 29 * D, '29天前'],
    [NOW - 30 * D, '1个月前'],
    [NOW - 45 * D, '1个月前'],
    [NOW - 400 * D, '13个月前'],
  ] as Array<[number | undefined, string]>)('%s → %s', (t, text) => {
    expect(relTime(t, NOW)).toBe(text);
  });
});
