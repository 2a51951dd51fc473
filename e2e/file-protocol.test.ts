import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { theme, themeIconName } from './kit/host.ts';
import { DIST, useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

/**
 * Walks the tree depth first and returns paths relative to `dir`, joined with "/": a `notes`
 * folder holding index.html yields "notes/index.html". Folders named `assets` are not entered at
 * any depth.
 */
function builtPages(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : builtPages(dir, rel);
    return entry.name === 'index.html' ? [rel] : [];
  });
}

describe('built pages opened from the file system', () => {
  it('every page runs its script and loads its styles from file://', async () => {
    // The host harness is no surface: the development server serves it, never a host package.
    const pages = builtPages(DIST).filter((rel) => !rel.startsWith('harness/'));
    // The final expectation is derived from `pages` itself, so an empty list would pass without
    // this check.
    expect(pages).toEqual(
      expect.arrayContaining(['notes/index.html', 'calendar/index.html', 'settings/index.html', 'pet/index.html']),
    );
    const results: unknown[] = [];
    for (const rel of pages) {
      const page = await suite.newPage({ colorScheme: 'dark' });
      const errors: string[] = [];
      // Attached before the navigation so that errors thrown while the page loads are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(pathToFileURL(join(DIST, rel)).href);
      await page.waitForLoadState('load');
      // A timeout is swallowed here so the loop goes on; a missing icon then shows up in this
      // page's row of results.
      await page
        .waitForFunction(() => document.querySelector('[data-theme-toggle] svg'), null, { timeout: 5000 })
        .catch(() => {});
      // A body with no background computes to rgba(0, 0, 0, 0), so any other value means a style
      // was applied.
      const styled = await page.evaluate(() => getComputedStyle(document.body).backgroundColor !== 'rgba(0, 0, 0, 0)');
      results.push([rel, await theme(page), (await themeIconName(page)) !== null, styled, errors]);
    }
    expect(results).toEqual(pages.map((rel) => [rel, 'dark', true, true, []]));
  });

  it('demo mode shows its notes from file:// too, on the notes page and the demo page', async () => {
    const bundled = (
      JSON.parse((await import('node:fs')).readFileSync(join(DIST, 'dev', 'mock-notes.json'), 'utf8')) as {
        title?: string;
      }[]
    )
      .map((r) => r.title)
      .find(Boolean)!;
    // The query is split off before the path is joined, since "?mock=1" belongs to the URL and not
    // to the file name.
    for (const rel of ['notes/index.html?mock=1', '_preview/index.html']) {
      const page = await suite.newPage();
      const [path, query] = rel.split('?');
      await page.goto(`${pathToFileURL(join(DIST, path!)).href}${query ? `?${query}` : ''}`);
      await page.waitForFunction(() => document.querySelectorAll('.card[data-id]').length > 0, null, {
        timeout: 10_000,
      });
      expect(await page.evaluate(() => document.body.textContent ?? ''), rel).toContain(bundled);
    }
  });

  it('pages carry no module scripts, crossorigin attributes or absolute asset paths', async () => {
    const all = builtPages(DIST);
    expect(all).toContain('harness/index.html');
    for (const rel of all) {
      // The content policy names the loopback service's addresses; it loads nothing.
      const html = readFileSync(join(DIST, rel), 'utf8').replace(
        /<meta http-equiv="Content-Security-Policy"[^>]*>/,
        '',
      );
      // The slash alternative also catches protocol-relative "//host" references.
      expect(html, rel).not.toMatch(/type="module"|crossorigin|(src|href)="\/|https?:\/\//);
    }
  });
});
