import { describe, expect, it } from 'vitest';
import { RequestError, failureRules } from './errors.ts';

const cases: Array<[string, { notes: [boolean, boolean]; calendar: [boolean, boolean]; settings: boolean }]> = [
  // message → [isNetErr, isAuthErr] per surface, settings isAuthErr only
  ['Failed to fetch', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 500 /v2/notes/sync oops', { notes: [false, false], calendar: [true, false], settings: false }],
  ['HTTP 429 slow down', { notes: [false, false], calendar: [true, false], settings: false }],
  ['HTTP 408 timeout', { notes: [false, false], calendar: [true, false], settings: false }],
  ['HTTP 409 /v2/notes/upsert conflict', { notes: [false, false], calendar: [false, false], settings: false }],
  ['HTTP 401 /v2/notes/sync', { notes: [false, true], calendar: [false, true], settings: true }],
  ['HTTP 403 forbidden', { notes: [false, true], calendar: [false, true], settings: true }],
  // "HTTP " somewhere inside, not at the start: notes looks anywhere, calendar only at the start
  ['proxy said HTTP 401 once', { notes: [false, true], calendar: [true, false], settings: true }],
  ['HTTP error without status', { notes: [true, false], calendar: [false, false], settings: false }],
  ['invalid JSON answer from /v2/notes/sync', { notes: [true, false], calendar: [true, false], settings: false }],
];

describe('failure classification', () => {
  it.each(cases)('%s', (message, expected) => {
    const err = new RequestError(message);
    expect([failureRules.notes.isNetErr(err), failureRules.notes.isAuthErr(err)]).toEqual(expected.notes);
    expect([failureRules.calendar.isNetErr(err), failureRules.calendar.isAuthErr(err)]).toEqual(expected.calendar);
    expect(failureRules.settings.isAuthErr(err)).toBe(expected.settings);
  });

  it('classifies plain strings and foreign error objects by their text', () => {
    expect(failureRules.settings.isAuthErr('HTTP 401 /v1/settings')).toBe(true);
    expect(failureRules.notes.isNetErr({ message: 'HTTP 500 x' })).toBe(false);
  });
});
