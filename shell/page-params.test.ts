/*
 * Compares the whole result of readPageParams per query string: a flag needs exactly "1", an empty
 * text value becomes undefined, and percent escapes are decoded.
 */
import { describe, expect, it } from 'vitest';
import { readPageParams } from './page-params.ts';

describe('readPageParams', () => {
  it.each([
    ['?mock=1&dev=1', { mock: true, dev: true, api: undefined, token: undefined }],
    ['?mock=true&dev=yes', { mock: false, dev: false, api: undefined, token: undefined }],
    ['?mock=1%20', { mock: false, dev: false, api: undefined, token: undefined }],
    ['?api=&token=', { mock: false, dev: false, api: undefined, token: undefined }],
    [
      '?api=http%3A%2F%2F127.0.0.1%3A8787&token=t%2B1',
      { mock: false, dev: false, api: 'http://127.0.0.1:8787', token: 't+1' },
    ],
    ['', { mock: false, dev: false, api: undefined, token: undefined }],
  ])('%s', (search, expected) => {
    // toEqual treats a key holding undefined like a missing key.
    expect(readPageParams(search)).toEqual(expected);
  });
});
