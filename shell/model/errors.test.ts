/*
 * Runs isNetErr and isAuthErr under three rule sets that differ in where a status is looked for,
 * which statuses are retried and whether network errors count at all. Errors without a status are
 * judged by their message, errors with one by that number. The last table covers errorStatus,
 * which decides between the two paths.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, errorStatus, isAuthErr, isNetErr, type FailureRules } from './errors.ts';

/**
 * With no retry ranges, only an unanswered request counts as a network error, so even a 500 is not
 * retried.
 */
const anywhere: FailureRules = { statusIn: 'anywhere', retryStatuses: [], networkErrors: true };
const atStart: FailureRules = { statusIn: 'start', retryStatuses: [[500, 599]], networkErrors: true };
const noQueue: FailureRules = { statusIn: 'anywhere', retryStatuses: [], networkErrors: false };

// For 'HTTP error without status', `anywhere` finds no digits and treats it as unanswered, while
// `atStart` accepts the bare prefix as an answer with no status, so neither check holds.
describe('failure classification by message', () => {
  // message → [isNetErr, isAuthErr] under each kind of rule, for errors that carry no status
  it.each([
    ['Failed to fetch', [true, false], [true, false], [false, false]],
    ['HTTP 500 /p oops', [false, false], [true, false], [false, false]],
    ['HTTP 409 /p conflict', [false, false], [false, false], [false, false]],
    ['HTTP 401 /p', [false, true], [false, true], [false, true]],
    ['proxy said HTTP 403 once', [false, true], [true, false], [false, true]],
    ['HTTP error without status', [true, false], [false, false], [false, false]],
  ] as const)('%s', (message, a, s, n) => {
    const err = new Error(message);
    expect([isNetErr(anywhere, err), isAuthErr(anywhere, err)]).toEqual(a);
    expect([isNetErr(atStart, err), isAuthErr(atStart, err)]).toEqual(s);
    expect([isNetErr(noQueue, err), isAuthErr(noQueue, err)]).toEqual(n);
  });

  it('classifies plain strings and foreign error objects by their text', () => {
    expect(isAuthErr(noQueue, 'HTTP 401 /v1/settings')).toBe(true);
    expect(isNetErr(anywhere, { message: 'HTTP 500 x' })).toBe(false);
  });
});

describe('failure classification by status', () => {
  it('goes by the status an error carries, not by what its message quotes', () => {
    // A 500 whose answer text mentions an authentication failure is still a 500.
    const quoted = new RequestError('HTTP 500 /v2/notes/sync upstream said HTTP 401', 500);
    // By text alone `anywhere` would pick the quoted 401 over the leading 500 and report a
    // rejected token.
    expect([isNetErr(anywhere, quoted), isAuthErr(anywhere, quoted)]).toEqual([false, false]);
    expect([isNetErr(atStart, quoted), isAuthErr(atStart, quoted)]).toEqual([true, false]);
    const refused = new RequestError('HTTP 403 /p', 403);
    expect([isNetErr(anywhere, refused), isAuthErr(anywhere, refused)]).toEqual([false, true]);
    // A carried status counts as an answer even when the message has no "HTTP " at all.
    expect(isNetErr(anywhere, Object.assign(new Error('odd text'), { status: 409 }))).toBe(false);
  });

  // Only an integer from 100 to 599 is taken, so 42, 404.5 and the string '404' all read as no
  // status.
  it.each([
    [{ status: 404 }, 404],
    [{ status: '404' }, undefined],
    [{ status: 42 }, undefined],
    [{ status: 404.5 }, undefined],
    [new RequestError('Failed to fetch'), undefined],
    [null, undefined],
  ])('reads the status of %j as %s', (err, expected) => {
    expect(errorStatus(err)).toBe(expected);
  });
});
