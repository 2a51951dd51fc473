/*
 * Checks how the three rule sets in failureRules sort a failed request into worth retrying, token
 * rejected or neither. The table's messages go into a RequestError built without a status, so
 * those rows exercise the text matching. The remaining tests pass a bare string and a plain
 * object, then errors whose carried status disagrees with what their text quotes.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, failureRules } from './errors.ts';

/**
 * 'HTTP error without status' splits the surfaces: notes finds no three digits, gets NaN and
 * retries, while calendar takes the leading "HTTP " as an answer and finds no transient status in
 * it.
 */
const cases: Array<[string, { notes: [boolean, boolean]; calendar: [boolean, boolean]; settings: boolean }]> = [
  // message → [isNetErr, isAuthErr] per surface, settings isAuthErr only
  ['Failed to fetch', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 500 /v2/notes/sync oops', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 502 /v2/notes/upsert bad gateway', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 429 slow down', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 408 timeout', { notes: [true, false], calendar: [true, false], settings: false }],
  ['HTTP 400 /v2/notes/upsert bad body', { notes: [false, false], calendar: [false, false], settings: false }],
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
    expect(failureRules.notes.isNetErr({ message: 'HTTP 409 x' })).toBe(false);
  });

  it('judges a notes error that carries its status by the status, not by what its text mentions', () => {
    // The text also contains "HTTP 401", which the text search in the notes isAuthErr would
    // accept; the carried 500 has to be tested first, giving a retry and no token rejection.
    const quoting = new RequestError('HTTP 500 /v2/notes/sync {"error":"upstream said HTTP 401"}', 500);
    expect([failureRules.notes.isNetErr(quoting), failureRules.notes.isAuthErr(quoting)]).toEqual([true, false]);
    // 409 is neither 500 or above nor 429 or 408, so the quoted 503 must not make the refused
    // upsert retryable.
    const refused = new RequestError('HTTP 409 /v2/notes/upsert {"error":"HTTP 503 earlier"}', 409);
    expect([failureRules.notes.isNetErr(refused), failureRules.notes.isAuthErr(refused)]).toEqual([false, false]);
    expect(failureRules.notes.isAuthErr(new RequestError('HTTP 403 /v2/notes/sync', 403))).toBe(true);
  });
});
