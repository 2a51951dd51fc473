/*
 * Checks that the open screen, the history entries and the focus stay consistent when the page
 * crosses 1024 px, and that a related note opened on a wide page fills the pane once. The tests
 * resize or step back, then compare the data-screen attribute, the rendered heading and
 * history.state. The list has a null state, while detail and editor entries carry a name and a
 * depth. Screen and history settle some time after the action, so the wait helpers poll before
 * exact checks are made.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardIds, createNote, screen, text, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * Created one after another; the list shows the newest first, so with three notes card 0 is note 2
 * and card 1 is note 1.
 */
async function account(n: number) {
  const { token } = suite.server.createAccount();
  for (let i = 0; i < n; i++)
    await createNote(suite.server, token, { title: `笔记 ${i}`, bodyMarkdown: `# 全文 ${i}\n\n完整的正文 ${i}` });
  return token;
}

const entry = (page: Page) => page.evaluate(() => history.state as unknown);
/**
 * States are compared as JSON text, so the key order counts and a null state matches only null.
 */
const waitEntry = (page: Page, state: unknown) =>
  page.waitForFunction((want) => JSON.stringify(history.state) === JSON.stringify(want), state);
const waitScreen = (page: Page, name: string) =>
  page.waitForFunction((n) => document.documentElement.dataset.screen === n, name);
const waitBody = (page: Page, sel: string, heading: string) =>
  page.waitForFunction(([s, h]) => document.querySelector(`${s} .md-body h1`)?.textContent === h, [
    sel,
    heading,
  ] as const);

describe('the page crossing 1024 px with a screen open', () => {
  it('widening moves the detail’s note into the pane and steps over its entry; narrowing keeps the list', async () => {
    const page = await suite.open(await account(3), { width: 900, height: 800 });
    await waitCards(page, 3);
    const base = await page.evaluate(() => history.length);
    const id = (await cardIds(page))[1]!;
    await page.click(`#vgrid > .card[data-id="${id}"]`);
    await waitBody(page, '#detailScreen', '全文 1');
    expect(await entry(page)).toEqual({ wexoNotes: 'detail', depth: 1 });

    await page.setViewportSize({ width: 1280, height: 800 });
    await waitScreen(page, 'list');
    await waitBody(page, '#readingNote', '全文 1');
    expect(await text(page, '#readingNote .reading-title')).toBe('笔记 1');
    // The detail's entry is gone: a back step from here is the host's, never onto the detail.
    await waitEntry(page, null);
    expect(await page.evaluate(() => history.length)).toBe(base + 1); // the stepped-over entry waits as a forward one
    await page.waitForFunction((want) => (document.activeElement as HTMLElement | null)?.dataset.id === want, id);

    // Focus inside the pane when it hides goes to its note's card; the list stays.
    await page.focus('#readingNote .act-star');
    // 1023 is the widest page without the pane and 1024 below the narrowest with it, so both sides
    // of the limit are met.
    await page.setViewportSize({ width: 1023, height: 800 });
    // checkVisibility also sees hiding done by a style sheet, which the hidden attribute would not
    // show.
    await page.waitForFunction(() => !document.getElementById('readingPane')!.checkVisibility());
    expect(await screen(page)).toBe('list');
    expect(await entry(page)).toBeNull();
    await page.waitForFunction((want) => (document.activeElement as HTMLElement | null)?.dataset.id === want, id);
    // Widening again with the list showing brings the same note back in the pane.
    await page.setViewportSize({ width: 1024, height: 800 });
    await page.waitForFunction(() => document.getElementById('readingNote')!.checkVisibility());
    expect(await text(page, '#readingNote .reading-title')).toBe('笔记 1');
  });

  it('the editor stays the editor on either side, and back steps from it never land on a screen already left', async () => {
    const page = await suite.open(await account(2), { width: 390, height: 800 });
    await waitCards(page, 2);
    const id = (await cardIds(page))[0]!;
    await page.click(`#vgrid > .card[data-id="${id}"]`);
    await page.click('.tool-edit');
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    await page.setViewportSize({ width: 1440, height: 800 });
    // The screen is expected not to change, so there is no DOM change to wait for; the media query
    // shows that the new width has taken effect.
    await page.waitForFunction(() => matchMedia('(min-width: 1024px)').matches);
    expect(await screen(page)).toBe('editor');
    // Detail was entry 1 and the editor opened from it is entry 2.
    expect(await entry(page)).toEqual({ wexoNotes: 'editor', depth: 2 });
    // Back from the editor on a wide page is the list with the note in the pane; the detail's
    // entry below it is stepped over too.
    await page.goBack();
    await waitScreen(page, 'list');
    await waitBody(page, '#readingNote', '全文 1');
    await waitEntry(page, null);

    // Wide list → editor, then narrower: the editor stays; back shows the note's detail, with its entry.
    await page.click('#readingNote .act-edit');
    expect(await screen(page)).toBe('editor');
    await page.setViewportSize({ width: 390, height: 800 });
    await page.waitForFunction(() => !matchMedia('(min-width: 1024px)').matches);
    expect(await screen(page)).toBe('editor');
    // Opened straight from the list this time, so the depth is 1, not 2.
    expect(await entry(page)).toEqual({ wexoNotes: 'editor', depth: 1 });
    await page.goBack();
    await waitScreen(page, 'detail');
    await waitEntry(page, { wexoNotes: 'detail', depth: 1 });
    await page.goBack();
    await waitScreen(page, 'list');
    expect(await entry(page)).toBeNull();
  });
});

describe('opening a note from a secondary screen on a wide page', () => {
  it('fills the pane once', async () => {
    const page = await suite.open(await account(3), { width: 1280, height: 800 });
    await waitCards(page, 3);
    // Card b is opened first and a last, so the pane ends on a and going to b must change it.
    const [a, b] = await cardIds(page);
    // Both bodies are held first, so only the fills count, not fetches.
    for (const [id, heading] of [
      [b!, '全文 1'],
      [a!, '全文 2'],
    ] as const) {
      await page.click(`#vgrid > .card[data-id="${id}"]`);
      await waitBody(page, '#readingNote', heading);
    }
    await page.click('#readingNote .pane-max');
    await waitScreen(page, 'detail');
    await page.evaluate(() => {
      const w = window as unknown as { __fills: number };
      w.__fills = 0;
      const body = document.querySelector('#readingNote .md-body')!;
      // Counts the mutation records that add direct children. Emptying the body and then filling
      // it in one step gives two records but counts as 1; a second fill would make it 2.
      new MutationObserver((records) => (w.__fills += records.filter((r) => r.addedNodes.length > 0).length)).observe(
        body,
        { childList: true },
      );
    });
    await page.click(`#detailScreen .related-entry[data-id="${b}"]`);
    await waitScreen(page, 'list');
    await waitBody(page, '#readingNote', '全文 1');
    await waitEntry(page, null);
    // Read only after the history has settled, so a second fill caused by the stepping would be
    // included.
    expect(await page.evaluate(() => (window as unknown as { __fills: number }).__fills)).toBe(1);
  });
});
