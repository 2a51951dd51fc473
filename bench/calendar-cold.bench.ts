/**
 * Cold start of the built calendar page from its local copy (5,000 events in the month on
 * screen), 1440 × 900 at 4× CPU slowdown, against a bare page on the same origin that opens the
 * same store, reads every event with one getAll and paints their number: navigation → the month's
 * grid painted with its events, against navigation → the bare page's count painted (target
 * ≤ 1.3×). The sync never answers, so only the local copy draws.
 * Each round runs in a fresh context: the store is written, then three starts of the page and
 * three of the bare page alternate. Five rounds, medians.
 * `--ab-dist DIR` measures another build (say, of an earlier commit) in the same rounds.
 * Run: `npm run bench:calendar-cold` (builds first).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const EVENTS = 5000;
const CPU_SLOWDOWN = 4;
const TOKEN = 'bench-calendar-cold-token';
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 5;
const STARTS = 3;
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The token fingerprint the store carries (djb2 over UTF-16 units, unsigned 32 bits). */
function fingerprint(token: string): number {
  let h = 5381;
  for (let i = 0; i < token.length; i++) h = (Math.imul(h, 33) + token.charCodeAt(i)) >>> 0;
  return h;
}

/** Events of this month (the page opens on today's), ten a day at different hours, some all-day. */
function makeEvents(count: number) {
  const now = new Date();
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => {
    const d = (i % days) + 1;
    const h = 7 + (i % 12);
    return {
      eventId: `ev_${i}`,
      title: `缓存里的第 ${i} 项日程`,
      descriptionText: i % 3 === 0 ? '带上周报和笔记本电脑' : '',
      allDay: i % 11 === 0,
      startAtIso: new Date(now.getFullYear(), now.getMonth(), d, h, 0).toISOString(),
      endAtIso: new Date(now.getFullYear(), now.getMonth(), d, h + 1, 0).toISOString(),
      version: 1,
      status: 'confirmed',
      deletedAtMs: null,
      createdAtMs: 1,
      updatedAtMs: 1,
    };
  });
}

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
const SEED = `({ events, fp }) => new Promise((ok, fail) => {
  const open = indexedDB.open('wexo_calendar', 2);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore('events', { keyPath: 'eventId' });
    db.createObjectStore('meta', { keyPath: 'k' });
    db.createObjectStore('pending', { keyPath: 'pid' });
  };
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(['events', 'meta'], 'readwrite');
    for (const e of events) tx.objectStore('events').put(e);
    tx.objectStore('meta').put({ k: 'fp', v: fp });
    tx.objectStore('meta').put({ k: 'cursor', v: 'c1' });
    tx.oncomplete = () => { db.close(); ok(); };
    tx.onerror = () => fail(tx.error);
  };
  open.onerror = () => fail(open.error);
})`;

// Marks the month painted with its events: the task after the frame that follows the first title.
const WATCH = `window.__name = (f) => f;
window.__painted = 0;
new MutationObserver((list, obs) => {
  if (!document.querySelector('.cell-ev')) return;
  obs.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });`;

const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title><body><p id="n">…</p><script>
const open = indexedDB.open('wexo_calendar', 2);
open.onsuccess = () => {
  const req = open.result.transaction('events').objectStore('events').getAll();
  req.onsuccess = () => {
    document.getElementById('n').textContent = req.result.length + ' 项';
    requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
  };
};
</script>`;

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function start(context: BrowserContext, url: string): Promise<number> {
  const page = await throttled(context);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted: number }).__painted > 0, undefined, {
    timeout: 120_000,
    polling: 20,
  });
  const painted = await page.evaluate<number>('window.__painted');
  await page.close();
  return painted;
}

async function round(browser: Browser, base: string, events: unknown[]) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript({ content: WATCH });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    TOKEN,
  );
  await context.route('**/v2/calendar/**', () => {}); // never answers: only the local copy draws
  await context.route('**/__bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
  const seed = await context.newPage();
  await seed.goto(`${base}/dev/mock-notes.json`);
  await seed.evaluate(`(${SEED})(${JSON.stringify({ events, fp: fingerprint(TOKEN) })})`);
  await seed.close();
  const calendar = `${base}/calendar/index.html?api=${encodeURIComponent(base)}`;
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    ours.push(await start(context, calendar));
    bare.push(await start(context, `${base}/__bare.html`));
  }
  await context.close();
  return { ours: median(ours), bare: median(bare) };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'calendar', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const events = makeEvents(EVENTS);
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const builds = [['this build', server.url], ...(other ? [[`other build (${AB_DIST})`, other.url]] : [])] as const;
  const browser = await launchBrowser();
  const out = builds.map(() => [] as Awaited<ReturnType<typeof round>>[]);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const i = (b + r) % builds.length;
        out[i]!.push(await round(browser, builds[i]![1], events));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  console.log(
    `calendar cold start, ${EVENTS} events in the local copy, 1440×900, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds`,
  );
  builds.forEach(([label], i) => {
    const rounds = out[i]!;
    const m = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    console.log(
      `${label}: navigation → month painted with its events ${m((x) => x.ours).toFixed(0)} ms, bare getAll page → painted ${m((x) => x.bare).toFixed(0)} ms = ${m((x) => x.ours / x.bare).toFixed(2)}× (target ≤ 1.3×)`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
