/*
 * Exercises createHostContext against a fake window, memory stores and hand-driven timers. Each
 * test builds its context through one helper and then drives it from outside, by changing the
 * window's globals, delivering host messages or advancing time. The order matters, because the
 * flags are fixed when the context is created, while the bridge and its token are looked up again
 * on each call.
 */
import { describe, expect, it } from 'vitest';
import { createHostContext } from './host-context.ts';
import { memoryStore, type SafeStorage } from './platform/storage.ts';
import { manualTimers } from './platform/timers.ts';
import { fakeWindow } from './testing/fake-window.ts';
import { testProfile } from './testing/test-profile.ts';
import type { SurfaceProfile } from './profile.ts';

/**
 * Spreads the fake window's handles next to the context, so a test can change `globals`, call
 * `deliver` or read `posted` on the same window the context holds. Storage is a new memory store
 * unless a test passes its own.
 */
function context(
  profile: SurfaceProfile,
  opts: { href?: string; globals?: Record<string, unknown>; storage?: SafeStorage } = {},
) {
  const fake = fakeWindow(opts.href ?? 'https://app.example/p/index.html', opts.globals);
  const timers = manualTimers();
  const ctx = createHostContext(profile, {
    win: fake.win,
    storage: opts.storage ?? memoryStore(),
    session: memoryStore(),
    timers,
  });
  return { ctx, timers, ...fake };
}

/**
 * `set` answers false and `get` null, so deviceId can neither find nor keep an id.
 */
const blocked: SafeStorage = { get: () => null, set: () => false, remove: () => {} };
const probe = testProfile();

describe('host context flags', () => {
  // The last row has a bridge without a token: IN_APP needs only the bridge object, and REAL is
  // true because readToken falls back to the parameter 't'. `mock=true` leaves MOCK off.
  it.each([
    ['?mock=1', {}, { MOCK: true, DEV: false, IN_APP: false, REAL: false }],
    ['?mock=true&dev=1', {}, { MOCK: false, DEV: true, IN_APP: false, REAL: false }],
    ['', { __WEXO_MOCK__: true }, { MOCK: true, DEV: false, IN_APP: false, REAL: false }],
    ['?token=t', { RovuRuriNativeBridge: {} }, { MOCK: false, DEV: false, IN_APP: true, REAL: true }],
  ])('%s', (search, globals, expected) => {
    const { ctx } = context(probe, { href: `https://a.example/n/${search}`, globals });
    expect({ MOCK: ctx.MOCK, DEV: ctx.DEV, IN_APP: ctx.IN_APP, REAL: ctx.REAL }).toEqual(expected);
  });

  it('reads only the page parameters its profile names', () => {
    // The profile's mock switch gates the global as well as the parameter, so MOCK stays false
    // although both ask for it.
    const deaf = testProfile({ params: { mock: false, dev: false, token: false } });
    const { ctx } = context(deaf, {
      href: 'https://a.example/?mock=1&dev=1&token=t',
      globals: { __WEXO_MOCK__: true },
    });
    expect({ MOCK: ctx.MOCK, DEV: ctx.DEV, REAL: ctx.REAL, token: ctx.readToken() }).toEqual({
      MOCK: false,
      DEV: false,
      REAL: false,
      token: undefined,
    });
  });
});

describe('token', () => {
  it('prefers a non-empty bridge token, falls back to the parameter, and looks the bridge up every time', () => {
    const { ctx, globals } = context(probe, { href: 'https://a.example/?token=param' });
    expect(ctx.readToken()).toBe('param');
    globals.RovuRuriNativeBridge = { accountToken: '' };
    expect(ctx.readToken()).toBe('param');
    globals.RovuRuriNativeBridge = { accountToken: 'native' };
    expect(ctx.readToken()).toBe('native');
    globals.WexoNotesBridge = { accountToken: 'notes-own' };
    expect(ctx.readToken()).toBe('notes-own');
    // The 'native' token is still on the other bridge, yet the answer is the parameter: readToken
    // asks the one bridge the lookup returns, and a getter that throws counts as no token.
    globals.WexoNotesBridge = {
      get accountToken() {
        throw new Error('host bug');
      },
    };
    expect(ctx.readToken()).toBe('param');
    // a global outside the profile's lookup is never read
    globals.WexoNotesBridge = undefined;
    globals.RovuRuriNativeBridge = undefined;
    globals.QoNativeBridge = { accountToken: 'elsewhere' };
    expect(ctx.readToken()).toBe('param');
  });

  it('finds a token injected during the wait and gives up at the first check past the limit', async () => {
    const { ctx, timers, globals } = context(probe);
    const found = ctx.awaitAccountToken(5000, 100);
    // The checks from 0 to 3000 ms find nothing; the one at 3100 finds 'late'.
    timers.advance(3000);
    globals.RovuRuriNativeBridge = { accountToken: 'late' };
    timers.advance(100);
    await expect(found).resolves.toBe('late');

    // Without this the first check, made at once inside awaitAccountToken, would resolve with
    // 'late'.
    delete globals.RovuRuriNativeBridge;
    const none = ctx.awaitAccountToken(5000, 100);
    // The limit counts from the second call: 4900 elapsed is below 5000, so another check is
    // scheduled, and the one at 5000 gives up.
    timers.advance(4900);
    let settled = false;
    void none.then(() => (settled = true));
    // Lets queued promise callbacks run, so an early resolve would show in `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(100);
    await expect(none).resolves.toBeUndefined();
  });
});

describe('device id', () => {
  it('is created once and kept under the profile key', () => {
    const storage = memoryStore();
    const { ctx } = context(probe, { storage });
    const id = ctx.deviceId();
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(ctx.deviceId()).toBe(id);
    expect(storage.get('probe_device')).toBe(id);
  });

  it('falls back to the profile text when storage is blocked', () => {
    expect(context(probe, { storage: blocked }).ctx.deviceId()).toBe('probe-fallback');
  });
});

describe('tab visibility and token notice', () => {
  it('follows host messages from the page or its parent only', () => {
    const { ctx, deliver } = context(probe);
    const seen: Array<[boolean, boolean]> = [];
    ctx.onTabVisibility((active, previous) => seen.push([active, previous]));
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: false });
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: true }, 'other');
    deliver({ source: 'someone', type: 'tab-visibility', active: true });
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: true }, 'parent');
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: 1 });
    // The flag starts true, hence [false, true] first. The 'other' and 'someone' messages add
    // nothing, and `active: 1` becomes true and is reported even though the flag did not change.
    expect(seen).toEqual([
      [false, true],
      [true, false],
      [true, true],
    ]);
    expect(ctx.isHostActive()).toBe(true);
  });

  it('ignores tab visibility when the profile does not follow it', () => {
    const { ctx, deliver } = context(testProfile({ tabVisibility: false }));
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: false });
    expect(ctx.isHostActive()).toBe(true);
  });

  it('posts the token-expired notice with the profile name, asking the bridge first only when told', () => {
    const calls: string[] = [];
    const bridge = {
      notifyTokenExpired: () => {
        calls.push('bridge');
        // Throws after recording the call, to show that a failing bridge does not keep the window
        // message from being posted.
        throw new Error('host bug');
      },
    };
    const asking = context(testProfile({ tokenExpired: { callsBridge: true } }), {
      globals: { RovuRuriNativeBridge: bridge },
    });
    asking.ctx.notifyTokenExpired();
    expect(calls).toEqual(['bridge']);
    expect(asking.posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'probe' }]);

    const plain = context(probe, { globals: { RovuRuriNativeBridge: bridge } });
    plain.ctx.notifyTokenExpired();
    expect(calls).toEqual(['bridge']);
    expect(plain.posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'probe' }]);

    const silent = context(testProfile({ tokenExpired: null }));
    silent.ctx.notifyTokenExpired();
    expect(silent.posted).toEqual([]);
  });
});
