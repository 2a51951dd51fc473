import { describe, expect, it } from 'vitest';
import { createBackendClient } from './backend.ts';
import { failureRules } from './errors.ts';
import { createHostContext } from './host-context.ts';
import type { HttpFn } from './platform/http.ts';
import { memoryStore } from './platform/storage.ts';
import { manualTimers } from './platform/timers.ts';
import { fakeWindow } from './testing/fake-window.ts';

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };

function setup(surface: 'notes' | 'calendar' | 'settings', answer: { status: number; body: string } | Error, token?: string) {
  const fake = fakeWindow('https://app.example/x/index.html?api=http%3A%2F%2F127.0.0.1%3A9', token ? { RovuRuriNativeBridge: { accountToken: token } } : {});
  const ctx = createHostContext(surface, { win: fake.win, storage: memoryStore(), session: memoryStore(), timers: manualTimers() });
  const calls: Call[] = [];
  const http: HttpFn = async (url, init) => {
    calls.push({ url, ...init });
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body };
  };
  return { client: createBackendClient(surface, ctx, http), calls, posted: fake.posted, globals: fake.globals };
}

describe('backend clients', () => {
  it('sends JSON with the bearer token read at the moment of the request', async () => {
    const { client, calls, globals } = setup('notes', { status: 200, body: '{"ok":true}' }, 'tok-1');
    expect(await client.post('/v2/notes/sync', { pageSize: 200 })).toEqual({ ok: true });
    (globals.RovuRuriNativeBridge as { accountToken: string }).accountToken = 'tok-2';
    await client.post('/v2/notes/get');
    expect(calls).toEqual([
      { url: 'http://127.0.0.1:9/v2/notes/sync', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }, body: '{"pageSize":200}' },
      { url: 'http://127.0.0.1:9/v2/notes/get', method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-2' }, body: '{}' },
    ]);
  });

  it('sends an empty bearer from notes and calendar without a token, and none from settings', async () => {
    for (const surface of ['notes', 'calendar'] as const) {
      const { client, calls } = setup(surface, { status: 200, body: '{}' });
      await client.post('/p');
      expect(calls[0]!.headers.Authorization).toBe('Bearer ');
    }
    const { client, calls } = setup('settings', { status: 204, body: '' });
    expect(await client.get('/v1/settings')).toBeUndefined();
    expect(calls[0]).toEqual({ url: 'http://127.0.0.1:9/v1/settings', method: 'GET', headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['notes', 409, 'HTTP 409 /v2/notes/upsert ' + 'x'.repeat(200)],
    ['calendar', 500, 'HTTP 500 ' + 'x'.repeat(160)],
    ['settings', 500, 'HTTP 500 /v2/notes/upsert ' + 'x'.repeat(160)],
    ['settings', 401, 'HTTP 401 /v2/notes/upsert'],
  ] as const)('%s fails a %i with its message form', async (surface, status, message) => {
    const { client } = setup(surface, { status, body: 'x'.repeat(500) }, 'secret-token');
    await expect(client.post('/v2/notes/upsert', {})).rejects.toThrow(message);
    await expect(client.post('/v2/notes/upsert', {})).rejects.toSatisfy((e: Error) => e.message === message);
  });

  it('tells the host about a rejected token before a settings request fails', async () => {
    const { client, posted, globals } = setup('settings', { status: 403, body: '' }, 'secret-token');
    const seen: string[] = [];
    (globals.RovuRuriNativeBridge as Record<string, unknown>).notifyTokenExpired = () => seen.push('bridge');
    await expect(client.put('/v1/settings', { a: 1 })).rejects.toThrow('HTTP 403 /v1/settings');
    expect(seen).toEqual(['bridge']);
    expect(posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'settings' }]);
  });

  it('fails a non-JSON success like a transport failure, and never shows the token', async () => {
    const { client } = setup('notes', { status: 200, body: '<html>captive portal</html>' }, 'secret-token');
    const err = await client.post('/v2/notes/sync').catch((e: Error) => e);
    expect(failureRules.notes.isNetErr(err)).toBe(true);
    expect(failureRules.calendar.isNetErr(err)).toBe(true);
    expect(String((err as Error).message)).not.toContain('secret-token');
  });

  it('passes the transport message through', async () => {
    const { client } = setup('calendar', new TypeError('Failed to fetch'), 'secret-token');
    await expect(client.post('/v2/calendar/sync')).rejects.toThrow(/^Failed to fetch$/);
  });
});
