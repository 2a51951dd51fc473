import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountWithToken } from '../server/accounts';
import { createApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/open';
import { distPages, mountHarness } from '../server/harness';
import { closeServer, listen, nodeHandler } from '../server/listen';
import { launchBrowser, newQuietContext } from './kit/browser';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIXTURES = join(ROOT, 'e2e', 'fixtures', 'surfaces');
const SURFACES = ['notes', 'calendar', 'settings', 'pet'] as const;

interface Site {
  url: string;
  token: string;
  close(): Promise<void>;
}

/** The service with the harness over the given page folder, as `npm start` serves it. */
async function startSite(pagesDir: string): Promise<Site> {
  const db: Db = openDatabase(':memory:');
  const { token } = createAccountWithToken(db, { phoneMasked: '138****0000' });
  const app = createApp({ db, mount: (a) => mountHarness(a, distPages(pagesDir)), staticDir: pagesDir });
  const { server, port }: { server: Server; port: number } = await listen(nodeHandler(app), 0);
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    async close() {
      await closeServer(server);
      db.close();
    },
  };
}

type LogEntry = { dir: string; surface: string; name: string; args: unknown };
const harnessLog = (page: Page) => page.evaluate(() => (window as any).RovuRuriHarness.log as LogEntry[]);
const frameOf = (page: Page, surface: string): Frame => {
  const frame = page.frames().find((f) => f.url().includes(`/harness/frame/${surface}/`));
  if (!frame) throw new Error(`no frame for ${surface}`);
  return frame;
};
const probe = (frame: Frame) => frame.evaluate(() => (window as any).__probe);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('host harness', () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(FIXTURES);
  });
  afterAll(() => site.close());

  it('injects the bridge, posts tab visibility on switches and logs every host call', async () => {
    const context = await newQuietContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/harness/#token=${site.token}`);
    await expect.poll(() => page.frames().filter((f) => f.url().includes('/harness/frame/')).length).toBe(4);
    for (const s of SURFACES) await frameOf(page, s).waitForFunction(() => (window as any).__probe?.received.length > 0);

    // The token fragment is taken and removed from the address bar.
    expect(page.url()).not.toContain('token=');

    const start = await Promise.all(SURFACES.map(async (s) => [s, (await probe(frameOf(page, s))).bridgeAtStart, (await probe(frameOf(page, s))).received]));
    expect(start).toEqual(SURFACES.map((s) => [s, true, [{ source: 'wexo-host', type: 'tab-visibility', active: s === 'notes' }]]));

    const notes = frameOf(page, 'notes');
    expect(await notes.evaluate(() => (window as any).WexoNotesBridge.accountToken)).toBe(site.token);
    expect(await frameOf(page, 'settings').evaluate(() => typeof (window as any).WexoSettingsBridge)).toBe('object');

    await page.getByRole('tab', { name: /calendar/ }).click();
    await expect.poll(async () => (await probe(notes)).received.length).toBe(2);
    expect((await probe(notes)).received[1]).toEqual({ source: 'wexo-host', type: 'tab-visibility', active: false });
    expect((await probe(frameOf(page, 'calendar'))).received[1]).toEqual({ source: 'wexo-host', type: 'tab-visibility', active: true });
    expect((await probe(frameOf(page, 'pet'))).received.length).toBe(1);

    // Calls of each kind reach the harness log with their arguments.
    await notes.evaluate(() => (window as any).WexoNotesBridge.openExternalUrl('https://example.com/a'));
    await frameOf(page, 'calendar').evaluate(() => (window as any).webkit.messageHandlers.wexoCmd.postMessage({ cmd: 'requestLocalCalendarImport' }));
    await frameOf(page, 'calendar').evaluate(() => (window as any).chrome.webview.postMessage({ cmd: 'requestLocalCalendarImport' }));
    await notes.evaluate(() => parent.postMessage({ source: 'wexo-page', type: 'token-expired', surface: 'notes' }, location.origin));
    await frameOf(page, 'pet').evaluate(() => (window as any).RovuRuriNativeBridge.setPetVisible(false));
    await expect.poll(async () => (await harnessLog(page)).filter((e) => e.dir === 'in').length).toBe(5);
    const calls = (await harnessLog(page)).filter((e) => e.dir === 'in').map((e) => [e.surface, e.name, e.args]);
    expect(calls).toEqual([
      ['notes', 'openExternalUrl', ['https://example.com/a']],
      ['calendar', 'webkit.messageHandlers.wexoCmd', [{ cmd: 'requestLocalCalendarImport' }]],
      ['calendar', 'chrome.webview', [{ cmd: 'requestLocalCalendarImport' }]],
      ['notes', 'message', { source: 'wexo-page', type: 'token-expired', surface: 'notes' }],
      ['pet', 'setPetVisible', [false]],
    ]);
    expect(await frameOf(page, 'pet').evaluate(() => (window as any).RovuRuriNativeBridge.petVisible)).toBe(false);

    // The host's visibility messages are logged too.
    const posted = (await harnessLog(page)).filter((e) => e.dir === 'out' && e.name === 'postMessage').map((e) => [e.surface, (e.args as any).active]);
    expect(posted.slice(-2)).toEqual([
      ['notes', false],
      ['calendar', true],
    ]);

    // setGlobalTheme pushes RovuRuriSetTheme to every frame.
    await notes.evaluate(() => (window as any).WexoNotesBridge.setGlobalTheme('light'));
    for (const s of SURFACES) await expect.poll(async () => (await probe(frameOf(page, s))).themes).toEqual(['light']);
    expect(await frameOf(page, 'settings').evaluate(() => (window as any).WexoSettingsBridge.theme)).toBe('light');
    await context.close();
  });

  it('answers host calls in the chosen result shape, failures included', async () => {
    const context = await newQuietContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/harness/`);
    const notes = frameOf(page, 'notes');
    await notes.waitForFunction(() => (window as any).__probe);
    await page.getByText('Host answers').click();
    const choose = async (name: string, shape: string, outcome: string) => {
      await page.locator(`select[data-answer="${name}"][data-part="shape"]`).selectOption(shape);
      await page.locator(`select[data-answer="${name}"][data-part="outcome"]`).selectOption(outcome);
    };
    const callExtract = () =>
      notes.evaluate(async () => {
        try {
          const r = (window as any).WexoNotesBridge.extractArticle('https://example.com/p', 'art_1');
          const v = r && typeof r.then === 'function' ? await r : r;
          return { kind: typeof v, value: v, isPromise: r instanceof Promise };
        } catch (err) {
          return { kind: 'threw', value: String(err) };
        }
      });

    await choose('extractArticle', 'direct', 'ok');
    expect(await callExtract()).toMatchObject({ kind: 'object', value: { ok: true, title: '示例文章' }, isPromise: false });
    await choose('extractArticle', 'json', 'ok');
    expect(await callExtract()).toMatchObject({ kind: 'string' });
    await choose('extractArticle', 'deferred', 'ok');
    expect(await callExtract()).toMatchObject({ kind: 'object', isPromise: true });
    await choose('extractArticle', 'deferred', 'fail');
    expect(await callExtract()).toMatchObject({ kind: 'threw' });
    await choose('extractArticle', 'direct', 'fail');
    expect(await callExtract()).toMatchObject({ kind: 'threw' });
    await choose('extractArticle', 'callback', 'ok');
    expect(await callExtract()).toMatchObject({ value: { reqId: 'art_1', status: 'pending' } });
    await expect.poll(async () => (await probe(notes)).article?.[0]).toBe('art_1');
    expect(JSON.parse((await probe(notes)).article[1])).toMatchObject({ ok: true, title: '示例文章' });
    await context.close();
  });
});

// The real pages, when they can be built here: each tab shows its page with the bridge present.
const distDir = join(ROOT, 'dist');
const canBuild = existsSync(join(ROOT, 'scripts', 'build.mjs'));
describe.runIf(existsSync(join(distDir, 'notes', 'index.html')) || canBuild)('host harness over the built pages', () => {
  let site: Site;
  beforeAll(async () => {
    if (!SURFACES.every((s) => existsSync(join(distDir, s, 'index.html')))) {
      execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
    }
    site = await startSite(distDir);
  }, 120_000);
  afterAll(() => site?.close());

  it('loads the four surfaces in their frames with the bridge injected before the page', async () => {
    const context = await newQuietContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(`${site.url}/harness/#token=${site.token}`);
    await expect.poll(() => page.frames().filter((f) => f.url().includes('/harness/frame/')).length).toBe(4);
    const seen = [];
    for (const s of SURFACES) {
      const frame = frameOf(page, s);
      await frame.waitForLoadState('load');
      seen.push([s, await frame.evaluate(() => typeof (window as any).RovuRuriNativeBridge), (await frame.title()).length > 0]);
    }
    expect(seen).toEqual(SURFACES.map((s) => [s, 'object', true]));
    await page.getByRole('tab', { name: /settings/ }).click();
    await expect
      .poll(async () => (await harnessLog(page)).filter((e) => e.dir === 'out' && e.name === 'postMessage').slice(-2).map((e) => e.surface))
      .toEqual(['notes', 'settings']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
