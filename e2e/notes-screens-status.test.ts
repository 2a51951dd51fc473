/*
 * Checks that a long refusal from the service stays readable in the phone editor and in the
 * reading pane. Each test creates and lists a note, then replaces the answers of the upsert
 * endpoint with a fixed 409, makes a change and measures the laid-out page. Text counts as uncut
 * when its content fits its box to within one pixel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createNote, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * The tests wait for the error code, while the longer message supplies the length that strains the
 * layout.
 */
const REFUSAL = JSON.stringify({
  error: 'version_conflict',
  message: 'the note was changed on another device meanwhile',
});

/** The service refuses every upsert with a long answer, as a real conflict does. */
const refuseUpserts = (page: Page) =>
  page.route('**/v2/notes/upsert', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: REFUSAL }),
  );

/** Whether an element shows all its text: nothing cut on either axis. */
const whole = (page: Page, selector: string) =>
  page.$eval(selector, (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);

describe('status texts with the service’s long messages', () => {
  it('on a phone the editor keeps its buttons on one row and shows the refusal under them', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '要改的', bodyMarkdown: '正文' });
    const page = await suite.open(token, { width: 390, height: 844 });
    await waitCards(page, 1);
    await refuseUpserts(page);
    await page.click('#vgrid > .card');
    await page.click('.tool-edit');
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    await page.fill('#edTitle', '改了');
    await page.click('.tool-save');
    await page.waitForFunction(() =>
      document.getElementById('editorStatus')?.textContent?.includes('version_conflict'),
    );
    // Hidden buttons are left out because their box is all zeros and would add a second top.
    // Rounding evens out fractions of a pixel, so one distinct value means one row.
    const tops = await page.$$eval('#editorScreen .screen-toolbar .tool-btn:not([hidden])', (els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size).toBe(1);
    expect(await whole(page, '#editorStatus')).toBe(true);
    expect(await page.getAttribute('#editorStatus', 'title')).toContain('version_conflict');
  });

  it('in the pane a refusal wraps beside the board and time instead of cutting them', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '要收藏的', bodyMarkdown: '正文', boardIds: ['inspiration'] });
    // 1024 px is the narrowest page with a pane, where the board, time and status have the least
    // room.
    const page = await suite.open(token, { width: 1024, height: 800 });
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body')?.textContent?.includes('正文'));
    await refuseUpserts(page);
    // Starring saves the note through the same upsert, so it meets the refusal too.
    await page.click('#readingNote .act-star');
    await page.waitForFunction(() => document.querySelector('.pane-status')?.textContent?.includes('version_conflict'));
    expect(await whole(page, '#readingNote .reading-meta .meta-board')).toBe(true);
    expect(await whole(page, '#readingNote .reading-meta .meta-tags')).toBe(true);
    // The status, the title under it and the maximize button do not overlap.
    const box = (sel: string) =>
      page.$eval(`#readingNote ${sel}`, (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // The title's text, not its line box: the rows are placed by their text lines.
    const title = await page.$eval('#readingNote .reading-title', (el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // toJSON gives plain numbers, which can be passed from the browser to the test.
      return range.getBoundingClientRect().toJSON() as DOMRect;
    });
    const [status, max] = [await box('.pane-status'), await box('.pane-max')];
    // One pixel of overlap is allowed for fractional layout: with the title at 60, a status ending
    // at 60.6 passes and one at 62 fails.
    expect(status.bottom).toBeLessThanOrEqual(title.top + 1);
    expect(status.right).toBeLessThanOrEqual(max.left + 1);
  });
});
