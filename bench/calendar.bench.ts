/**
 * Calendar page work in headless Chromium with the CPU slowed 4×, each figure against a baseline
 * of the same run:
 *  1. a month holding 2,000 events: the grid drawn by the page against a bare innerHTML of the
 *     same cells (dates, marks, first three titles and the "更多" line);
 *  2. a sync that changes nothing: DOM mutations in the grid and the agenda (should be none);
 *  3. first paint from the local copy of 5,000 events against a raw getAll of them.
 * Run: `npm run bench:calendar` (builds first).
 */
import type { Page } from 'playwright-core';
import { startTestServer } from '../server/testing.ts';
import { createEvent } from '../e2e/calendar/node-env.ts';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { DIST } from '../e2e/kit/suite.ts';

/**
 * Passed to Chromium as the throttling rate: 4 makes scripts run about four times slower than the
 * host, in the baselines too, so the ratios compare like with like.
 */
const CPU_SLOWDOWN = 4;
const ROUNDS = 15;
/**
 * Sorts a copy because sort() works in place. The index is the middle of an odd count: 15 rounds
 * give index 7, the eighth smallest. An empty list would give undefined in spite of the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * The part of the page's `window.__calendar` handle that the measurements touch. It is applied by
 * a cast, so nothing checks it at run time; a renamed member in the page shows up as a TypeError
 * inside evaluate().
 */
type Cal = {
  env: { state: { EVENTS: Map<string, unknown[]>; BYID: Map<string, unknown> }; db: unknown };
  page: { render(): void; redraw(): void };
  loadLocalCal(): Promise<boolean>;
};

/**
 * Call this after the page has loaded: the `__name` helper lives on the current document's window
 * and a navigation would drop it. It also keeps loading at full speed and slows the measured part
 * alone. The helper is sent as a string so that tsx leaves its text as it is.
 */
async function throttle(page: Page): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

// Live pages open on today's month; their events go there.
const NOW = new Date();
/**
 * Reads the arguments as local time and returns UTC. Callers here pass days 1 to 28, which exist
 * in every month, so the date cannot roll over into the next one.
 */
function isoAt(d: number, hh: number, mm: number): string {
  return new Date(NOW.getFullYear(), NOW.getMonth(), d, hh, mm).toISOString();
}

/**
 * Needs a page in demo mode with its cells already drawn. The work runs inside the page and hands
 * back raw times. ROUNDS goes in as an argument because an evaluated function cannot see this
 * module's constants; the medians are taken back here for the same reason.
 */
async function gridBench(page: Page): Promise<void> {
  // 2,000 events over June 2026, in the page's day index (demo mode keeps the backend out of it).
  const figures = await page.evaluate(async (rounds) => {
    const cal = (window as unknown as { __calendar: Cal }).__calendar;
    const events = cal.env.state.EVENTS as Map<
      string,
      { id: string; title: string; allDay: boolean; start: string; end: string; notes: string }[]
    >;
    // Drops the demo's own events so that the month holds exactly the 2,000 made below.
    events.clear();
    // Spreads the events evenly: 2,000 over 30 days gives 66 each with 20 left over, so days 1 to
    // 20 hold 67 and days 21 to 30 hold 66.
    for (let i = 0; i < 2000; i++) {
      const d = (i % 30) + 1;
      // Month and day carry no leading zero, and the baseline below looks its lists up by the same
      // form of key.
      const key = `2026-6-${d}`;
      const hh = String(8 + (i % 12)).padStart(2, '0');
      const list = events.get(key) ?? [];
      list.push({
        id: `b${i}`,
        title: `第 ${i} 项 · 评审输入法词库更新`,
        allDay: i % 9 === 0,
        start: `${hh}:00`,
        end: `${hh}:30`,
        notes: '',
      });
      events.set(key, list);
    }
    const grid = document.querySelector('[data-grid]') as HTMLElement;
    const ours: number[] = [];
    const bare: number[] = [];
    // Builds the baseline as one string from the same lists the page reads, with no listeners and
    // no reuse of nodes. Keys without a list fall back to an empty array and give a cell with
    // neither mark nor titles.
    const bareHtml = () => {
      let html = '';
      for (let i = 0; i < 35; i++) {
        const d = i - 1 + 1;
        const list = events.get(`2026-6-${d}`) ?? [];
        html += `<button class="cell"><span class="cell-head"><span class="cell-date">${String(d).padStart(2, '0')}</span>${list.length ? '<span class="cell-mark"></span>' : ''}</span>`;
        for (const ev of list.slice(0, 3)) html += `<span class="cell-ev">${ev.title}</span>`;
        // A day with 67 events shows three titles and then "+64 更多".
        if (list.length > 3) html += `<span class="cell-more">+${list.length - 3} 更多</span>`;
        html += '</button>';
      }
      return html;
    };
    // The two sides alternate, so warm-up and drift fall on both. From the second round on,
    // render() starts with the previous round's bare cells in the grid.
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      cal.page.render();
      // Reading offsetHeight forces the pending layout to happen now, inside the timed span;
      // without it the clock would stop before the browser had laid out the cells.
      void grid.offsetHeight;
      ours.push(performance.now() - t);
      t = performance.now();
      grid.innerHTML = bareHtml();
      void grid.offsetHeight;
      bare.push(performance.now() - t);
    }
    return { ours, bare };
  }, ROUNDS);
  const o = median(figures.ours);
  const b = median(figures.bare);
  console.log(
    `grid, 2,000 events in the month: page ${ms(o)}, bare innerHTML ${ms(b)} → ${(o / b).toFixed(2)}× (target ≤ 3×)`,
  );
}

/**
 * The three measurements share one server and one browser but run one after another, each closing
 * its page before the next starts, so that no idle page competes for the CPU.
 */
async function main(): Promise<void> {
  const server = await startTestServer({ staticDir: DIST });
  const browser = await launchBrowser();
  try {
    // 1. grid
    const demo = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await demo.goto(`${server.url}/calendar/index.html?mock=1`);
    await demo.waitForSelector('.cell');
    await throttle(demo);
    await gridBench(demo);
    await demo.close();

    // 2. an unchanged sync touches nothing
    const { token } = server.createAccount();
    // Created through the server before the page opens, so that its first load already finds them.
    // Event 30, for example, lands on day 3 from 15:00 to 16:00.
    for (let i = 0; i < 200; i++) {
      await createEvent(server, token, {
        title: `同步 ${i}`,
        allDay: i % 7 === 0,
        startAtIso: isoAt((i % 28) + 1, 9 + (i % 8), 0),
        endAtIso: isoAt((i % 28) + 1, 10 + (i % 8), 0),
      });
    }
    const live = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    // An init script runs before the page's own scripts, so the account token is in place when
    // they start.
    await live.addInitScript(
      (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
      token,
    );
    await live.goto(`${server.url}/calendar/index.html?api=${encodeURIComponent(server.url)}`);
    // More than 20 titles in the grid shows that the first load has been drawn; counting earlier
    // would mix its mutations with those of the repeated sync.
    await live.waitForFunction(() => document.querySelectorAll('.cell-ev').length > 20);
    await throttle(live);
    const counts = await live.evaluate(async () => {
      const seen = { main: 0, elsewhere: 0 };
      const main = document.querySelector('.cal-main')!;
      const observer = new MutationObserver((list) => {
        // A record's target is the node that changed, or the parent whose children changed.
        // contains() is also true for `.cal-main` itself, so changes to the container count as
        // main.
        for (const m of list) {
          if (main.contains(m.target)) seen.main++;
          else seen.elsewhere++;
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      // Resolves when the spinner starts, not when it stops. The watcher has to be in place before
      // the click below, or the class change could pass unseen and the wait would not end.
      const done = new Promise<void>((ok) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.refresh-btn.is-spinning')) return;
          watch.disconnect();
          ok();
        });
        watch.observe(document.querySelector('[data-refresh]')!, { attributes: true });
      });
      (document.querySelector('[data-refresh]') as HTMLButtonElement).click();
      await done;
      // let the sync answer and apply
      for (let i = 0; i < 50; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
      observer.disconnect();
      return seen;
    });
    console.log(
      `unchanged sync of 200 events: ${counts.main} mutations in grid and agenda (target 0); ${counts.elsewhere} elsewhere (the refresh spinner)`,
    );
    await live.close();

    // 3. first paint from the local copy of 5,000 events
    const { token: bigToken } = server.createAccount();
    // A fresh account with no events on the server; what gets drawn here comes from the records
    // written straight into IndexedDB below.
    const cold = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await cold.addInitScript(
      (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
      bigToken,
    );
    await cold.route('**/v2/calendar/sync', () => {}); // never answers: only the cache draws
    await cold.goto(`${server.url}/calendar/index.html?api=${encodeURIComponent(server.url)}`);
    await cold.waitForSelector('.cell');
    const fp = await cold.evaluate((t) => {
      // Folds the token into an unsigned 32-bit number: h × 33 plus the character code, starting
      // at 5381. "a" gives 5381 × 33 + 97 = 177670. Math.imul keeps the low 32 bits exact where a
      // plain product could lose them.
      let h = 5381;
      for (let i = 0; i < t.length; i++) h = (Math.imul(h, 33) + t.charCodeAt(i)) >>> 0;
      return h;
    }, bigToken);
    await cold.evaluate(
      ({ fp }) =>
        new Promise<void>((ok, fail) => {
          // There is no upgrade handler, so the page must already have created both stores at this
          // version. A number below the existing version makes the open fail.
          const req = indexedDB.open('wexo_calendar', 2);
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(['events', 'meta'], 'readwrite');
            for (let i = 0; i < 5000; i++) {
              const d = (i % 30) + 1;
              const now = new Date();
              // Days 29 and 30 are folded onto the 28th so that February works too. That day
              // therefore holds 498 events, against 166 or 167 on each of the others.
              const start = new Date(now.getFullYear(), now.getMonth(), Math.min(d, 28), 8 + (i % 10), 0).toISOString();
              const end = new Date(now.getFullYear(), now.getMonth(), Math.min(d, 28), 9 + (i % 10), 0).toISOString();
              tx.objectStore('events').put({
                eventId: `ev_${i}`,
                title: `缓存里的第 ${i} 项日程`,
                descriptionText: '带上周报和笔记本电脑',
                allDay: i % 11 === 0,
                startAtIso: start,
                endAtIso: end,
                version: 1,
                status: 'confirmed',
                deletedAtMs: null,
                createdAtMs: 1,
                updatedAtMs: 1,
              });
            }
            // Written in the same transaction as the events, so the page finds either all of it or
            // nothing.
            tx.objectStore('meta').put({ k: 'fp', v: fp });
            tx.objectStore('meta').put({ k: 'cursor', v: 'c1' });
            // Waits for the transaction rather than for the single puts, because only its
            // completion means that the records are committed and can be read by other
            // connections.
            tx.oncomplete = () => {
              db.close();
              ok();
            };
            tx.onerror = () => fail(tx.error ?? new Error('transaction failed'));
          };
          req.onerror = () => fail(req.error ?? new Error('open failed'));
        }),
      { fp },
    );
    // Slowed only now, so that writing 5,000 records runs at full speed.
    await throttle(cold);
    const paint = await cold.evaluate(async (rounds) => {
      const cal = (window as unknown as { __calendar: Cal }).__calendar;
      // The baseline's own connection, opened before the rounds so that the cost of opening stays
      // out of its times.
      const raw = await new Promise<IDBDatabase>((ok) => {
        const req = indexedDB.open('wexo_calendar', 2);
        req.onsuccess = () => ok(req.result);
      });
      const ours: number[] = [];
      const bare: number[] = [];
      for (let r = 0; r < rounds; r++) {
        // Emptied before the clock starts, so that a round does not begin with the records loaded
        // by the one before.
        cal.env.state.BYID.clear();
        let t = performance.now();
        await cal.loadLocalCal();
        cal.page.redraw();
        void document.body.offsetHeight;
        ours.push(performance.now() - t);
        t = performance.now();
        // Reads and deserialises the same 5,000 records without indexing or drawing them, so the
        // ratio shows what the page adds to the bare read.
        await new Promise((ok) => {
          const req = raw.transaction('events').objectStore('events').getAll();
          req.onsuccess = () => ok(req.result);
        });
        bare.push(performance.now() - t);
      }
      return { ours, bare, shown: document.querySelectorAll('.cell-ev').length };
    }, 7);
    // Seven rounds, so the median is the fourth smallest. The printed count of titles shows
    // whether the cache was really drawn and not just read quickly.
    const o = median(paint.ours);
    const b = median(paint.bare);
    console.log(
      `first paint from the local copy, 5,000 events: ${ms(o)} (cache read, day index, grid and agenda), raw getAll ${ms(b)} → ${(o / b).toFixed(2)}×; ${paint.shown} titles drawn`,
    );
    await cold.close();
  } finally {
    // The browser goes first so that no page is still talking to the server when it closes. The
    // finally block runs after a failed step too, which would otherwise leave both running.
    await browser.close();
    await server.close();
  }
}

await main();
