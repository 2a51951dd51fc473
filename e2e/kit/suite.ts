/*
 * Gives a test file its browser, static server and contexts through Vitest hooks. The suite object
 * is handed back while test files are still being collected; the hooks fill in the variables
 * behind it later. Contexts made through it are remembered and closed before the browser and the
 * server.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newQuietContext } from './browser.ts';
import { serveDir, type StaticServer } from './static-server.ts';

export const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

export interface BrowserSuite {
  browser: Browser;
  /** Base address of the static server that serves dist/. */
  url: string;
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  /** A fresh context and page; the context is closed with the suite. */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<Page>;
}

/** One browser and one static server of dist/ per test file. */
export function useBrowserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const contexts: BrowserContext[] = [];
  const suite = {
    // A getter, because the browser does not exist yet when the suite is returned. Read it inside
    // a test or hook; destructuring the suite at the top of a file throws.
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    get url() {
      if (!server) throw new Error('server not started');
      return server.url;
    },
    async newContext(options?: Parameters<Browser['newContext']>[0]) {
      const context = await newQuietContext(suite.browser, options);
      contexts.push(context);
      return context;
    },
    async newPage(options?: Parameters<Browser['newContext']>[0]) {
      const context = await suite.newContext(options);
      return context.newPage();
    },
  };
  beforeAll(async () => {
    if (!existsSync(join(DIST, 'notes', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
    browser = await launchBrowser();
    server = await serveDir(DIST);
  });
  afterAll(async () => {
    // A context that a test already closed must not stop the rest of the teardown.
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    // The optional calls cover a failed start, where one or both were never set.
    await browser?.close();
    await server?.close();
  });
  return suite;
}
