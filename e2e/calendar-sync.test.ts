/*
 * Runs the calendar page in a browser against a live test server and compares what the page shows,
 * what it sent and what the service holds. One server and one browser serve the whole run, while a
 * test that signs in creates its own account, so events of different tests do not mix. `open` puts
 * the recorders, clock and host bridge in place before it navigates, because the page syncs as
 * soon as it starts. Saves and syncs finish asynchronously, so the tests poll with `until` before
 * they assert, and they arm faults or go offline just before the action that should meet them.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import { createEvent, serviceEvents } from './calendar/node-env';
import { launchBrowser, newQuietContext } from './kit/browser';
import { recordPostedMessages, sendHostMessage, setPageHidden, tabVisibility } from './kit/host';
import { DIST } from './kit/suite';
import { until } from './kit/until';
import { CalendarPage } from './pages/calendar-page';

let server: TestServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startTestServer({ staticDir: DIST });
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  // Contexts close before the browser that owns them, and a failed close is swallowed so that it
  // cannot keep the browser and server from being shut down.
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  // The optional calls cover a `beforeAll` that failed before it assigned one of the two.
  await browser?.close();
  await server?.close();
});

/**
 * Month index 5 is June, and the time is local to the Node process: `at(2, 9, 30)` in a UTC+8 zone
 * gives 2026-06-02T01:30:00.000Z.
 */
const at = (d: number, hh: number, mm = 0) => new Date(2026, 5, d, hh, mm).toISOString();

interface Opened {
  cal: CalendarPage;
  page: Page;
  context: BrowserContext;
  /** Bodies of the requests to one API path, in order. */
  sent(path: string): Record<string, unknown>[];
  /** How many answers to one API path came back. */
  answered(path: string): number;
}

async function open(
  opts: {
    token?: string | null;
    context?: BrowserContext;
    clock?: boolean;
    before?: (p: Page) => Promise<unknown>;
  } = {},
): Promise<Opened> {
  const context = opts.context ?? (await newQuietContext(browser, { viewport: { width: 1440, height: 900 } }));
  // Only a context made here is registered for closing; one passed in was registered by the `open`
  // call that created it.
  if (!opts.context) contexts.push(context);
  const page = await context.newPage();
  const requests: Request[] = [];
  const answers: string[] = [];
  // Both listeners are attached before navigation, otherwise the start-up sync would be missing
  // from the counts.
  page.on('request', (r) => requests.push(r));
  page.on('response', (r) => answers.push(new URL(r.url()).pathname));
  // The page's today becomes 2 June 2026, the day most seeded events fall on. Playwright shares
  // the clock across a whole context, so a page opened with `clock: false` in a reused context
  // still runs on the time installed earlier.
  if (opts.clock !== false) await page.clock.install({ time: new Date(2026, 5, 2, 10, 0) });
  // Runs ahead of the page's own scripts. Without a token the bridge is still there as an empty
  // object, so a test can set `accountToken` on it later.
  await page.addInitScript((token) => {
    (window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = token ? { accountToken: token } : {};
  }, opts.token ?? null);
  // Comes after the recorders and the bridge but before `goto`, so routes and init scripts added
  // by a test already apply to the first load.
  await opts.before?.(page);
  await page.goto(`${server.url}/calendar/index.html?api=${encodeURIComponent(server.url)}`);
  const cal = new CalendarPage(page);
  // A first cell means the grid is drawn, not that a sync has finished; callers wait for events
  // themselves.
  await cal.grid.locator('.cell').first().waitFor();
  return {
    cal,
    page,
    context,
    // Filters the live list at each call, so a later call sees later requests. A request without a
    // body counts as `{}`.
    sent: (path) =>
      requests
        .filter((r) => new URL(r.url()).pathname === path)
        .map((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>),
    answered: (path) => answers.filter((p) => p === path).length,
  };
}

/** How many events the page's local database holds ("wexo_calendar" v2, store "events"). */
function storedEvents(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The version has to match the existing database: IndexedDB refuses a lower one and would
        // start an upgrade for a higher one.
        const open = indexedDB.open('wexo_calendar', 2);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('events').objectStore('events').count();
          count.onsuccess = () => {
            // Closed before resolving, so this connection cannot block a later upgrade or deletion
            // while a caller polls.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(new Error(String(count.error)));
        };
      }),
  );
}

const SYNC = '/v2/calendar/sync';
const UPSERT = '/v2/calendar/events/upsert';

describe('calendar against the reference backend', () => {
  it("shows the account's events, and saves, edits and deletes through the service", async () => {
    const { token } = server.createAccount();
    await createEvent(server, token, {
      title: '站会',
      allDay: false,
      startAtIso: at(2, 9, 30),
      endAtIso: at(2, 9, 45),
    });
    await createEvent(server, token, { title: '团建', allDay: true, startAtIso: at(2, 0), endAtIso: at(3, 0) });
    const { cal, sent } = await open({ token });
    await until(
      () => cal.agendaTitles(),
      (t) => t.length === 2,
    );
    // The all-day event was created second yet comes first, so the agenda order is not the order
    // of creation.
    expect(await cal.agendaTitles()).toEqual(['团建', '站会']);
    // The very first sync carries a page size and nothing else, which means it asks from the
    // beginning.
    expect(sent(SYNC)[0]).toEqual({ pageSize: 200 });

    await cal.addEvent('新日程', { start: '15:00', end: '16:00', notes: '带电脑' });
    expect(await cal.paneState()).toBe('detail');
    // The create must have reached the service before the edit starts; the edit is then a separate
    // upsert with a version to build on.
    await until(
      () => serviceEvents(server, token),
      (e) => e.some((x) => x.title === '新日程'),
    );
    await cal.button('编辑').click();
    await cal.titleField.fill('新日程（改）');
    await cal.button('保存').click();
    await until(
      () => serviceEvents(server, token),
      (e) => e.some((x) => x.title === '新日程（改）'),
    );
    // Index 0 is the create and index 1 the edit. The created record has version 1, which the edit
    // names as its base.
    const edit = sent(UPSERT)[1]!;
    expect(edit).toMatchObject({ record: { eventId: expect.any(String) }, baseVersion: 1 });
    await cal.deleteCurrent();
    await until(
      () => serviceEvents(server, token),
      (e) => e.length === 2,
    );
    expect((await serviceEvents(server, token)).map((e) => e.title).sort()).toEqual(['团建', '站会']);
  });

  it('queues a save made offline, shows it pending, and sends it once when back', async () => {
    const { token } = server.createAccount();
    const { cal, context } = await open({ token });
    await context.setOffline(true);
    await cal.addEvent('离线写的');
    await until(
      () => cal.pending.textContent(),
      (t) => t === '离线 · 1 条待上传(联网自动补传)',
    );
    await context.setOffline(false);
    // The refresh press is what starts the replay here. Once the pending note is gone the queue
    // has been worked off, so a single title on the service shows that the save was not sent
    // twice.
    await cal.refresh.click();
    await until(
      () => cal.pending.isVisible(),
      (v) => !v,
    );
    expect((await serviceEvents(server, token)).map((e) => e.title)).toEqual(['离线写的']);
    expect((await cal.cellContent('2026-6-2')).titles).toEqual(['离线写的']);
    expect(await cal.pane.locator('.detail-title').textContent()).toBe('离线写的');
  });

  it('without an indexed database the queue lives in memory and is replayed', async () => {
    const { token } = server.createAccount();
    const { cal, context } = await open({
      token,
      // Shadows the global before any page script reads it, so the page starts as if the browser
      // had no IndexedDB.
      before: (p) =>
        p.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })),
    });
    await context.setOffline(true);
    await cal.addEvent('内存里排队');
    await until(
      () => cal.pending.textContent(),
      (t) => t === '离线 · 1 条待上传(联网自动补传)',
    );
    await context.setOffline(false);
    await cal.refresh.click();
    await until(
      () => serviceEvents(server, token),
      (e) => e.length === 1,
    );
    await until(
      () => cal.pending.isVisible(),
      (v) => !v,
    );
  });

  it('an event that ends past midnight is kept as entered; a save the service refuses says why in its own words and goes back', async () => {
    const { token } = server.createAccount();
    const { cal } = await open({ token });
    await cal.addEvent('夜班', { start: '22:00', end: '02:00' });
    await until(
      () => serviceEvents(server, token),
      (e) => e.length === 1,
    );
    // Waits for the first save to settle, so that the failure armed below hits the second save and
    // not this one.
    await until(
      () => cal.pending.isVisible(),
      (v) => !v,
    );
    await cal.button('← 返回').click();
    expect(await cal.agendaTitles()).toEqual(['夜班']);

    await server.faults.failNext('/v2/calendar/events/upsert', 400);
    await cal.addEvent('被拒的', { start: '09:00', end: '10:00' });
    await until(
      () => cal.toast.textContent(),
      (t) => (t ?? '').startsWith('保存失败:'),
    );
    // The toast joins the HTTP status with the text the service sent.
    expect(await cal.toast.textContent()).toBe('保存失败:HTTP 400 injected failure 400');
    // The refused event was shown at once and is taken out again, which leaves the one accepted
    // earlier.
    await until(
      () => cal.agendaTitles(),
      (titles) => titles.length === 1,
    );
    expect(await cal.agendaTitles()).toEqual(['夜班']);
    expect((await serviceEvents(server, token)).map((e) => e.title)).toEqual(['夜班']);
  });

  it('refresh forces a sync each press and asks both hosts to import; automatic triggers are throttled', async () => {
    const { token } = server.createAccount();
    const { cal, page, sent } = await open({
      token,
      before: (p) =>
        p.addInitScript(() => {
          // Stands in for both host bridges, `webkit` and `chrome.webview`, and labels each
          // message with the bridge it came through, so one list shows order and target.
          const w = window as unknown as { __cmds: unknown[]; webkit: unknown; chrome: unknown };
          w.__cmds = [];
          w.webkit = { messageHandlers: { wexoCmd: { postMessage: (m: unknown) => w.__cmds.push(['wexoCmd', m]) } } };
          w.chrome = { webview: { postMessage: (m: unknown) => w.__cmds.push(['webview', m]) } };
        }),
    });
    // The start-up sync is the first; two presses in quick succession then bring the count to 3,
    // so presses are not throttled.
    await until(
      async () => sent(SYNC).length,
      (n) => n === 1,
    );
    await cal.refresh.click();
    await cal.refresh.click();
    await until(
      async () => sent(SYNC).length,
      (n) => n === 3,
    );
    // Two presses times two bridges makes four messages; the start-up sync asked for no import.
    expect(await page.evaluate(() => (window as unknown as { __cmds: unknown[] }).__cmds)).toEqual([
      ['wexoCmd', { cmd: 'requestLocalCalendarImport' }],
      ['webview', { cmd: 'requestLocalCalendarImport' }],
      ['wexoCmd', { cmd: 'requestLocalCalendarImport' }],
      ['webview', { cmd: 'requestLocalCalendarImport' }],
    ]);
    expect(await cal.refresh.getAttribute('class')).toContain('is-spinning');
    await page.clock.runFor(700);
    expect(await cal.refresh.getAttribute('class')).not.toContain('is-spinning');
    // automatic: becoming active, then focus within 4000 ms — one run
    await page.clock.runFor(5000);
    // Going inactive first makes the next message a real change to active.
    await sendHostMessage(page, tabVisibility(false));
    await sendHostMessage(page, tabVisibility(true));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.clock.runFor(1000);
    await until(
      async () => sent(SYNC).length,
      (n) => n === 4,
    );
    // With the 1000 ms above, the next focus comes about 5000 ms after the last automatic run and
    // is past the 4000 ms limit.
    await page.clock.runFor(4000);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await until(
      async () => sent(SYNC).length,
      (n) => n === 5,
    );
    // the page coming back into view is a trigger as well
    await page.clock.runFor(4000);
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await until(
      async () => sent(SYNC).length,
      (n) => n === 6,
    );
  });

  it('a rejected token posts the token-expired notice', async () => {
    const { token } = server.createAccount();
    const { cal, page, answered } = await open({ token, before: (p) => recordPostedMessages(p) });
    // the start-up sync sends no notice: let it finish before the service starts refusing
    await until(
      async () => answered(SYNC),
      (n) => n === 1,
    );
    await server.faults.failNext(SYNC, 401);
    await cal.refresh.click();
    await until(
      () =>
        page.evaluate(() =>
          (window as unknown as { __posted: { type?: string }[] }).__posted.filter((m) => m.type === 'token-expired'),
        ),
      (list) => list.length === 1,
    );
    expect(
      await page.evaluate(() =>
        (window as unknown as { __posted: { type?: string }[] }).__posted.find((m) => m.type === 'token-expired'),
      ),
    ).toEqual({
      source: 'wexo-page',
      type: 'token-expired',
      surface: 'calendar',
    });
  });

  it('shows the local copy before the network answers; a late token clears the cache of the empty token first', async () => {
    const { token } = server.createAccount();
    await createEvent(server, token, { title: '缓存里的', allDay: false, startAtIso: at(2, 8), endAtIso: at(2, 9) });
    const first = await open({ token });
    await until(
      () => first.cal.agendaTitles(),
      (t) => t.length === 1,
    );
    await first.page.close();

    // the same origin again, the sync held back: the cache draws first
    const second = await open({ token, context: first.context, before: (p) => p.route(`**${SYNC}`, () => {}) });
    // The route handler never answers, so a title that appears can only come from the local
    // database of the shared context.
    await until(
      () => second.cal.agendaTitles(),
      (t) => t.join() === '缓存里的',
    );
    await second.page.close();

    // a token that arrives after the start: the cache (tagged with the account) is emptied first
    const third = await open({ token: null, context: first.context, clock: false });
    // The page decides about its cache when its read of the local database completes, which is
    // when the events would show: wait for that decision (the events store emptied), then look.
    await until(
      () => storedEvents(third.page),
      (n) => n === 0,
    );
    expect(await third.cal.agendaTitles()).toEqual([]);
    // Sets the token on the existing bridge object without any event or message; the page has to
    // notice it by itself.
    await third.page.evaluate(
      (t) => ((window as unknown as { WexoNotesBridge: { accountToken: string } }).WexoNotesBridge.accountToken = t),
      token,
    );
    await until(
      () => third.cal.agendaTitles(),
      (t) => t.join() === '缓存里的',
    );
    // Having emptied its cache, the page starts over with a full sync instead of continuing from
    // an earlier position.
    expect(third.sent(SYNC)[0]).toEqual({ pageSize: 200 });
  });

  it('without a token after 5000 ms the page shows the June 2026 sample set and calls no backend', async () => {
    const { cal, page, sent } = await open({ token: null });
    // Goes just past the 5000 ms the page waits for a token.
    await page.clock.runFor(5200);
    await cal.jumpTo(2026, 6);
    await until(
      () => cal.cellContent('2026-6-8'),
      (c) => c.more === '+1 更多',
    );
    await cal.refresh.click();
    // Not even a press on refresh reaches the sync path once the samples are shown.
    expect(sent(SYNC)).toEqual([]);
  });
});
