/*
 * Runs the surfaces in a browser and pins down where their theme comes from: a stored choice, the
 * host, the system preference or a default. Most tests go through openSurface, which prepares a
 * fresh context before the page loads, so cases share no storage. The returned SurfacePage then
 * plays both user and host, toggling, sending messages and reading back theme, icon and storage.
 * The last test puts all surfaces as frames in one page, because there the shared storage is the
 * point.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectBridge } from './kit/host.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { SurfacePage } from './pages/surface-page.ts';

const suite = useBrowserSuite();
/**
 * The order matters in the frames test, where position i becomes frame f0 to f3 and the expected
 * themes are listed in the same order.
 */
const SURFACES = ['notes', 'calendar', 'pet', 'settings'] as const;

/** `scheme` unset: the web view cannot answer the colour-scheme query at all. */
async function openSurface(
  surface: string,
  opts: {
    scheme?: 'light' | 'dark';
    stored?: Record<string, string>;
    bridge?: Parameters<typeof injectBridge>[1];
  } = {},
) {
  // With no scheme given, the `light` here is only a filler: matchMedia is removed below, so page
  // scripts cannot read it that way.
  const context = await suite.newContext({ colorScheme: opts.scheme ?? 'light' });
  if (!opts.scheme) {
    // Init scripts run before the page's own scripts, so the query is already gone when the page
    // first resolves its theme. They must be registered before goto.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'matchMedia', { configurable: true, value: undefined });
    });
  }
  if (opts.stored) {
    await context.addInitScript((stored) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, opts.stored);
  }
  if (opts.bridge) await injectBridge(context, opts.bridge);
  const page = await context.newPage();
  await page.goto(`${suite.url}/${surface}/index.html`);
  // The icon inside the toggle is drawn by script, so its presence shows that the theme code has
  // run; reading the theme earlier could race with it.
  await page.waitForFunction(() => document.querySelector('[data-theme-toggle] svg'));
  return new SurfacePage(page);
}
const theme = (page: SurfacePage) => page.theme();

describe('theme resolution', () => {
  it('follows the per-surface defaults, system preference and stored choice', async () => {
    const seen: Record<string, unknown[]> = {};
    for (const surface of SURFACES) {
      // Six cases per surface, in the column order of the expected table: no system answer, system
      // light, system dark, invalid stored value, valid stored value, host theme.
      seen[surface] = [
        await theme(await openSurface(surface)),
        await theme(await openSurface(surface, { scheme: 'light' })),
        await theme(await openSurface(surface, { scheme: 'dark' })),
        // «blue» is no choice at all; a valid stored value wins over the system
        await theme(
          await openSurface(surface, {
            scheme: 'light',
            stored: { wexo_notes_theme: 'blue', wexo_settings_theme: 'blue' },
          }),
        ),
        await theme(
          await openSurface(surface, {
            scheme: 'light',
            stored: { wexo_notes_theme: 'dark', wexo_settings_theme: 'dark' },
          }),
        ),
        // the host's theme comes between the stored choice and the system
        await theme(await openSurface(surface, { scheme: 'dark', bridge: { members: { theme: 'light' } } })),
      ];
    }
    // Only the first column differs between surfaces: with nothing to go by, settings falls back
    // to light and the others to dark. In column five a stored dark beats a light system, and in
    // column six a light host beats a dark system.
    expect(seen).toEqual({
      notes: ['dark', 'light', 'dark', 'light', 'dark', 'light'],
      calendar: ['dark', 'light', 'dark', 'light', 'dark', 'light'],
      pet: ['dark', 'light', 'dark', 'light', 'dark', 'light'],
      settings: ['light', 'light', 'dark', 'light', 'dark', 'light'],
    });
  });

  it('shows a sun while light and a moon while dark, and a plain toggle switches and remembers', async () => {
    const results: unknown[] = [];
    for (const surface of SURFACES) {
      const page = await openSurface(surface, { scheme: 'dark' });
      const before = [await page.theme(), await page.themeIcon()];
      await page.toggleTheme();
      const after = [await page.theme(), await page.themeIcon()];
      // Calendar and pet remember their choice under the notes key; settings has a key of its own.
      const key = surface === 'settings' ? 'wexo_settings_theme' : 'wexo_notes_theme';
      results.push([surface, before, after, await page.storedTheme(key)]);
    }
    expect(results).toEqual(SURFACES.map((s) => [s, ['dark', 'moon'], ['light', 'sun'], 'light']));
  });
});

describe('host global switch', () => {
  // The stub is passed as source text to run in the page. It records the requested theme and
  // applies nothing, so any visible change must come from the page itself or a later push.
  const bridge = { methods: { setGlobalTheme: '(t) => { window.__asked = t; }' } };

  it('notes waits for the host push; settings shows the choice at once without storing it', async () => {
    const notes = await openSurface('notes', { scheme: 'dark', bridge });
    await notes.toggleTheme();
    // The toggle asked for light, yet the page stays dark until the push below, which also stores
    // the value.
    expect([await notes.theme(), await notes.askedHost()]).toEqual(['dark', 'light']);
    await notes.pushTheme('light');
    expect([await notes.theme(), await notes.storedTheme('wexo_notes_theme')]).toEqual(['light', 'light']);

    const settings = await openSurface('settings', {
      scheme: 'light',
      bridge: { ...bridge, name: 'WexoSettingsBridge' },
    });
    await settings.toggleTheme();
    expect([
      await settings.theme(),
      await settings.askedHost(),
      await settings.storedTheme('wexo_settings_theme'),
    ]).toEqual(['dark', 'dark', null]);
  });

  // When the host call fails, the page must switch by itself, or the toggle would appear dead.
  it('a throwing setGlobalTheme counts as absent', async () => {
    const page = await openSurface('calendar', {
      scheme: 'dark',
      bridge: { methods: { setGlobalTheme: '() => { throw new Error("host") }' } },
    });
    await page.toggleTheme();
    expect(await page.theme()).toBe('light');
  });
});

describe('host reports', () => {
  it('a report moves the page until a manual choice exists; a global push always does', async () => {
    const page = await openSurface('notes', {
      scheme: 'dark',
      bridge: { name: 'WexoNotesBridge', members: { theme: 'dark' } },
    });
    // Expected steps: the message turns the page light and updates the bridge's theme member, the
    // report turns it dark, and purple is ignored. After the toggle to light, the dark message no
    // longer counts, but the dark push does.
    const steps: unknown[] = [];
    await page.hostMessage({ type: 'wexo-theme', theme: 'light' });
    steps.push(await page.theme(), await page.globalMember('WexoNotesBridge', 'theme'));
    await page.reportTheme('WexoNotesSetTheme', 'dark');
    steps.push(await page.theme());
    await page.hostMessage({ type: 'wexo-theme', theme: 'purple' });
    steps.push(await page.theme());
    await page.toggleTheme(); // now a manual choice: light
    await page.hostMessage({ type: 'wexo-theme', theme: 'dark' });
    steps.push(await page.theme());
    await page.pushTheme('dark');
    steps.push(await page.theme());
    expect(steps).toEqual(['light', 'light', 'dark', 'dark', 'light', 'dark']);
  });

  it('calendar ignores the wexo-theme message; a report creates no bridge object', async () => {
    const calendar = await openSurface('calendar', { scheme: 'dark' });
    await calendar.hostMessage({ type: 'wexo-theme', theme: 'light' });
    const notes = await openSurface('notes', { scheme: 'dark' });
    await notes.hostMessage({ type: 'wexo-theme', theme: 'light' });
    expect([await calendar.theme(), await notes.theme(), await notes.hasGlobal('WexoNotesBridge')]).toEqual([
      'dark',
      'light',
      false,
    ]);
  });

  it('notes and settings follow a system change while no choice is stored; calendar does not', async () => {
    const pages = await Promise.all(['notes', 'settings', 'calendar'].map((s) => openSurface(s, { scheme: 'dark' })));
    // emulateMedia exists on a Page but not on a Frame, and target can be either, hence the cast.
    for (const page of pages) await (page.target as Page).emulateMedia({ colorScheme: 'light' });
    // The change reaches the pages asynchronously, so the themes are polled.
    await expect.poll(() => Promise.all(pages.map(theme))).toEqual(['light', 'light', 'dark']);
  });
});

describe('frames of one web view', () => {
  it('toggling notes moves calendar and pet in sibling frames, not settings', async () => {
    const page = await suite.newPage({ colorScheme: 'dark' });
    const srcs = SURFACES.map((s) => `src=/${s}/index.html`).join('&');
    await page.goto(`${suite.url}/__frames.html?${srcs}`);
    const frame = (i: number) => new SurfacePage(page.frame({ name: `f${i}` })!);
    // Each frame loads on its own. Waiting for all of them means a sibling turns light because of
    // the toggle, not because it started late and read the stored choice.
    for (let i = 0; i < 4; i++)
      await frame(i).target.waitForFunction(() => document.querySelector('[data-theme-toggle] svg'));
    await frame(0).toggleTheme();
    // Sibling frames learn of the toggle asynchronously. Settings stays dark because its choice is
    // kept apart.
    await expect
      .poll(async () => Promise.all([0, 1, 2, 3].map((i) => frame(i).theme())))
      .toEqual(['light', 'light', 'light', 'dark']);
    expect(await frame(2).themeIcon()).toBe('sun');
  });
});
