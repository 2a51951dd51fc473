/*
 * Checks where keyboard focus goes around the delete confirmation: while it is open, after it is
 * cancelled, and after a delete has removed the card. Each test creates its own account and notes
 * on the server, opens the page with that account's token and waits for the cards before acting.
 * Focus is read as a short string by `focused`, so a sequence of moves can be compared as a list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardIds, createNote, screen, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/** Where focus is: inside the overlay (by class), a card (by id), or the element's class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body when nothing holds focus, so lost focus shows up as its own value.
    if (!el || el === document.body) return 'body';
    if (el.closest('#confirmOverlay')) return `overlay:${el.className}`;
    if (el.classList.contains('card')) return `card:${el.dataset.id}`;
    return el.className;
  });

describe('the confirmation keeps focus while it shows', () => {
  it('Tab and Shift-Tab cycle inside it; Escape cancels and focus returns to the control that opened it', async () => {
    const { token } = suite.server.createAccount();
    // Awaited one at a time, so the notes are created in a fixed order.
    for (const title of ['第一条', '第二条'])
      await createNote(suite.server, token, { title, bodyMarkdown: `${title}的正文` });
    const page = await suite.open(token);
    await waitCards(page, 2);
    await page.click('#vgrid > .card >> nth=0');
    await page.click('.tool-delete');
    expect(await focused(page)).toBe('overlay:confirm-cancel');
    const seen: string[] = [];
    // Focus starts on cancel and there are two controls, so Tab goes to ok, wraps to cancel and
    // reaches ok again; Shift+Tab then goes to cancel, wraps to ok and ends on cancel. Both
    // directions wrap once.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    expect(seen).toEqual([
      'overlay:confirm-ok',
      'overlay:confirm-cancel',
      'overlay:confirm-ok',
      'overlay:confirm-cancel',
      'overlay:confirm-ok',
      'overlay:confirm-cancel',
    ]);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#confirmOverlay')).toBe(false);
    expect(await screen(page)).toBe('detail'); // Escape was the cancel, not also a back step
    // The full class string identifies the delete button of the detail screen.
    expect(await focused(page)).toBe('tool-btn tool-delete is-danger');
    expect((await cardIds(page)).length).toBe(2);
  });

  it('a back step behind it leaves focus inside; after it closes, focus lands where the back step put it', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '只此一条', bodyMarkdown: '正文' });
    const page = await suite.open(token);
    await waitCards(page, 1);
    const [id] = await cardIds(page);
    await page.click('#vgrid > .card');
    await page.click('.tool-delete');
    // The screen behind changes to the list while the confirmation stays open and keeps focus.
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect(await page.isVisible('#confirmOverlay')).toBe(true);
    expect(await focused(page)).toBe('overlay:confirm-cancel');
    await page.click('.confirm-cancel');
    // The delete button that opened the confirmation belongs to the screen already left, so focus
    // goes to the note's card instead.
    expect(await focused(page)).toBe(`card:${id}`);
  });
});

describe('after a delete', () => {
  /** Three notes, newest first in the list: 第三条, 第二条, 第一条. */
  async function three(width: number) {
    const { token } = suite.server.createAccount();
    for (const title of ['第一条', '第二条', '第三条'])
      await createNote(suite.server, token, { title, bodyMarkdown: `${title}的正文` });
    const page = await suite.open(token, { width });
    await waitCards(page, 3);
    // The ids are taken before any delete, so index 0 is 第三条 and index 2 is 第一条 for the rest of
    // the test.
    return { page, ids: await cardIds(page) };
  }

  it.each([
    ['the detail on a phone', 390, '#detailScreen .tool-delete'],
    ['the reading pane', 1440, '#readingNote .act-delete'],
  ])('from %s, focus moves to the card that took its place, then to the one before it', async (_w, width, del) => {
    const { page, ids } = await three(width);
    const seen: string[] = [];
    // Positions count within the list as it stands, so the cards are read anew each round. From
    // ids 0, 1, 2, position 1 removes id 1 and leaves 0, 2; position 1 then removes id 2; position
    // 0 removes id 0.
    for (const at of [1, 1, 0]) {
      const cards = await cardIds(page);
      await page.click(`#vgrid > .card[data-id="${cards[at]}"]`);
      await page.click(del);
      await page.click('.confirm-ok');
      expect(await screen(page)).toBe('list');
      seen.push(await focused(page));
    }
    // The middle note goes (its next takes focus), then the last one (none after: the one before),
    // then the only note left: the empty list itself has focus.
    expect(seen).toEqual([`card:${ids[2]}`, `card:${ids[0]}`, 'list-empty']);
    expect(await cardIds(page)).toEqual([]);
  });
});
