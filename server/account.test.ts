/*
 * Exercises the account, settings and prompt sync endpoints over HTTP against one server, started
 * once for the file. Each test creates its own account, so settings written by one do not reach
 * another and the order of tests does not matter. The settings cases write through PUT and then
 * judge the outcome by a separate GET, not by the PUT's reply alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient } from './api-client';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds a slot with n hold items whose texts would change if the server trimmed them. For
 * example, slot(2, 'x') has the labels ' ' and 'L1' and the commit texts ' t0 ' and ' t1 '.
 */
const slot = (n: number, main: string) => ({
  primaryCommitText: main,
  holdItems: Array.from({ length: n }, (_, i) => ({ label: i === 0 ? ' ' : `L${i}`, commitText: ` t${i} ` })),
});

describe('account and settings', () => {
  it('answers the signed-in account', async () => {
    const { token, accountId } = server.createAccount();
    const me = await apiClient(server.url, token).get('/v1/account/me');
    expect(me.body).toEqual({ account: { accountId, isGuest: false, phoneMasked: '138****0000' } });
  });

  it('changes exactly the fields a PUT carries', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    // A new account reads as an empty object, with no defaults filled in.
    expect((await api.get('/v1/settings')).body).toEqual({});
    const qk = { contactSlot: slot(6, '138'), shortcutSlot: slot(7, '好的') };
    expect((await api.put('/v1/settings', { quickKeyboardSettings: qk })).status).toBe(200);
    // The empty string has to survive as a value of its own, not be dropped as if the field were
    // absent.
    const prompts = { personalized1: 'a', personalized2: '', personalized3: 'c'.repeat(612) };
    await api.put('/v1/settings', { quickWexoCustomPrompts: prompts, quickWexoTranslationTarget: 'en' });
    // Saved as sent: the blank label and padded texts stay for the client to normalise.
    expect((await api.get('/v1/settings')).body).toEqual({
      quickKeyboardSettings: qk,
      quickWexoCustomPrompts: prompts,
      quickWexoTranslationTarget: 'en',
    });
    // Sends one field out of the three stored. The other two must come back untouched, which shows
    // that a PUT merges instead of replacing the record.
    await api.put('/v1/settings', { quickWexoTranslationTarget: 'zh' });
    const after = (await api.get('/v1/settings')).body;
    expect([after.quickWexoTranslationTarget, after.quickKeyboardSettings, after.quickWexoCustomPrompts]).toEqual([
      'zh',
      qk,
      prompts,
    ]);
  });

  it.each([
    ['an unknown field', { quickKeyboard: {} }],
    ['a translation target other than zh or en', { quickWexoTranslationTarget: 'fr' }],
    ['a quick keyboard record without both slots', { quickKeyboardSettings: { contactSlot: slot(6, '') } }],
    [
      'a hold item that is not a record',
      { quickKeyboardSettings: { contactSlot: { primaryCommitText: '', holdItems: [3] }, shortcutSlot: slot(7, '') } },
    ],
    ['a prompt that is not text', { quickWexoCustomPrompts: { personalized1: 5 } }],
  ])('refuses %s with 400 and keeps the record', async (_label, body) => {
    const api = apiClient(server.url, server.createAccount().token);
    // Stores a known value first, so the last read can tell a refused PUT from one that cleared or
    // partly changed the record.
    await api.put('/v1/settings', { quickWexoTranslationTarget: 'en' });
    const r = await api.put('/v1/settings', body);
    expect([r.status, typeof r.body.error]).toEqual([400, 'string']);
    expect((await api.get('/v1/settings')).body).toEqual({ quickWexoTranslationTarget: 'en' });
  });

  it('answers the prompt template sync with and without a device id', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    // The space travels as %20 and must come back decoded.
    const withId = await api.get('/v1/omni/prompt/sync?deviceId=' + encodeURIComponent('web-1 2'));
    expect([withId.status, withId.body.deviceId, withId.body.version]).toEqual([200, 'web-1 2', 'P208_Q7_v3']);
    // Without the parameter the reply still has the key, set to null.
    expect((await api.get('/v1/omni/prompt/sync')).body.deviceId).toBe(null);
  });

  it('keeps each account to its own settings', async () => {
    const a = apiClient(server.url, server.createAccount().token);
    const b = apiClient(server.url, server.createAccount().token);
    await a.put('/v1/settings', { quickWexoTranslationTarget: 'en' });
    expect((await b.get('/v1/settings')).body).toEqual({});
  });
});
