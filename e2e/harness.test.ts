/*
 * Drives the harness page itself, first around small probe pages from the fixtures folder and then
 * around the built pages. The probes record what reaches them, such as messages, theme calls and
 * setter calls, so a test acts on the harness or calls a bridge inside a frame, then compares the
 * probe's record with the harness log. Each suite starts its own site, while one browser serves
 * both. Tests that depend on delays install a page clock before the page exists and advance it by
 * hand.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './kit/axe';
import { launchBrowser, newQuietContext } from './kit/browser';
import { advance, installClock } from './kit/clock';
import { startHarnessSite, type HarnessSite } from './kit/harness-site';
import { HARNESS_SURFACES, HarnessPage } from './pages/harness-page';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURES = join(ROOT, 'e2e', 'fixtures', 'surfaces');
const DIST = join(ROOT, 'dist');

let browser: Browser;
/**
 * Each test adds the contexts it opens, and they are closed together at the end, before the
 * browser.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  await browser?.close();
});

/**
 * The site is a parameter because it is started inside a suite rather than for the whole module. A
 * new context for each call keeps stored choices, such as the device width, from reaching another
 * harness.
 */
async function openHarness(
  site: HarnessSite,
  options: Parameters<Browser['newContext']>[0] = {},
  token?: string,
): Promise<HarnessPage> {
  const context = await newQuietContext(browser, options);
  contexts.push(context);
  const harness = new HarnessPage(await context.newPage(), site.url);
  await harness.open(token);
  return harness;
}

describe('host harness', () => {
  let site: HarnessSite;
  beforeAll(async () => {
    site = await startHarnessSite(FIXTURES);
  });
  afterAll(() => site.close());

  it('injects the bridge, posts tab visibility on switches and logs every host call', async () => {
    const harness = await openHarness(site, {}, site.token);
    // Waits until each probe has received its first message. Reading the records earlier could
    // find an empty list and fail on timing alone.
    for (const s of HARNESS_SURFACES)
      await harness.frame(s).waitForFunction(() => (window as any).__probe?.received.length > 0);

    // The token fragment is taken and removed from the address bar.
    expect(harness.page.url()).not.toContain('token=');

    const start = [];
    for (const s of HARNESS_SURFACES) {
      const probe = await harness.probe(s);
      start.push([s, probe.bridgeAtStart, probe.received]);
    }
    // Notes is the tab open at the start, so its frame alone is told active: true; the other three
    // get one message with false.
    expect(start).toEqual(
      HARNESS_SURFACES.map((s) => [s, true, [{ source: 'wexo-host', type: 'tab-visibility', active: s === 'notes' }]]),
    );

    const notes = harness.frame('notes');
    expect(await notes.evaluate(() => (window as any).WexoNotesBridge.accountToken)).toBe(site.token);
    expect(await harness.frame('settings').evaluate(() => typeof (window as any).WexoSettingsBridge)).toBe('object');
    // The named bridge of a surface exists in its own frame and not in a neighbour's.
    expect(await harness.frame('calendar').evaluate(() => typeof (window as any).WexoNotesBridge)).toBe('undefined');

    await harness.selectTab('calendar');
    // Two messages: the one from the start and the one from this switch.
    await expect.poll(async () => (await harness.probe('notes')).received.length).toBe(2);
    expect((await harness.probe('notes')).received[1]).toEqual({
      source: 'wexo-host',
      type: 'tab-visibility',
      active: false,
    });
    expect((await harness.probe('calendar')).received[1]).toEqual({
      source: 'wexo-host',
      type: 'tab-visibility',
      active: true,
    });
    // Pet was neither left nor entered, so its count stays at one; a switch does not tell
    // uninvolved frames.
    expect((await harness.probe('pet')).received.length).toBe(1);

    // Calls of each kind reach the harness log with their arguments.
    await notes.evaluate(() => (window as any).WexoNotesBridge.openExternalUrl('https://example.com/a'));
    await harness
      .frame('calendar')
      .evaluate(() =>
        (window as any).webkit.messageHandlers.wexoCmd.postMessage({ cmd: 'requestLocalCalendarImport' }),
      );
    await harness
      .frame('calendar')
      .evaluate(() => (window as any).chrome.webview.postMessage({ cmd: 'requestLocalCalendarImport' }));
    await notes.evaluate(() =>
      parent.postMessage({ source: 'wexo-page', type: 'token-expired', surface: 'notes' }, location.origin),
    );
    await harness.frame('pet').evaluate(() => (window as any).RovuRuriNativeBridge.setPetVisible(false));
    // Posted messages arrive after the posting call has returned, so the log is polled until the
    // five calls are in it before their order is compared.
    await expect.poll(async () => (await harness.hostCalls()).length).toBe(5);
    expect(await harness.hostCalls()).toEqual([
      ['notes', 'openExternalUrl', ['https://example.com/a']],
      ['calendar', 'webkit.messageHandlers.wexoCmd', [{ cmd: 'requestLocalCalendarImport' }]],
      ['calendar', 'chrome.webview', [{ cmd: 'requestLocalCalendarImport' }]],
      ['notes', 'message', { source: 'wexo-page', type: 'token-expired', surface: 'notes' }],
      ['pet', 'setPetVisible', [false]],
    ]);
    // The call changed the property that the page reads back as well as the state shown in the
    // panel.
    expect(await harness.frame('pet').evaluate(() => (window as any).RovuRuriNativeBridge.petVisible)).toBe(false);
    expect((await harness.petHostState()).visible).toBe('false');

    // The host's visibility messages are logged too.
    expect((await harness.visibilityPosts()).slice(-2)).toEqual([
      ['notes', false],
      ['calendar', true],
    ]);

    // setGlobalTheme pushes RovuRuriSetTheme to every frame.
    await notes.evaluate(() => (window as any).WexoNotesBridge.setGlobalTheme('light'));
    // An exact list with one entry: each frame gets the new theme once, the calling frame
    // included.
    for (const s of HARNESS_SURFACES) await expect.poll(async () => (await harness.probe(s)).themes).toEqual(['light']);
    expect(await harness.frame('settings').evaluate(() => (window as any).WexoSettingsBridge.theme)).toBe('light');
    expect(await harness.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  });

  it('keeps what the host says apart from what it pushes, each with every value', async () => {
    const harness = await openHarness(site);
    for (const s of HARNESS_SURFACES) await harness.probe(s);
    type W = { RovuRuriNativeBridge: { theme?: unknown; setGlobalTheme?: (t: string) => unknown } };
    // Reads the theme property inside each frame. A property that is missing becomes the word
    // "absent", so it can be compared with the choice of that name.
    const said = () =>
      Promise.all(
        HARNESS_SURFACES.map((s) =>
          harness.frame(s).evaluate(() => (window as unknown as W).RovuRuriNativeBridge.theme ?? 'absent'),
        ),
      );
    const look = () => harness.page.evaluate(() => document.documentElement.dataset.theme);
    const probes = () => Promise.all(HARNESS_SURFACES.map((s) => harness.probe(s)));
    // One row per frame with three separate records: calls of RovuRuriSetTheme, calls of the
    // surface's own setter, and wexo-theme messages. The filter drops the visibility messages that
    // each frame also receives.
    const pushed = async () =>
      (await probes()).map((p) => [
        p.surface,
        p.themes,
        p.setters,
        p.received.filter((m) => (m as { type?: string }).type === 'wexo-theme'),
      ]);

    // What the host says: read by every frame, themes the harness, pushes nothing.
    const says = [];
    // The frames get "blue" unchanged while the harness itself falls back to dark for it, as it
    // does when the theme is absent. Ending on "dark" leaves a value that differs from the first
    // pushes below, so a push that altered it would show.
    for (const theme of ['light', 'absent', 'blue', 'dark'] as const) {
      await harness.chooseTheme(theme);
      says.push([theme, await said(), await look()]);
    }
    expect(says).toEqual([
      ['light', ['light', 'light', 'light', 'light'], 'light'],
      ['absent', ['absent', 'absent', 'absent', 'absent'], 'dark'],
      ['blue', ['blue', 'blue', 'blue', 'blue'], 'dark'],
      ['dark', ['dark', 'dark', 'dark', 'dark'], 'dark'],
    ]);
    // Four changes of the stated theme have left the three records of each frame empty.
    expect(await pushed()).toEqual(HARNESS_SURFACES.map((s) => [s, [], [], []]));

    // What the host pushes, each way, a value that is no theme included; the host says the same.
    await harness.pushTheme('RovuRuriSetTheme', 'blue');
    await harness.pushTheme('own setter', 'blue');
    await harness.pushTheme('post wexo-theme', 'blue');
    // The "visible" target limits this push to the open tab, notes, which is why only that row
    // gains "light" below.
    await harness.pushTheme('RovuRuriSetTheme', 'light', 'visible');
    const message = { type: 'wexo-theme', theme: 'blue' };
    // Notes and settings have a setter of their own and record its name with the value; calendar
    // and pet have none, so their middle list stays empty.
    await expect.poll(pushed).toEqual([
      ['notes', ['blue', 'light'], [['WexoNotesSetTheme', 'blue']], [message]],
      ['calendar', ['blue'], [], [message]],
      ['settings', ['blue'], [['WexoSettingsSetTheme', 'blue']], [message]],
      ['pet', ['blue'], [], [message]],
    ]);
    expect(await said()).toEqual(['dark', 'dark', 'dark', 'dark']);

    // A page's setGlobalTheme: only logged, refused by a throw, or missing from the bridge.
    const callGlobal = () =>
      harness.frame('notes').evaluate(() => {
        // Runs inside the frame and turns each outcome into a text: "absent" without the method,
        // "threw" on an exception, otherwise the result as a string, which is "undefined" for a
        // call that is merely logged.
        const bridge = (window as unknown as W).RovuRuriNativeBridge;
        if (typeof bridge.setGlobalTheme !== 'function') return 'absent';
        try {
          return String(bridge.setGlobalTheme('light'));
        } catch {
          return 'threw';
        }
      });
    const answers = [];
    for (const mode of ['log', 'throw'] as const) {
      await harness.chooseGlobalTheme(mode);
      answers.push([mode, await callGlobal()]);
    }
    // Neither the logged nor the refused call pushed anything: the calendar has the first push only.
    await harness.pushTheme('RovuRuriSetTheme', 'dark', 'visible');
    expect([(await harness.probe('calendar')).themes, await said()]).toEqual([
      ['blue'],
      ['dark', 'dark', 'dark', 'dark'],
    ]);
    // Removing the method takes a reload of the frame, unlike the two modes above, which are
    // switched while the frame stays open.
    await harness.reloading('notes', () => harness.chooseGlobalTheme('absent'));
    answers.push(['absent', await callGlobal()]);
    expect(answers).toEqual([
      ['log', 'undefined'],
      ['throw', 'threw'],
      ['absent', 'absent'],
    ]);
  });

  it('answers host calls in the chosen result shape, failures included', async () => {
    const harness = await openHarness(site);
    const notes = harness.frame('notes');
    await harness.probe('notes');
    const callExtract = () =>
      notes.evaluate(async () => {
        // Awaits the result only when it has a then method, so a direct exception and a rejected
        // promise both end in the catch. isPromise looks at the value before it was awaited, which
        // tells the deferred shape from the direct one.
        try {
          const r = (window as any).WexoNotesBridge.extractArticle('https://example.com/p', 'art_1');
          const v = r && typeof r.then === 'function' ? await r : r;
          return { kind: typeof v, value: v, isPromise: r instanceof Promise };
        } catch (err) {
          return { kind: 'threw', value: String(err) };
        }
      });

    await harness.chooseAnswer('extractArticle', 'direct', 'ok');
    expect(await callExtract()).toMatchObject({
      kind: 'object',
      value: { ok: true, title: '示例文章' },
      isPromise: false,
    });
    await harness.chooseAnswer('extractArticle', 'json', 'ok');
    expect(await callExtract()).toMatchObject({ kind: 'string' });
    await harness.chooseAnswer('extractArticle', 'deferred', 'ok');
    expect(await callExtract()).toMatchObject({ kind: 'object', isPromise: true });
    // A failure arrives as a rejection in the deferred shape and as an immediate exception in the
    // direct one; the page sees "threw" for both.
    await harness.chooseAnswer('extractArticle', 'deferred', 'fail');
    expect(await callExtract()).toMatchObject({ kind: 'threw' });
    await harness.chooseAnswer('extractArticle', 'direct', 'fail');
    expect(await callExtract()).toMatchObject({ kind: 'threw' });
    await harness.chooseAnswer('extractArticle', 'callback', 'ok');
    // The call itself returns a pending marker with the request id. The article follows later
    // through a function of the page, which gets the same id first and the result as JSON text
    // second.
    expect(await callExtract()).toMatchObject({ value: { reqId: 'art_1', status: 'pending' } });
    await expect.poll(async () => (await harness.probe('notes')).article?.[0]).toBe('art_1');
    expect(JSON.parse((await harness.probe('notes')).article![1])).toMatchObject({ ok: true, title: '示例文章' });
  });

  it('settles a deferred answer when its delay has passed on the page clock, not before', async () => {
    // Built by hand instead of through openHarness, because the clock has to be installed between
    // creating the context and creating the page.
    const context = await newQuietContext(browser);
    contexts.push(context);
    await installClock(context);
    const harness = new HarnessPage(await context.newPage(), site.url);
    await harness.open();
    await harness.chooseAnswer('extractArticle', 'deferred', 'ok');
    const notes = harness.frame('notes');
    // The callback returns nothing on purpose. Returning the promise would make evaluate wait for
    // the answer, while the clock that releases it is advanced only afterwards.
    await notes.evaluate(() => {
      const w = window as any;
      w.__answer = 'pending';
      w.WexoNotesBridge.extractArticle('https://example.com/p', 'art_2').then((v: unknown) => (w.__answer = v));
    });
    // 299 ms leaves the answer pending and one more settles it, which pins the delay to exactly
    // 300 ms.
    await advance(harness.page, 299);
    expect(await notes.evaluate(() => (window as any).__answer)).toBe('pending');
    await advance(harness.page, 1);
    expect(await notes.evaluate(() => (window as any).__answer)).toMatchObject({ ok: true, title: '示例文章' });
  });

  it('serves the bridge as a script file of its own, first in the frame page', async () => {
    // Fetched directly rather than through the browser, so the checks see the markup as served,
    // before scripts can change it.
    const html = await (await fetch(`${site.url}/harness/frame/notes/index.html`)).text();
    // The bridge script has to be the first thing in the head: scripts run in document order, and
    // the page's own may read the bridge as soon as they start.
    expect(html).toMatch(/<head>\n<script src="\/harness\/bridge\.js" data-surface="notes"><\/script>/);
    // Matches script tags without a src attribute, so null means that the page holds no inline
    // script. A bare script tag would match, one with src does not.
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull();
    const harnessHtml = await (await fetch(`${site.url}/harness/`)).text();
    expect(harnessHtml.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull();
    expect((await fetch(`${site.url}/harness/bridge.js`)).status).toBe(200);
  });

  it('keeps the frame at the chosen device width and the controls usable on a phone', async () => {
    const harness = await openHarness(site, { viewport: { width: 390, height: 844 } });
    const frame = await harness.visibleFrameBox();
    // The frame takes the full 390 px of the phone's width.
    expect(frame.width).toBe(390);
    expect(frame.height).toBeGreaterThan(400);
    // Nothing is wider than the phone: no sideways scrolling, the header wraps instead.
    expect(await harness.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The controls sit below the frame, full width.
    const token = await harness.page.locator('#token').boundingBox();
    expect(token!.width).toBeGreaterThan(300);
    // The token field starts at or below the frame's bottom edge, so the controls do not cover the
    // surface.
    expect(token!.y).toBeGreaterThanOrEqual(frame.y + frame.height);

    await harness.page.setViewportSize({ width: 1440, height: 900 });
    // 768 is narrower than the 1440 px window, so the measured width must come from the choice and
    // not from the space available.
    await harness.chooseDeviceWidth(768);
    expect((await harness.visibleFrameBox()).width).toBe(768);
    // The choice outlives a reload of the page without being made again.
    await harness.page.reload();
    expect((await harness.visibleFrameBox()).width).toBe(768);
  });

  it.each(['dark', 'light'] as const)('has no serious accessibility violations in the %s theme', async (theme) => {
    // A fresh harness for the phone width and for the desktop width, as the two arrange the
    // controls differently.
    for (const width of [390, 1440]) {
      // bypassCSP switches off the page's content security policy for this context, which could
      // otherwise refuse a script that a test adds to the page.
      const harness = await openHarness(site, { viewport: { width, height: 900 }, bypassCSP: true });
      await harness.chooseTheme(theme);
      // The content of a closed details element is not displayed, so each section is opened first
      // to bring its controls into the check.
      await harness.page
        .locator('details')
        .evaluateAll((all) => all.forEach((d) => ((d as HTMLDetailsElement).open = true)));
      // The frames hold the surfaces, which their own tests check.
      expect(await seriousViolations(harness.page, ['#frames'])).toEqual([]);
    }
  });
});

describe('host harness over the built pages', () => {
  let site: HarnessSite;
  beforeAll(async () => {
    site = await startHarnessSite(DIST);
  });
  afterAll(() => site?.close());

  it('loads the four surfaces in their frames with the bridge injected before the page', async () => {
    const context = await newQuietContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the harness is opened, so that exceptions thrown while the pages load are
    // collected too.
    page.on('pageerror', (err) => errors.push(err.message));
    const harness = new HarnessPage(page, site.url);
    await harness.open(site.token);
    const seen = [];
    for (const s of HARNESS_SURFACES) {
      const frame = harness.frame(s);
      // The title and the bridge are read after the load event, when the frame's document is
      // complete.
      await frame.waitForLoadState('load');
      seen.push([
        s,
        await frame.evaluate(() => typeof (window as any).RovuRuriNativeBridge),
        (await frame.title()).length > 0,
      ]);
    }
    expect(seen).toEqual(HARNESS_SURFACES.map((s) => [s, 'object', true]));
    await harness.selectTab('settings');
    // Only the surfaces are compared: the tab being left, notes, comes before settings, the one
    // being entered.
    await expect
      .poll(async () => (await harness.visibilityPosts()).slice(-2).map(([s]) => s))
      .toEqual(['notes', 'settings']);
    // Checked last, so it covers the loading of the four pages and the switch to settings as well.
    expect(errors).toEqual([]);
  });
});
