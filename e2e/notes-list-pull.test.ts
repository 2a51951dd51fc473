/*
 * Plays pull-to-refresh gestures on the note list in a browser, as raw touch events and as wheel
 * steps, and checks the pull's visible state together with the number of requests for the notes
 * file. openList answers that file itself and counts the requests, touch or the mouse moves the
 * list, and look reads shift, text and both busy flags in one go. The touch cases open one
 * protocol session per page and run in real time, while the wheel case steps a fake clock to reach
 * its timeouts.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeNotes } from '../bench/fixtures/notes.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { installClock } from './kit/clock';
import { until } from './kit/until';
import { NotesPage } from './pages/notes-page';

const suite = useBrowserSuite();

async function openList(hasTouch: boolean) {
  const page = await suite.newPage({ viewport: { width: 390, height: 844 }, hasTouch, isMobile: hasTouch });
  let reads = 0;
  const body = JSON.stringify(makeNotes(30, Date.now()));
  await page.route('**/dev/mock-notes.json', (route) => {
    reads++;
    return route.fulfill({ contentType: 'application/json', body });
  });
  await page.goto(`${suite.url}/_preview/index.html`);
  await until(
    () => new NotesPage(page).listRenders(),
    (n) => n > 1,
  );
  // The counter goes out as a function, because a plain number would be copied here and miss later
  // requests.
  return { page, reads: () => reads };
}

const look = (page: Page) =>
  page.evaluate(() => ({
    shift: document.getElementById('listContent')!.style.transform,
    text: document.getElementById('pullText')!.textContent,
    refreshing: document.getElementById('pullInd')!.classList.contains('is-refreshing'),
    spinning: document.getElementById('refreshBtn')!.classList.contains('is-spinning'),
  }));

/**
 * For an end or a cancel the list of touch points has to be empty, so y has no effect then.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x: 200, y }],
  });
}

describe('pull to refresh', () => {
  it('follows at half the travel, springs back below 56 px and refreshes from 56 px', async () => {
    const { page, reads } = await openList(true);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 300);
    await touch(cdp, 'touchMove', 360);
    // From 300 to 410 is 110 px of travel, so the shift is 55 px, one short of the threshold.
    await touch(cdp, 'touchMove', 410);
    expect(await look(page)).toEqual({
      shift: 'translateY(55px)',
      text: '下拉刷新',
      refreshing: false,
      spinning: false,
    });
    await touch(cdp, 'touchEnd', 410);
    expect(await look(page)).toMatchObject({ shift: '', refreshing: false });

    const before = reads();
    await touch(cdp, 'touchStart', 300);
    // 112 px of travel gives exactly 56 px, which shows that the threshold itself already counts.
    await touch(cdp, 'touchMove', 412);
    expect(await look(page)).toMatchObject({ shift: 'translateY(56px)', text: '松开刷新' });
    await touch(cdp, 'touchEnd', 412);
    expect(await look(page)).toEqual({ shift: 'translateY(46px)', text: '刷新中…', refreshing: true, spinning: true });
    await page.waitForFunction(() => !document.getElementById('pullInd')!.classList.contains('is-refreshing'));
    expect(reads()).toBe(before + 1);
    expect(await look(page)).toMatchObject({ shift: '', refreshing: false, spinning: false });
  });

  it('a pull past 56 px that the system cancels springs back without refreshing', async () => {
    const { page, reads } = await openList(true);
    const cdp = await page.context().newCDPSession(page);
    const before = reads();
    await touch(cdp, 'touchStart', 300);
    // 120 px of travel is a 60 px pull, enough to refresh on release, so only the cancel can
    // explain the unchanged count.
    await touch(cdp, 'touchMove', 420);
    expect(await look(page)).toMatchObject({ text: '松开刷新' });
    await touch(cdp, 'touchCancel', 420);
    expect(await look(page)).toEqual({ shift: '', text: '下拉刷新', refreshing: false, spinning: false });
    expect(reads()).toBe(before);
  });

  it('ends a pull at once when the list scrolled away from the top', async () => {
    const { page } = await openList(true);
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', 300);
    await touch(cdp, 'touchMove', 360);
    await page.$eval('#listScroll', (el) => (el.scrollTop = 100));
    // A pull still in progress would show 40 px here, for 80 px of travel.
    await touch(cdp, 'touchMove', 380);
    expect((await look(page)).shift).toBe('');
    await touch(cdp, 'touchEnd', 380);
  });

  it('accumulates upward wheel steps, refreshes at 112 and resets after 180 ms without steps', async () => {
    const { page, reads } = await openList(false);
    await installClock(page);
    // Wheel events go to whatever lies under the mouse, so it has to be over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -60);
    await until(
      () => look(page),
      (l) => l.shift === 'translateY(30px)',
    );
    await page.clock.runFor(179);
    expect((await look(page)).shift).toBe('translateY(30px)');
    await page.clock.runFor(1);
    expect((await look(page)).shift).toBe('');

    const before = reads();
    // Two steps add up to 120, past 112, while the single step of 60 above was not enough.
    await page.mouse.wheel(0, -60);
    await page.mouse.wheel(0, -60);
    await until(
      () => look(page),
      (l) => l.refreshing,
    );
    // Wheel input is ignored while refreshing.
    await page.mouse.wheel(0, -200);
    // The demo read holds the spinner 550 ms once the file is read, whenever that is: step the
    // clock until it lets go.
    await until(
      async () => (await page.clock.runFor(100), look(page)),
      (l) => !l.refreshing,
    );
    expect(reads()).toBe(before + 1);
  });
});
