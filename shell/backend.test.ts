/*
 * Drives the backend client against a canned answer and checks both sides of it: the requests it
 * sends and the results or errors it gives back. `clientSetup` supplies the client along with the
 * recorded `calls`, the messages `posted` to the host and the page `globals`. Cases that depend on
 * the profile's rules change them through `withClient`.
 */
import { describe, expect, it } from 'vitest';
import type { ClientRules } from './backend.ts';
import { isNetErr } from './model/errors.ts';
import { clientSetup } from './testing/client-setup.ts';
import { testProfile } from './testing/test-profile.ts';

const probe = testProfile();
/**
 * Only the named rules change; the rest stay as in `probe`, so each case shows the effect of the
 * rules it lists.
 */
const withClient = (rules: Partial<ClientRules>) => testProfile({ client: { ...probe.client!, ...rules } });

describe('backend client', () => {
  it('sends JSON with the bearer token read at the moment of the request', async () => {
    const { client, calls, globals } = clientSetup(probe, { status: 200, body: '{"ok":true}' }, 'tok-1');
    expect(await client.post('/v2/notes/sync', { pageSize: 200 })).toEqual({ ok: true });
    // The token is swapped after the client was built and used once. The second call must carry
    // `tok-2`, which fails if the client keeps the token it first read.
    (globals.RovuRuriNativeBridge as { accountToken: string }).accountToken = 'tok-2';
    await client.post('/v2/notes/get');
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:9/v2/notes/sync',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: '{"pageSize":200}',
      },
      {
        url: 'http://127.0.0.1:9/v2/notes/get',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-2' },
        body: '{}',
      },
    ]);
  });

  it('leaves out the header and the empty body when the rules say so, and takes 204 as no result', async () => {
    const { client, calls } = clientSetup(
      withClient({ authorizeWithoutToken: false, emptyBodyAsObject: false, noContentIsEmpty: true }),
      { status: 204, body: '' },
    );
    // The body is empty, so parsing it would fail; the 204 rule has to return before `JSON.parse`
    // is reached.
    expect(await client.post('/p')).toBeUndefined();
    expect(calls[0]).toEqual({
      url: 'http://127.0.0.1:9/p',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  // The answer is 500 characters long, so the expected text shows the cut: ten characters under
  // the probe's own rules, three with `answerChars: 3`. With `authRefusalNotifies`, a 401 message
  // stops after the path, while a 500 keeps its text.
  it.each([
    [{}, 409, 'HTTP 409 /p xxxxxxxxxx'],
    [{ pathInMessage: false, answerChars: 3 }, 500, 'HTTP 500 xxx'],
    [{ authRefusalNotifies: true }, 401, 'HTTP 401 /p'],
    [{ authRefusalNotifies: true }, 500, 'HTTP 500 /p xxxxxxxxxx'],
  ] as const)('with %j fails a %i as %s, carrying the status', async (rules, status, message) => {
    const { client } = clientSetup(withClient(rules), { status, body: 'x'.repeat(500) }, 'secret-token');
    const err = await client.post('/p', {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ message, status });
  });

  it('tells the host about a rejected token before the request fails, when the rules say so', async () => {
    const { client, posted } = clientSetup(
      withClient({ authRefusalNotifies: true }),
      { status: 403, body: '' },
      'secret-token',
    );
    await expect(client.put('/v1/settings', { a: 1 })).rejects.toThrow('HTTP 403 /v1/settings');
    // The host message is already recorded once the rejection is seen, because the client notifies
    // before it throws.
    expect(posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'probe' }]);
  });

  it('fails a non-JSON success like a transport failure, and never shows the token', async () => {
    const { client } = clientSetup(probe, { status: 200, body: '<html>captive portal</html>' }, 'secret-token');
    // Turning the rejection into a value lets one error be checked twice, for its kind and for its
    // text.
    const err = await client.post('/v2/notes/sync').catch((e: Error) => e);
    expect(isNetErr(probe.failures, err)).toBe(true);
    expect(String((err as Error).message)).not.toContain('secret-token');
  });

  it('passes the transport message through', async () => {
    const { client } = clientSetup(probe, new TypeError('Failed to fetch'), 'secret-token');
    // The pattern is anchored at both ends, so an added prefix would fail it. The client adds
    // `network: ` only to transport texts that begin with `HTTP `, which keeps them distinct from
    // answers with a status.
    await expect(client.post('/v2/calendar/sync')).rejects.toThrow(/^Failed to fetch$/);
  });

  it('refuses to build a client for a surface without a backend', () => {
    // The error is thrown while the client is being built, not as a rejected promise, so the call
    // is wrapped in a function.
    expect(() => clientSetup(testProfile({ client: null }), { status: 200, body: '{}' })).toThrow(/no backend client/);
  });
});
