// The four surfaces' profiles against the host tables they encode: flags, bridge lookups,
// device ids, failure classes, client forms and the token-expired notice, run through the shell.
import { describe, expect, it } from 'vitest';
import { RequestError, isAuthErr, isNetErr } from '../shell/model/errors.ts';
import { createHostContext } from '../shell/host-context.ts';
import { memoryStore, type SafeStorage } from '../shell/platform/storage.ts';
import { manualTimers } from '../shell/platform/timers.ts';
import type { SurfaceProfile } from '../shell/profile.ts';
import { clientSetup } from '../shell/testing/client-setup.ts';
import { fakeWindow } from '../shell/testing/fake-window.ts';
import { CALENDAR_PROFILE } from './calendar/profile.ts';
import { NOTES_PROFILE } from './notes/profile.ts';
import { PET_PROFILE } from './pet/profile.ts';
import { SETTINGS_PROFILE } from './settings/profile.ts';

/**
 * The tests below list their expected rows in this order, because Object.values and Object.entries
 * follow insertion order. A surface added here needs a row in each of those lists.
 */
const PROFILES = { notes: NOTES_PROFILE, calendar: CALENDAR_PROFILE, settings: SETTINGS_PROFILE, pet: PET_PROFILE };
/**
 * Stands for storage that refuses everything: reads find nothing and set reports failure by
 * returning false.
 */
const blocked: SafeStorage = { get: () => null, set: () => false, remove: () => {} };

/**
 * Builds a host context on a fake window with hand-driven timers and returns it together with the
 * fake's own fields, such as posted and deliver. The default storage is created anew on each call,
 * so two contexts share stored values only when the test passes the same store to both.
 */
function context(
  profile: SurfaceProfile,
  href = 'https://a.example/p/',
  globals: Record<string, unknown> = {},
  storage = memoryStore(),
) {
  const fake = fakeWindow(href, globals);
  return {
    ctx: createHostContext(profile, { win: fake.win, storage, session: memoryStore(), timers: manualTimers() }),
    ...fake,
  };
}

describe('surface profiles', () => {
  // Notes, calendar and pet use the same theme key; only settings has a separate one.
  it('each names itself and carries its own theme key', () => {
    expect(Object.entries(PROFILES).map(([name, p]) => [name, p.name, p.theme.key])).toEqual([
      ['notes', 'notes', 'wexo_notes_theme'],
      ['calendar', 'calendar', 'wexo_notes_theme'],
      ['settings', 'settings', 'wexo_settings_theme'],
      ['pet', 'pet', 'wexo_notes_theme'],
    ]);
  });

  it('reads the page parameters of its row', () => {
    // One address carries all three parameters, so the differences come from the profiles alone:
    // dev counts only for notes, and pet takes neither the flags nor the token.
    const flags = Object.values(PROFILES).map((p) => {
      const { ctx } = context(p, 'https://a.example/p/?mock=1&dev=1&token=t');
      return [p.name, ctx.MOCK, ctx.DEV, ctx.readToken()];
    });
    expect(flags).toEqual([
      ['notes', true, true, 't'],
      ['calendar', true, false, 't'],
      ['settings', true, false, 't'],
      ['pet', false, false, undefined],
    ]);
    // The value has to be 1; for notes, "true" leaves mock mode off.
    expect(context(NOTES_PROFILE, 'https://a.example/?mock=true').ctx.MOCK).toBe(false);
  });

  it('looks the bridge up in its own order', () => {
    // Each bridge holds a different token, so the letter read back tells which bridge was picked
    // while all three are present.
    const all = {
      WexoNotesBridge: { accountToken: 'n' },
      WexoSettingsBridge: { accountToken: 's' },
      QoNativeBridge: { accountToken: 'q' },
    };
    const found = Object.values(PROFILES).map((p) => [p.name, context(p, undefined, all).ctx.bridge()?.accountToken]);
    expect(found).toEqual([
      ['notes', 'n'],
      ['calendar', 'n'],
      ['settings', 's'],
      ['pet', undefined],
    ]);
    // With the other two bridges gone, this one is enough to make notes, calendar and settings
    // count as running in the app. Pet still does not.
    const onlyQo = Object.values(PROFILES).map((p) => context(p, undefined, { QoNativeBridge: {} }).ctx.IN_APP);
    expect(onlyQo).toEqual([true, true, true, false]);
  });

  it('keeps one device id per family, with the fixed texts when storage is blocked', () => {
    // Both contexts get the same store, so differing ids prove that the keys differ, not merely
    // the stores.
    const storage = memoryStore();
    const notes = context(NOTES_PROFILE, undefined, {}, storage).ctx;
    const calendar = context(CALENDAR_PROFILE, undefined, {}, storage).ctx;
    // The first call creates the id and saves it. The later calendar.deviceId() calls must return
    // the saved value again, or the comparison with storage fails.
    const id = notes.deviceId();
    expect(calendar.deviceId()).not.toBe(id);
    expect([storage.get('wexo_notes_device_id'), storage.get('wexo_cal_device')]).toEqual([id, calendar.deviceId()]);
    // An id that cannot be saved is not made up at random; each surface falls back to its own
    // constant text.
    expect(context(NOTES_PROFILE, undefined, {}, blocked).ctx.deviceId()).toBe('web-ephemeral');
    expect(context(CALENDAR_PROFILE, undefined, {}, blocked).ctx.deviceId()).toBe('web-eph');
  });

  // message → [isNetErr, isAuthErr] per surface, settings isAuthErr only
  const cases: Array<[string, { notes: [boolean, boolean]; calendar: [boolean, boolean]; settings: boolean }]> = [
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
  it.each(cases)('classifies «%s» per surface', (message, expected) => {
    // Only the message is given, with no status beside it, so the text alone decides the class
    // here.
    const err = new RequestError(message);
    const classes = (p: SurfaceProfile) => [isNetErr(p.failures, err), isAuthErr(p.failures, err)];
    expect(classes(NOTES_PROFILE)).toEqual(expected.notes);
    expect(classes(CALENDAR_PROFILE)).toEqual(expected.calendar);
    expect(isAuthErr(SETTINGS_PROFILE.failures, err)).toBe(expected.settings);
    // Settings counts none of these messages as a network error, not even "Failed to fetch", which
    // is why its column holds a single value.
    expect(isNetErr(SETTINGS_PROFILE.failures, err)).toBe(false);
  });

  // The error text holds both numbers, 500 from the answer and 401 from the quoted body. The
  // answer's own status has to win, otherwise a server fault would be taken for a rejected token.
  it('classifies a 500 whose answer quotes "HTTP 401" as a 500', async () => {
    const { client } = clientSetup(NOTES_PROFILE, { status: 500, body: 'gateway: HTTP 401 from upstream' }, 'tok');
    // The catch turns the rejection into a plain value, so the same error can be put to the rules
    // of both surfaces.
    const err = await client.post('/v2/notes/sync').catch((e: unknown) => e);
    expect(String((err as Error).message)).toContain('HTTP 401');
    expect([isNetErr(NOTES_PROFILE.failures, err), isAuthErr(NOTES_PROFILE.failures, err)]).toEqual([true, false]);
    expect([isNetErr(CALENDAR_PROFILE.failures, err), isAuthErr(CALENDAR_PROFILE.failures, err)]).toEqual([
      true,
      false,
    ]);
  });

  it('sends an empty bearer from notes and calendar without a token, and none from settings', async () => {
    for (const p of [NOTES_PROFILE, CALENDAR_PROFILE]) {
      const { client, calls } = clientSetup(p, { status: 200, body: '{}' });
      await client.post('/p');
      // A post without a body still sends an empty JSON object.
      expect([calls[0]!.headers.Authorization, calls[0]!.body]).toEqual(['Bearer ', '{}']);
    }
    const { client, calls } = clientSetup(SETTINGS_PROFILE, { status: 204, body: '' });
    // A 204 answer has no text to parse, so the call resolves to undefined instead of failing on
    // invalid JSON.
    expect(await client.get('/v1/settings')).toBeUndefined();
    // The whole call is compared, so an Authorization header with a value would fail the test.
    expect(calls[0]).toEqual({
      url: 'http://127.0.0.1:9/v1/settings',
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    // No client can be set up for the pet profile. The arrow function is needed so that expect
    // catches the throw.
    expect(() => clientSetup(PET_PROFILE, { status: 200, body: '{}' })).toThrow();
  });

  // The answer is 500 characters long, more than any surface keeps: notes cuts it at 200, calendar
  // and settings at 160. Calendar also leaves the path out, and settings drops the body altogether
  // on a 401.
  it.each([
    ['notes', 409, 'HTTP 409 /v2/notes/upsert ' + 'x'.repeat(200)],
    ['calendar', 500, 'HTTP 500 ' + 'x'.repeat(160)],
    ['settings', 500, 'HTTP 500 /v2/notes/upsert ' + 'x'.repeat(160)],
    ['settings', 401, 'HTTP 401 /v2/notes/upsert'],
  ] as const)('%s fails a %i with its message form', async (surface, status, message) => {
    const { client } = clientSetup(PROFILES[surface], { status, body: 'x'.repeat(500) }, 'secret-token');
    // Compared with strict equality because toThrow with a string would accept any message that
    // merely contains it, and an uncut body would then pass.
    await expect(client.post('/v2/notes/upsert', {})).rejects.toSatisfy((e: Error) => e.message === message);
  });

  it('tells the host about a rejected token before a settings request fails', async () => {
    const { client, posted, globals } = clientSetup(SETTINGS_PROFILE, { status: 403, body: '' }, 'secret-token');
    const seen: string[] = [];
    // The stub is added after the client has been built, so it is found only if the function is
    // looked up when the request fails.
    (globals.RovuRuriNativeBridge as Record<string, unknown>).notifyTokenExpired = () => seen.push('bridge');
    await expect(client.put('/v1/settings', { a: 1 })).rejects.toThrow('HTTP 403 /v1/settings');
    // The bridge call does not replace the posted notice; a rejected settings token produces both.
    expect(seen).toEqual(['bridge']);
    expect(posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'settings' }]);
  });

  it('posts the token-expired notice with its name; settings asks its bridge first; pet never posts', () => {
    const sent = Object.values(PROFILES).map((p) => {
      const calls: string[] = [];
      const bridge = { notifyTokenExpired: () => calls.push('bridge') };
      // The same stub sits under two bridge names, yet settings must call it exactly once. Notes
      // and calendar have it within reach too and must still only post.
      const { ctx, posted } = context(p, undefined, { RovuRuriNativeBridge: bridge, WexoSettingsBridge: bridge });
      ctx.notifyTokenExpired();
      return [p.name, calls, posted];
    });
    expect(sent).toEqual([
      ['notes', [], [{ source: 'wexo-page', type: 'token-expired', surface: 'notes' }]],
      ['calendar', [], [{ source: 'wexo-page', type: 'token-expired', surface: 'calendar' }]],
      ['settings', ['bridge'], [{ source: 'wexo-page', type: 'token-expired', surface: 'settings' }]],
      ['pet', [], []],
    ]);
  });

  it('follows tab visibility everywhere but settings', () => {
    const followed = Object.values(PROFILES).map((p) => {
      const { ctx, deliver } = context(p);
      // Every surface gets the same message saying that its tab is hidden; settings ignores it and
      // goes on counting as active.
      deliver({ source: 'wexo-host', type: 'tab-visibility', active: false });
      return [p.name, ctx.isHostActive()];
    });
    expect(followed).toEqual([
      ['notes', false],
      ['calendar', false],
      ['settings', true],
      ['pet', false],
    ]);
  });
});
