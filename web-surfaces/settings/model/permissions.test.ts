/*
 * Checks how loosely typed host answers about permissions and failed recordings become what the
 * page shows. Permission answers pass through `readPermissionAnswer` before `grantOf`, which keeps
 * an unreadable answer apart from a refusal.
 */
import { describe, expect, it } from 'vitest';
import { grantOf, permissionRows, readPermissionAnswer } from './permissions.ts';
import { durationSeconds, readRecordings, recordingLine } from './recordings.ts';

describe('permission status', () => {
  it('reads every value form', () => {
    // The odd ones are ' ok', denied because text is lowercased but not trimmed, and 2.5, granted
    // because any number above 0 counts.
    const values = {
      a: 'AUTHORIZED',
      b: 1,
      c: true,
      d: 'denied',
      e: 'restricted',
      f: 0,
      g: false,
      h: 'Granted',
      i: ' ok',
      j: 2.5,
      k: 'TRUE',
      l: null,
      m: {},
    };
    const status = readPermissionAnswer(values);
    // Adds two keys the record does not hold; both must read as denied, "toString" included
    // although objects inherit it.
    const grants = Object.keys(values)
      .concat('missing', 'toString')
      .map((k) => grantOf(status, k));
    expect(grants).toEqual([
      'granted',
      'granted',
      'granted',
      'denied',
      'denied',
      'denied',
      'denied',
      'granted',
      'denied',
      'granted',
      'granted',
      'denied',
      'denied',
      'denied',
      'denied',
    ]);
  });

  it('counts only a host without the call as granted; unreadable answers are unknown', () => {
    expect(grantOf({ kind: 'none' }, 'mic')).toBe('granted');
    // An array is an object in JavaScript, yet it has to count as unreadable and not as a record.
    for (const answer of [undefined, 'not json', 42, ['mic'], null])
      expect(grantOf(readPermissionAnswer(answer), 'mic')).toBe('unknown');
  });

  it('shows the rows of `perms` in order, skipping keys without a definition', () => {
    expect(permissionRows(['accessibility', 'camera', 'mic', 'constructor']).map((r) => r.title)).toEqual([
      '辅助功能',
      '麦克风',
    ]);
    expect(permissionRows(['camera'])).toEqual([]);
  });
});

describe('failed recordings', () => {
  it('rounds the duration to whole seconds, halves up, and leaves 0 out', () => {
    // 1499 gives 1 and 1500 gives 2, while negative, infinite and non-numeric durations all give
    // 0.
    expect([1499, 1500, 400, undefined, 'x', -2000, 2500, Infinity].map(durationSeconds)).toEqual([
      1, 2, 0, 0, 0, 0, 3, 0,
    ]);
    // 400 ms rounds to 0, so the line is the time alone; without `ts` the separator stays in
    // front, as in " · 2s".
    expect([
      recordingLine({ ts: '09:30', durMs: 1499 }),
      recordingLine({ ts: '09:30', durMs: 400 }),
      recordingLine({ durMs: 1500 }),
      recordingLine({}),
    ]).toEqual(['09:30 · 1s', '09:30', ' · 2s', '']);
  });

  it('takes a list or its JSON text, and skips entries that are not records', () => {
    expect(readRecordings('[{"id":"r1"},3,null]')).toEqual([{ id: 'r1' }]);
    expect([readRecordings('oops'), readRecordings({ id: 1 }), readRecordings(undefined)]).toEqual([[], [], []]);
  });
});
