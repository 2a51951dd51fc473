/*
 * Checks the page's screens against the browser history: which entries are added, where a back
 * step leads, and what scroll position, focus and unsaved text are found on return. The tests open
 * a long list, scroll it to a known offset and open a card that is already in view, so that the
 * offset found later can be compared exactly. Back steps finish asynchronously, so the tests
 * mostly wait for the screen attribute on the root element before they read the list. One test
 * runs on a fake clock to trigger the background sync on demand.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tabVisibility, sendHostMessage } from './kit/host';
import { createNote, screen, until, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * The repeated sentence makes the cards tall, so thirty notes give a list long enough for the
 * offsets used below, up to 900.
 */
async function manyNotes(n: number) {
  const { token } = suite.server.createAccount();
  for (let i = 0; i < n; i++)
    await createNote(suite.server, token, {
      title: `滚动 ${i}`,
      bodyMarkdown: `正文 ${i}\n\n${'一段用来撑高卡片的文字。'.repeat(3)}`,
    });
  return token;
}

const scrollTop = (page: Page) => page.$eval('#listScroll', (el) => el.scrollTop);
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Scrolls the list and opens a card that is in view after the scroll. */
async function scrollAndOpen(page: Page, top: number) {
  await page.$eval('#listScroll', (el, t) => (el.scrollTop = t), top);
  // Waits for the exact offset, so top must lie within the scroll range: the browser clamps a
  // larger value and this wait would time out.
  await page.waitForFunction((t) => document.getElementById('listScroll')!.scrollTop === t, top);
  const id = await page.evaluate(() => {
    const scroller = document.getElementById('listScroll')!.getBoundingClientRect();
    const cards = [...document.querySelectorAll<HTMLElement>('#vgrid > .card')];
    // Takes a card wholly in view, more than 10 px below the top edge. Clicking one partly outside
    // would make Playwright scroll it into view first and change the offset under test.
    return cards.find(
      (c) => c.getBoundingClientRect().top > scroller.top + 10 && c.getBoundingClientRect().bottom < scroller.bottom,
    )!.dataset.id!;
  });
  await page.click(`#vgrid > .card[data-id="${id}"]`);
  return id;
}

describe('screen states and back navigation', () => {
  it('list → detail → editor → back → back: the detail, then the list at the scroll position it was left at, focus on its card', async () => {
    const token = await manyNotes(30);
    const page = await suite.open(token);
    await waitCards(page, 4);
    const base = await historyLength(page);
    const id = await scrollAndOpen(page, 900);
    expect(await screen(page)).toBe('detail');
    await page.click('.tool-edit');
    expect(await screen(page)).toBe('editor');
    // The detail and the editor each add one entry on top of the list's.
    expect(await historyLength(page)).toBe(base + 2);
    await page.goBack();
    expect(await screen(page)).toBe('detail');
    // The first step back used the browser's own history and this one uses the page's button; both
    // have to lead through the same screens.
    await page.click('.tool-back');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect(await scrollTop(page)).toBe(900);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(id);
    // A back step on the list is the host's to handle: the page does not act on it.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  it('saving from list → detail → editor leaves the list and the detail in the history; cancelling a new note returns to the list position', async () => {
    const token = await manyNotes(30);
    const page = await suite.open(token);
    await waitCards(page, 4);
    await scrollAndOpen(page, 600);
    await page.click('.tool-edit');
    // The body field stays disabled until its text has arrived. Waiting here gives the save a full
    // body to send.
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    await page.fill('#edTitle', '改过的标题');
    await page.click('.tool-save');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'detail');
    // The screen attribute and the current history entry can settle at different moments, so each
    // is waited for by itself.
    await page.waitForFunction(() => (history.state as { wexoNotes?: string } | null)?.wexoNotes === 'detail');
    expect(await page.textContent('#detailScreen .detail-title')).toBe('改过的标题');
    // Depth 1 means one step above the list: the editor's entry is no longer the current one, and
    // a single back step reaches the list, whose state is null.
    expect(await page.evaluate(() => history.state)).toEqual({ wexoNotes: 'detail', depth: 1 });
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect(await page.evaluate(() => history.state)).toBeNull();

    // The list was changed by the save: it starts at the top. A new note cancelled goes back to it as it was.
    await page.$eval('#listScroll', (el) => (el.scrollTop = 500));
    await page.waitForFunction(() => document.getElementById('listScroll')!.scrollTop === 500);
    await page.click('#newBtn');
    await page.fill('#edTitle', '不要了');
    // The detail has a back button of the same class, so the selector names the editor's screen.
    await page.click('#editorScreen .tool-back');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect(await scrollTop(page)).toBe(500);
    // Focus returns to the control that opened the editor, here the new-note button, as it returns
    // to the card after a detail.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('newBtn');
  });

  it('a background change while the detail is open rebuilds the list from the top on return; none keeps the position', async () => {
    const token = await manyNotes(30);
    // The fake clock has to be installed before the page loads, so that the page's timers are set
    // on it and the test can run them forward.
    const page = await suite.open(token, { before: (p) => p.clock.install() });
    await waitCards(page, 4);
    await scrollAndOpen(page, 700);
    // The round without a change comes first: same offset, same clock, nothing new on the server.
    // It shows that the jump to the top below is due to the new note.
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect(await scrollTop(page)).toBe(700);

    await scrollAndOpen(page, 700);
    await createNote(suite.server, token, { title: '另一台设备的新笔记' });
    const syncs: string[] = [];
    // Listens before the clock moves, so that the sync is not missed. It waits for the finished
    // request, because the answer is what marks the list.
    page.on('requestfinished', (r) => r.url().endsWith('/v2/notes/sync') && syncs.push(r.url()));
    await page.clock.runFor(61_000); // the background timer syncs; the list is only marked dirty
    await until(
      async () => syncs.length,
      (n) => n >= 1,
    );
    expect(await screen(page)).toBe('detail');
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    // Read right after the return: the rebuilt list starts at 0 and not at 700, with the other
    // device's note in it.
    expect(await scrollTop(page)).toBe(0);
    await page.waitForSelector('#vgrid > .card >> text=另一台设备的新笔记');
  });

  it('the confirmation stays open across a back step; Escape closes it, then steps back from the detail', async () => {
    const token = await manyNotes(2);
    const page = await suite.open(token);
    await waitCards(page, 2);
    await page.click('#vgrid > .card');
    await page.click('.tool-delete');
    expect(await page.isVisible('#confirmOverlay')).toBe(true);
    expect(await page.textContent('#confirmTitle')).toBe('删除这条笔记？');
    await page.goBack();
    expect(await page.isVisible('#confirmOverlay')).toBe(true);
    // The back step closed the detail behind the overlay; Escape now closes the overlay alone.
    expect(await screen(page)).toBe('list');
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#confirmOverlay')).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('#vgrid > .card').length)).toBe(2);
    await page.click('#vgrid > .card');
    // With the overlay gone the same key is a back step. An open overlay takes it first, so one
    // press does not do both.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    await page.keyboard.press('Escape'); // never off the list
    expect(await screen(page)).toBe('list');
  });

  it('losing the host tab returns the editor to the list; its typed text is offered back when it opens again', async () => {
    const token = await manyNotes(1);
    const page = await suite.open(token);
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    await page.click('.tool-edit');
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    await page.fill('#edBody', '改到一半的正文');
    // Plays the host's message that the tab was hidden; the page leaves the editor at once,
    // without a save.
    await sendHostMessage(page, tabVisibility(false));
    expect(await screen(page)).toBe('list');
    await sendHostMessage(page, tabVisibility(true));
    await page.click('#vgrid > .card');
    await page.click('.tool-edit');
    await page.waitForSelector('.kept-offer:not([hidden])');
    // The kept text is offered and not applied: until it is accepted, the field does not show it.
    expect(await page.inputValue('#edBody')).not.toBe('改到一半的正文');
    await page.click('text=恢复未保存的内容');
    expect(await page.inputValue('#edBody')).toBe('改到一半的正文');
    // Discarding forgets it for good.
    await page.goBack();
    // The text was restored but not saved, so leaving the editor keeps it and the offer has to
    // come back.
    await page.click('.tool-edit');
    await page.waitForSelector('.kept-offer:not([hidden])');
    await page.click('.kept-discard');
    await page.goBack();
    await page.click('.tool-edit');
    // Waits until the editor is ready before checking that no offer shows; read earlier, its
    // absence could just mean it had not appeared yet.
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    expect(await page.isVisible('.kept-offer')).toBe(false);
  });
});
