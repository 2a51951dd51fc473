/*
 * Pins down who counts as signed in: how a reply becomes a profile, which failed reads leave the
 * shown profile alone, and which stored demo ids are accepted. The inputs are plain values, so no
 * host or storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { accountRead, demoAccountId, profileFromReply, SIGNED_OUT } from './account.ts';

describe('account profile', () => {
  it('reads a nested or a bare record alike', () => {
    const record = { accountId: 'acc_1', isGuest: false, phoneMasked: '139****0001' };
    expect(profileFromReply({ account: record })).toEqual({ signedIn: true, phone: '139****0001' });
    expect(profileFromReply(record)).toEqual(profileFromReply({ account: record }));
  });

  it('signs in only with an id and isGuest exactly false', () => {
    // Each pair is a reply and its expected profile. The text 'false' and the number 5 are refused
    // because the checks are strict about type; in the last pair `account` is null, so the outer
    // record is read instead.
    const cases: [unknown, unknown][] = [
      [
        { accountId: 'a', isGuest: false },
        { signedIn: true, phone: '已登录' },
      ],
      [
        { accountId: 'a', isGuest: false, phoneMasked: '' },
        { signedIn: true, phone: '已登录' },
      ],
      [{ accountId: 'a' }, SIGNED_OUT],
      [{ accountId: 'a', isGuest: true }, SIGNED_OUT],
      [{ accountId: 'a', isGuest: 'false' }, SIGNED_OUT],
      [{ accountId: '', isGuest: false }, SIGNED_OUT],
      [{ accountId: 5, isGuest: false }, SIGNED_OUT],
      [null, SIGNED_OUT],
      ['<b>x</b>', SIGNED_OUT],
      [
        { account: null, accountId: 'a', isGuest: false },
        { signedIn: true, phone: '已登录' },
      ],
    ];
    for (const [reply, profile] of cases) expect(profileFromReply(reply)).toEqual(profile);
  });

  it('keeps the last profile on a failure that says nothing about the account', () => {
    // `isAuth` alone decides the outcome here; the status code inside the message is not parsed.
    expect(accountRead({ error: new Error('Failed to fetch'), isAuth: false })).toEqual({ kind: 'failed' });
    expect(accountRead({ error: new Error('HTTP 503 /v1/account/me'), isAuth: false })).toEqual({ kind: 'failed' });
    expect(accountRead({ error: new Error('HTTP 401 /v1/account/me'), isAuth: true })).toEqual({
      kind: 'loaded',
      profile: SIGNED_OUT,
    });
    expect(accountRead({ reply: { account: { accountId: 'a', isGuest: true } } })).toEqual({
      kind: 'loaded',
      profile: SIGNED_OUT,
    });
  });

  it('loads a stored demo id only when it is a demo account of its own', () => {
    // "toString" and "__proto__" are reachable on every ordinary object through inheritance, so
    // they give "standard" only because the lookup is limited to own keys.
    expect(
      ['anon', 'standard', 'premium', 'toString', 'constructor', '__proto__', null, ''].map(demoAccountId),
    ).toEqual(['anon', 'standard', 'standard', 'standard', 'standard', 'standard', 'standard', 'standard']);
  });
});
