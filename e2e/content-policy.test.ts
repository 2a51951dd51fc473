/*
 * Loads the built pages in a real browser and fails on content policy violations, both over HTTP
 * and from the file system. One server, database, account and browser are created up front and
 * shared, while each browser test opens its own context, so listeners and collected problems do
 * not mix. The first suite watches pages as they talk to the service; the second compares the
 * policy text in the built HTML with the service's, then probes each surface page to show that the
 * policy is enforced.
 */
import { readFileSync, readdirSync } from 'node:fs';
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
import { META_CSP, PAGE_CSP } from '../server/page-policy.mjs';
import { seedAccount } from '../server/seed';
import { launchBrowser, newQuietContext } from './kit/browser';
import { policyProblems, probePagePolicy } from './kit/page-policy';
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
  const made = createAccountWithToken(db, { phoneMasked: '138****8000' });
  token = made.token;
  seedAccount(db, made.account.accountId);
  const app = createApp({ db, mount: (a) => mountHarness(a, distPages(DIST)), staticDir: DIST });
  // Port 0 lets the system pick a free port, so origin can only be formed once listening has
  // resolved.
  const listening = await listen(nodeHandler(app), 0);
  server = listening.server;
  origin = `http://127.0.0.1:${listening.port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser closes first so its open connections do not hold up the server, and the database
  // outlives the server that uses it. The optional call covers a setup that failed before launch.
  await browser?.close();
  await closeServer(server);
  db.close();
});

/** A page that records every policy violation (in any of its frames) and every error. */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  const context = await newQuietContext(browser);
  // An init script runs in each new document, iframes included, before the page's own scripts, so
  // early violations are caught. Logging them as console errors carries them out of the page to
  // the listener below.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('console', (m) => {
    // Other console errors are ignored. One violation may be recorded twice, through the init
    // script and through the browser's own message, which is harmless because the tests only
    // compare with an empty list.
    if (m.type() === 'error' && /policy|Content Security/i.test(m.text())) problems.push(m.text());
  });
  return { page, problems };
}

describe('pages under the content policy', () => {
  it.each(['notes', 'calendar', 'settings', 'pet'])(
    '%s runs with no violation against the local service',
    async (surface) => {
      const { page, problems } = await watchedPage();
      // The wait is registered before navigation, since the response could otherwise arrive before
      // anyone listens for it. For the other surfaces it stays null and is skipped.
      const synced =
        surface === 'notes'
          ? page.waitForResponse((r) => r.url().endsWith('/v2/notes/sync') && r.status() === 200)
          : null;
      const response = await page.goto(`${origin}/${surface}/index.html?api=${origin}&token=${token}`);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.waitForLoadState('load');
      await page.waitForFunction(() => document.querySelector('[data-theme-toggle] svg') !== null);
      if (synced) await synced;
      // With no style element in the page, an empty problem list would say nothing about how the
      // policy treats inline styles.
      expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBeGreaterThan(0);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('a page opened from the file system syncs with the local service', async () => {
    const { page, problems } = await watchedPage();
    // A cross-origin request can be preceded by an OPTIONS preflight to the same URL; the method
    // check keeps that from being taken for the sync answer.
    const synced = page.waitForResponse((r) => r.url().endsWith('/v2/notes/sync') && r.request().method() === 'POST');
    await page.goto(`${pathToFileURL(join(DIST, 'notes', 'index.html')).href}?api=${origin}&token=${token}`);
    const answer = await synced;
    // A file page has an opaque origin, which the browser sends as the string 'null', so the
    // service must name exactly that for the page to read the answer.
    expect([answer.status(), answer.headers()['access-control-allow-origin']]).toEqual([200, 'null']);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the harness gives every frame its bridge, from a script file, with no violation', async () => {
    const { page, problems } = await watchedPage();
    await page.goto(`${origin}/harness/#token=${token}`);
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 4);
    // Recomputed on each call, because an iframe element can exist before its frame has navigated
    // to its URL. The poll below repeats it until four frames have arrived.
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

/** Every page of the build: each surface, the demo page and the harness. */
function builtPages(dir: string, prefix = ''): string[] {
  // Paths stay relative to dir and use forward slashes: 'notes' found at the top becomes the
  // prefix, giving 'notes/index.html'. Later checks compare against that form. Directories named
  // assets are skipped at any depth.
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : builtPages(dir, rel);
    return entry.name.endsWith('.html') ? [rel] : [];
  });
}

describe('built pages carry their own content policy', () => {
  it('every built page names the service policy in a <meta>, without what a <meta> cannot say', () => {
    const pages = builtPages(DIST);
    // Guards the comparison below, which would pass on an empty list of pages.
    expect(pages).toEqual(expect.arrayContaining(['notes/index.html', 'harness/index.html', '_preview/index.html']));
    const tag = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;
    // Pairing each path with its policy makes a failure name the page; a page without the tag
    // yields undefined and fails.
    expect(pages.map((rel) => [rel, tag.exec(readFileSync(join(DIST, rel), 'utf8'))?.[1]])).toEqual(
      pages.map((rel) => [rel, META_CSP]),
    );
    // The header's policy without what a <meta> cannot say, and with the production service reachable.
    const directives = (policy: string) => policy.split('; ');
    // Order counts as well as content. A directive "connect-src 'self'" in the header's policy,
    // for example, must appear as "connect-src 'self' https:" here, while frame-ancestors is
    // dropped because browsers ignore it in a <meta>.
    expect(directives(META_CSP)).toEqual(
      directives(PAGE_CSP)
        .filter((d) => !d.startsWith('frame-ancestors '))
        .map((d) => (d.startsWith('connect-src ') ? `${d} https:` : d)),
    );
  });

  // The harness needs the service for its frames; a host never loads it from a package.
  const surfacePages = builtPages(DIST).filter((rel) => !rel.startsWith('harness/'));
  // The page list is built while tests are being collected, before beforeAll runs, so the build
  // must already exist when this module loads.
  it.each(surfacePages)('%s from file:// enforces it, and runs with no violation', async (rel) => {
    const context = await newQuietContext(browser);
    await context.addInitScript(() => {
      const seen: string[] = [];
      // The listener and the window property share one array, so later reads see the violations
      // from loading as well as those from the probe.
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) problems.push(m.text());
    });
    await page.goto(pathToFileURL(join(DIST, rel)).href);
    await page.waitForLoadState('load');
    await page.waitForFunction(() => document.querySelector('[data-theme-toggle] svg') !== null);
    // Copies are taken before the probe, which provokes violations on purpose and would otherwise
    // add to both lists. As loading must have produced none, the final count of three belongs to
    // the probe alone.
    const duringLoad = {
      violations: await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.slice()),
      problems: problems.slice(),
    };
    const report = await page.evaluate(probePagePolicy);
    expect({ duringLoad, policy: policyProblems(report, META_CSP) }).toEqual({
      duringLoad: { violations: [], problems: [] },
      policy: [],
    });
    // The probe's three refusals were reported as violations, as an enforced policy does.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.length)).toBe(3);
    await context.close();
  });
});
