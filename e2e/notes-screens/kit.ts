/*
 * Starts one test server and one browser per test file, opens pages signed in to an account, and
 * offers small helpers that watch or delay requests and read what the page shows. Calling
 * useScreensSuite registers the start and stop hooks, so it belongs at the top of a test file. The
 * suite object exists at once, but its server and browser are there only after the start hook has
 * run. Contexts are collected as they are made and closed at the end.
 */
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { launchBrowser, newQuietContext } from '../kit/browser';
import { DIST } from '../kit/suite';

export { api, createNote } from '../notes-data/static';
export { readStore } from '../notes-data/kit';
export { until } from '../kit/until';

export interface ScreensSuite {
  readonly server: TestServer;
  readonly browser: Browser;
  newContext(viewport?: { width: number; height: number }): Promise<BrowserContext>;
  /** Opens the built notes page for an account at a width; resolves once the list shows its cards. */
  open(
    token: string,
    opts?: { width?: number; height?: number; context?: BrowserContext; before?(page: Page): Promise<unknown> },
  ): Promise<Page>;
}

/** One reference backend serving dist/ and the API on one origin, and one browser, per file. */
export function useScreensSuite(): ScreensSuite {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const suite: ScreensSuite = {
    // A getter, because the suite is handed out before the server runs. Reading it too early fails
    // with a clear message instead of passing undefined on.
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async newContext(viewport = { width: 390, height: 844 }) {
      const context = await newQuietContext(suite.browser, { viewport });
      contexts.push(context);
      return context;
    },
    async open(token, opts = {}) {
      // A context given by the caller is used as it is: width and height then have no effect, and
      // closing it stays with whoever made it.
      const context =
        opts.context ?? (await suite.newContext({ width: opts.width ?? 390, height: opts.height ?? 844 }));
      const page = await context.newPage();
      // An init script runs before the page's own scripts, so the token is in place when they
      // start. It has to be added before goto.
      await page.addInitScript(
        (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
        token,
      );
      // The hook runs before navigation, so routes and recorders it sets up see the page's first
      // requests.
      await opts.before?.(page);
      await page.goto(`${suite.server.url}/notes/index.html?api=${encodeURIComponent(suite.server.url)}`);
      return page;
    },
  };
  beforeAll(async () => {
    server = await startTestServer({ staticDir: DIST });
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    // Contexts close before the browser, and the browser before the server its pages talk to. A
    // context that fails to close does not stop the rest.
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await browser?.close();
    await server?.close();
  });
  return suite;
}

/** Requests to one API path, with their JSON bodies. */
export function recordRequests(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this same array and it keeps growing, so it can be polled. Requests sent
  // before the call are not in it, and one without a body is recorded as {}.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith(path)) seen.push(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);
  });
  return seen;
}

/** Holds every answer of a path until `release` is called (the request has reached the route). */
export async function holdAnswers(page: Page, path: string): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = [];
  let open = false;
  await page.route(`**${path}`, async (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    release() {
      // Opened before the waiting requests are let go, so later ones pass straight through.
      // Because splice empties the list, a second release does not continue a route twice.
      open = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
    held: () => waiting.length,
  };
}

export const cardIds = (page: Page) =>
  page.$$eval('#vgrid > .card', (els) => els.map((el) => (el as HTMLElement).dataset.id!));
export const screen = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-screen'));
export const text = (page: Page, selector: string) =>
  page.$eval(selector, (el) => (el as HTMLElement).innerText.trim());
/**
 * Waits for at least this many cards, so it cannot show that a card has gone. Compare cardIds for
 * an exact count.
 */
export const waitCards = (page: Page, n = 1) =>
  page.waitForFunction((count) => document.querySelectorAll('#vgrid > .card').length >= count, n);
export const statusLine = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('status');
    // A hidden line reads as null even if it still holds old text.
    return el && !el.hidden ? el.textContent : null;
  });
