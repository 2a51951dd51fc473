import { describe, expect, it } from 'vitest';
import { createHostContext, type SurfaceName } from './host-context.ts';
import { memoryStore, type SafeStorage } from './platform/storage.ts';
import { manualTimers } from './platform/timers.ts';
import { fakeWindow } from './testing/fake-window.ts';

function context(surface: SurfaceName, opts: { href?: string; globals?: Record<string, unknown>; storage?: SafeStorage } = {}) {
  const fake = fakeWindow(opts.href ?? 'https://app.example/p/index.html', opts.globals);
  const timers = manualTimers();
  const ctx = createHostContext(surface, { win: fake.win, storage: opts.storage ?? memoryStore(), session: memoryStore(), timers });
  return { ctx, timers, ...fake };
}

const blocked: SafeStorage = { get: () => null, set: () => false, remove: () => {} };

describe('host context flags', () => {
  it.each([
    ['?mock=1', {}, { MOCK: true, DEV: false, IN_APP: false, REAL: false }],
    ['?mock=true&dev=1', {}, { MOCK: false, DEV: true, IN_APP: false, REAL: false }],
    ['', { __WEXO_MOCK__: true }, { MOCK: true, DEV: false, IN_APP: false, REAL: false }],
    ['?token=t', { QoNativeBridge: {} }, { MOCK: false, DEV: false, IN_APP: true, REAL: true }],
  ])('notes %s', (search, globals, expected) => {
    const { ctx } = context('notes', { href: `https://a.example/n/${search}`, globals });
    expect({ MOCK: ctx.MOCK, DEV: ctx.DEV, IN_APP: ctx.IN_APP, REAL: ctx.REAL }).toEqual(expected);
  });
});

describe('token', () => {
  it('prefers a non-empty bridge token, falls back to the parameter, and looks the bridge up every time', () => {
    const { ctx, globals } = context('notes', { href: 'https://a.example/?token=param' });
    expect(ctx.readToken()).toBe('param');
    globals.RovuRuriNativeBridge = { accountToken: '' };
    expect(ctx.readToken()).toBe('param');
    globals.RovuRuriNativeBridge = { accountToken: 'native' };
    expect(ctx.readToken()).toBe('native');
    globals.WexoNotesBridge = { accountToken: 'notes-own' };
    expect(ctx.readToken()).toBe('notes-own');
    globals.WexoNotesBridge = { get accountToken() { throw new Error('host bug'); } };
    expect(ctx.readToken()).toBe('param');
  });

  it('finds a token injected during the wait and gives up at the first check past the limit', async () => {
    const { ctx, timers, globals } = context('notes');
    const found = ctx.awaitAccountToken(5000, 100);
    timers.advance(3000);
    globals.RovuRuriNativeBridge = { accountToken: 'late' };
    timers.advance(100);
    await expect(found).resolves.toBe('late');

    delete globals.RovuRuriNativeBridge;
    const none = ctx.awaitAccountToken(5000, 100);
    timers.advance(4900);
    let settled = false;
    void none.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(100);
    await expect(none).resolves.toBeUndefined();
  });
});

describe('device id', () => {
  it('is created once and kept; each surface family has its own', () => {
    const storage = memoryStore();
    const notes = context('notes', { storage }).ctx;
    const calendar = context('calendar', { storage }).ctx;
    const id = notes.deviceId();
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(notes.deviceId()).toBe(id);
    expect(calendar.deviceId()).not.toBe(id);
    expect(storage.get('wexo_notes_device_id')).toBe(id);
    expect(storage.get('wexo_cal_device')).toBe(calendar.deviceId());
  });

  it('falls back to fixed texts when storage is blocked', () => {
    expect(context('notes', { storage: blocked }).ctx.deviceId()).toBe('web-ephemeral');
    expect(context('calendar', { storage: blocked }).ctx.deviceId()).toBe('web-eph');
  });
});

describe('tab visibility and token notice', () => {
  it('follows host messages from the page or its parent only', () => {
    const { ctx, deliver } = context('notes');
    const seen: Array<[boolean, boolean]> = [];
    ctx.onTabVisibility((active, previous) => seen.push([active, previous]));
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: false });
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: true }, 'other');
    deliver({ source: 'someone', type: 'tab-visibility', active: true });
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: true }, 'parent');
    deliver({ source: 'wexo-host', type: 'tab-visibility', active: 1 });
    expect(seen).toEqual([[false, true], [true, false], [true, true]]);
    expect(ctx.isHostActive()).toBe(true);
  });

  it('posts the token-expired notice with the surface name; settings asks its bridge first', () => {
    const calls: string[] = [];
    const settings = context('settings', { globals: { WexoSettingsBridge: { notifyTokenExpired: () => { calls.push('bridge'); throw new Error('host bug'); } } } });
    settings.ctx.notifyTokenExpired();
    expect(calls).toEqual(['bridge']);
    expect(settings.posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'settings' }]);

    const notes = context('notes', { globals: { RovuRuriNativeBridge: { notifyTokenExpired: () => calls.push('wrong') } } });
    notes.ctx.notifyTokenExpired();
    expect(calls).toEqual(['bridge']);
    expect(notes.posted).toEqual([{ source: 'wexo-page', type: 'token-expired', surface: 'notes' }]);
  });
});
