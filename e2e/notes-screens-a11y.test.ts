/*
 * Opens the preview page and checks its note screens in two ways: axe audits at each stage of
 * viewing, editing and deleting, and keyboard walks that follow focus from element to element.
 * `openDemo` gives each test its own page at a width and theme, and the width decides whether a
 * note opens as a full detail screen or in a pane beside the list. The steps within a test build
 * on one another, since each stage starts from the screen and focus the previous one left.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite';
import { runScript } from './kit/page-script';

const suite = useBrowserSuite();
/**
 * An ES module has no `require` of its own, so one is created to find the installed axe script,
 * whose path is then loaded into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');

/**
 * Just the fields read below, not the full shape of an axe result.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** Serious and critical axe findings of what is on screen now. */
async function axe(page: Page): Promise<string[]> {
  // The script stays in the page once loaded, so later audits of the same page skip the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await runScript(page, { path: axePath });
  const found = await page.evaluate(async () => {
    const run = (
      window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }
    ).axe.run;
    // The list's own cards are another module's; this checks the screens built here.
    const include = ['#detailScreen', '#readingNote', '#editorScreen', '#confirmOverlay']
      .filter((sel) => document.querySelector(sel))
      .map((sel) => [sel]);
    return (await run({ include }, { resultTypes: ['violations'] })).violations;
  });
  // Each finding becomes one string with its rule id and the selectors concerned, so a failed
  // comparison names the elements directly.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}

async function openDemo(width: number, theme: string) {
  const page = await suite.newPage({ viewport: { width, height: 820 } });
  await page.goto(`${suite.url}/_preview/index.html`);
  // The theme is set after loading, on the root element, so it overrides what the page chose for
  // itself.
  await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await page.waitForSelector('#vgrid > .card');
  return page;
}

describe('notes screens: accessibility and keyboard', () => {
  // Two themes by two widths register four separate tests.
  for (const theme of ['dark', 'light']) {
    for (const width of [390, 1440]) {
      it(`no serious or critical axe findings on the detail or pane, the editor and the confirmation (${theme}, ${width} px)`, async () => {
        const page = await openDemo(width, theme);
        // Findings are gathered from all four stages and compared once at the end, so a failure
        // reports each stage instead of stopping at the first.
        const found: Record<string, string[]> = {};
        // A to-do (its toggle and tint) and a starred note cover the states the toolbar has.
        await page.click('#vgrid > .card >> nth=0');
        found.open = await axe(page);
        // At 1024 px and wider the note sits in the pane with `act-` buttons, below that in the
        // detail screen with `tool-` buttons; 390 takes the second branch and 1440 the first.
        await page.click(width >= 1024 ? '.act-star' : '.tool-star');
        found.starred = await axe(page);
        await page.click(width >= 1024 ? '.act-edit' : '#detailScreen .tool-edit');
        found.editor = await axe(page);
        await page.click('#editorScreen .tool-delete');
        found.confirm = await axe(page);
        expect(found).toEqual({ open: [], starred: [], editor: [], confirm: [] });
      });
    }
  }

  it('focus moves into each screen and back to the card; Escape steps back, Ctrl-S saves, Enter in the title submits nothing', async () => {
    const page = await openDemo(390, 'dark');
    // Prefers the element id, then the note id, then the class, so a focused card without an
    // element id is reported by its note.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el ? el.id || el.dataset.id || el.className : null;
      });
    // Takes the second card, so focus that merely fell on the first one would not pass the final
    // check. The fallback reads the same card through a plain selector if the indexed one fails.
    const card = await page
      .$eval('#vgrid > .card >> nth=1', (el) => (el as HTMLElement).dataset.id!)
      .catch(async () => page.$$eval('#vgrid > .card', (els) => (els[1] as HTMLElement).dataset.id!));
    await page.focus(`#vgrid > .card[data-id="${card}"]`);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('detail');
    expect(await focused()).toBe('detail-title');
    await page.click('#detailScreen .tool-edit');
    expect(await focused()).toBe('edTitle');
    await page.fill('#edTitle', '键盘改的标题');
    await page.press('#edTitle', 'Enter');
    // Still in the editor after Enter, so the key neither saved nor left the screen.
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('editor');
    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'detail');
    expect(await page.textContent('#detailScreen .detail-title')).toBe('键盘改的标题');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    // Focus returns to the very card that was opened, even though its title has changed since.
    expect(await focused()).toBe(card);
  });

  it('on a wide page one press after the tabs reaches the note beside the list, and its actions the next', async () => {
    const page = await openDemo(1440, 'light');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el ? el.id || el.className : null;
      });
    const lastTab = '#boardTabs .tab >> nth=-1';
    // Nothing in the pane yet: no shortcut, the next press is the first card.
    await page.focus(lastTab);
    await page.keyboard.press('Tab');
    // Before a note is open, the shortcut to the pane must not take up a tab stop.
    expect(await focused()).toMatch(/^card/);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#readingNote:not([hidden])');
    await page.focus(lastTab);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('skipToPane');
    // Measured while it has focus: more than 40 by 20 pixels shows that it is really visible then,
    // not collapsed to a dot.
    const shown = await page.$eval('#skipToPane', (el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, width: r.width, height: r.height };
    });
    expect(shown.text).toBe('跳到阅读区');
    expect(shown.width).toBeGreaterThan(40);
    expect(shown.height).toBeGreaterThan(20);
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('reading-title');
    await page.keyboard.press('Tab');
    expect(await focused()).toMatch(/pane-act/);
    // Below 1024 px the pane is gone, and so is its shortcut.
    await page.setViewportSize({ width: 1023, height: 820 });
    expect(await page.$eval('#skipToPane', (el) => getComputedStyle(el).display)).toBe('none');
  });
});
