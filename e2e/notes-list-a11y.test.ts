/*
 * Runs axe-core inside browser pages and expects no finding rated serious or critical. The list
 * cases answer requests for the mock notes file with one generated set of records, then audit each
 * page twice: with cards shown, and after a search that matches nothing. The last case audits the
 * notes page once its status element shows, moving a fake clock forward to get there.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeNotes } from '../bench/fixtures/notes.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { runScript } from './kit/page-script.ts';

const suite = useBrowserSuite();
const AXE = createRequire(import.meta.url).resolve('axe-core');

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string; summary: string }[];
}

/** axe-core's serious and critical findings on the page as it is now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  await runScript(page, { path: AXE });
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Moderate and minor violations are dropped here. Cutting a finding to five nodes only
    // shortens the failure output: the finding itself stays, so the test still fails.
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 5).map((n: any) => ({ target: n.target.join(' '), summary: n.failureSummary })),
      }));
  });
}

/** Every record kind of the list: voice notes, articles, translations, open and done to-dos, stars. */
const RECORDS = makeNotes(60, Date.now());

async function open(path: string, theme: 'light' | 'dark', width: number) {
  const page = await suite.newPage({ viewport: { width, height: 900 }, colorScheme: theme });
  // Set before goto, since a route only catches requests made after it is registered.
  await page.route('**/dev/mock-notes.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(RECORDS) }),
  );
  await page.goto(`${suite.url}/${path}`);
  return page;
}

describe('notes list: accessibility', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`has no serious or critical axe finding on the demo page and the notes page, ${theme} theme`, async () => {
      for (const [path, width] of [
        ['_preview/index.html', 1280],
        ['_preview/index.html', 390],
        ['notes/index.html?mock=1', 768],
      ] as const) {
        const page = await open(path, theme, width);
        // Without a card in the grid the audit could pass on a list that is not drawn yet.
        await page.waitForSelector('#vgrid > .card');
        expect(await page.getAttribute('html', 'data-theme')).toBe(theme);
        // A search without matches shows the empty state's texts and its button too.
        const cards = await axeFindings(page);
        await page.click('#searchBox'); // on phones the field opens from its icon
        // Keys go to whatever has focus, so this relies on the click above having focused the
        // field.
        await page.keyboard.type('没有这样的内容');
        await page.waitForSelector('#listEmpty:not([hidden])');
        const empty = await axeFindings(page);
        // Path and width stand on both sides so that a failure names the loop case it came from.
        expect({ path, width, cards, empty }).toEqual({ path, width, cards: [], empty: [] });
      }
    });
  }

  it('has none while the notes page waits outside the app either', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const page = await suite.newPage({ viewport: { width: 390, height: 844 }, colorScheme: theme });
      // Installed before the page loads, so timers the page sets run on the fake clock and runFor
      // can fire them without a real wait.
      await page.clock.install();
      await page.goto(`${suite.url}/notes/index.html`);
      await page.clock.runFor(5200);
      await page.waitForSelector('#status:not([hidden])');
      expect(await axeFindings(page)).toEqual([]);
    }
  });
});
