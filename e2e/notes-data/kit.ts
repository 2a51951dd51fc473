import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { launchBrowser, newQuietContext } from '../kit/browser';
import { prepareStatic } from './static';

export { createNote, seedManyNotes } from './static';

export interface OpenOptions {
  token?: string;
  /** Extra query text, e.g. "dev=1". */
  query?: string;
  /** "harness" (default): the data side with its operations on window.__notes; "page": the built notes page. */
  page?: 'harness' | 'page';
  /** Leave out the bridge: a plain browser. */
  noBridge?: boolean;
  /** Reuse a context (same IndexedDB origin) instead of a fresh one. */
  context?: BrowserContext;
}

export interface NotesDataSuite {
  readonly browser: Browser;
  readonly server: TestServer;
  newContext(): Promise<BrowserContext>;
  url(options?: OpenOptions): string;
  open(options?: OpenOptions): Promise<Page>;
}

/** One browser, one reference backend serving dist/ plus the harness, per test file. */
export function useNotesDataSuite(): NotesDataSuite {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let dir = '';
  const contexts: BrowserContext[] = [];
  const suite: NotesDataSuite = {
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    async newContext() {
      const context = await newQuietContext(suite.browser);
      contexts.push(context);
      return context;
    },
    url(options = {}) {
      const path = options.page === 'page' ? 'notes/index.html' : 'notes-harness/index.html';
      const q = new URLSearchParams({ api: suite.server.url });
      const extra = options.query ? `&${options.query}` : '';
      return `${suite.server.url}/${path}?${q.toString()}${extra}`;
    },
    async open(options = {}) {
      const context = options.context ?? (await suite.newContext());
      const page = await context.newPage();
      if (!options.noBridge) {
        await page.addInitScript((token) => {
          (window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: token };
        }, options.token ?? null);
      }
      await page.goto(suite.url(options));
      return page;
    },
  };
  beforeAll(async () => {
    dir = await prepareStatic();
    server = await startTestServer({ staticDir: dir });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await browser?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return suite;
}

/** Everything in the page's "wexo_notes" store. */
export function readStore(
  page: Page,
): Promise<{ notes: { noteId: string }[]; meta: { k: string; v: unknown }[]; pending: Record<string, unknown>[] }> {
  return page.evaluate(
    () =>
      new Promise((resolveAll) => {
        const open = indexedDB.open('wexo_notes', 1);
        // Never create the database from here: the page's own open must do the upgrade.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolveAll({ notes: [], meta: [], pending: [] });
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['notes', 'meta', 'pending'], 'readonly');
          const out: Record<string, unknown[]> = {};
          let left = 3;
          for (const name of ['notes', 'meta', 'pending']) {
            const req = tx.objectStore(name).getAll();
            req.onsuccess = () => {
              out[name] = req.result;
              if (--left === 0) {
                db.close();
                resolveAll(out as never);
              }
            };
          }
        };
      }),
  );
}

/**
 * Loses the next `count` requests to `path` in the browser's network layer: before they reach
 * the service, or after the service applied them (the answer is thrown away). The service's own
 * drop faults close the socket, and Chromium silently retries a request whose reused keep-alive
 * connection dies before an answer, so the page would never see those drops.
 */
export async function dropNext(page: Page, path: string, when: 'before' | 'after', count = 1): Promise<void> {
  let left = count;
  const pattern = `**${path}`;
  // Once used up the handler lets requests pass; a later call adds its own in front.
  const handler = async (route: import('playwright-core').Route) => {
    if (left <= 0) return route.continue();
    left--;
    if (when === 'after') await route.fetch().catch(() => null);
    await route.abort('connectionreset').catch(() => {}); // the page went away meanwhile
  };
  await page.route(pattern, handler);
}
