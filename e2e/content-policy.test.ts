/*
 * Serves the built pages from a local server that sends a content security policy and fails when a
 * page violates it. The hooks set up one database, account, server and browser for all tests.
 * watchedPage then gives each test a new context and an array that fills while the page runs, so
 * the tests wait for loading or syncing to happen before they compare it with an empty one.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountWithToken } from '../server/accounts';
import { createApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/open';
import { distPages, mountHarness } from '../server/harness';
import { closeServer, listen, nodeHandler } from '../server/listen';
import { seedAccount } from '../server/seed';
import { launchBrowser, newQuietContext } from './kit/browser';
import { DIST } from './kit/suite';

// The built pages, the harness and the service on one origin, as `npm start` serves them,
// with the service's page policy in force.
let db: Db;
let server: Server;
let origin: string;
let token: string;
let browser: Browser;

beforeAll(async () => {
  db = openDatabase(':memory:');
  // The account has to exist before it can be seeded. Its token later reaches the pages through
  // their address.
  const made = createAccountWithToken(db, { phoneMasked: '138****8000' });
  token = made.token;
  seedAccount(db, made.account.accountId);
  const app = createApp({ db, mount: (a) => mountHarness(a, distPages(DIST)), staticDir: DIST });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  const listening = await listen(nodeHandler(app), 0);
  server = listening.server;
  origin = `http://127.0.0.1:${listening.port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a browser that failed to launch. The server closes before the
  // database its app reads from.
  await browser?.close();
  await closeServer(server);
  db.close();
});

/** A page that records every policy violation (in any of its frames) and every error. */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  const context = await newQuietContext(browser);
  // Added to the context before a page exists, so the listener is in place in every frame before
  // that frame's own scripts run. The console carries the event to Node, and its wording matches
  // the filter below.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('console', (m) => {
    // Other console errors, such as a failed request, are left out unless their text speaks of a
    // policy.
    if (m.type() === 'error' && /policy|Content Security/i.test(m.text())) problems.push(m.text());
  });
  return { page, problems };
}

describe('pages under the content policy', () => {
  it.each(['notes', 'calendar', 'settings', 'pet'])(
    '%s runs with no violation against the local service',
    async (surface) => {
      const { page, problems } = await watchedPage();
      // The wait starts before navigation, because the response could arrive during loading and be
      // missed. Only the notes page has to sync here.
      const synced =
        surface === 'notes'
          ? page.waitForResponse((r) => r.url().endsWith('/v2/notes/sync') && r.status() === 200)
          : null;
      const response = await page.goto(`${origin}/${surface}/index.html?api=${origin}&token=${token}`);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.waitForLoadState('load');
      await page.waitForFunction(() => document.querySelector('[data-theme-toggle] svg') !== null);
      if (synced) await synced;
      // A page without style elements would not put the policy's rule for styles to the test.
      expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBeGreaterThan(0);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('a page opened from the file system syncs with the local service', async () => {
    const { page, problems } = await watchedPage();
    // A JSON request from another origin is preceded by an OPTIONS request to the same address.
    // The method check skips that one.
    const synced = page.waitForResponse((r) => r.url().endsWith('/v2/notes/sync') && r.request().method() === 'POST');
    await page.goto(`${pathToFileURL(join(DIST, 'notes', 'index.html')).href}?api=${origin}&token=${token}`);
    const answer = await synced;
    // A page from the file system has an opaque origin, which the browser sends as "null". The
    // service has to allow that value, or the page could not read the answer.
    expect([answer.status(), answer.headers()['access-control-allow-origin']]).toEqual([200, 'null']);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the harness gives every frame its bridge, from a script file, with no violation', async () => {
    const { page, problems } = await watchedPage();
    // The token sits in the fragment, which browsers do not send to the server.
    await page.goto(`${origin}/harness/#token=${token}`);
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 4);
    // An iframe element can exist before its document has navigated, so the frames are looked up
    // by address again on each poll.
    const frames = () => page.frames().filter((f) => f.url().includes('/harness/frame/'));
    await expect.poll(() => frames().length).toBe(4);
    for (const frame of frames()) {
      await frame.waitForLoadState('load');
      expect(
        await frame.evaluate(
          () => typeof (window as unknown as { RovuRuriNativeBridge?: unknown }).RovuRuriNativeBridge,
        ),
      ).toBe('object');
    }
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
