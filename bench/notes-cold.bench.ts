/**
 * Cold start of the built notes page from its local copy (10,000 notes of the mixed fixture),
 * 1280 × 800 at 4× CPU slowdown, against a bare page on the same origin that opens the same
 * store, reads every note with one getAll and paints their number:
 *  1. navigation → first cards painted, against navigation → the bare page's count painted
 *     (target ≤ 1.2×);
 *  2. the main thread's busy time (a trace) in the 10 s after the first cards painted (target:
 *     about 1 s or less), the sync answering "no changes" at once;
 *  3. the same two for the very first start of a fresh profile (no heights kept yet), for
 *     comparison.
 * Each round runs in a fresh context: the store is written, one start stays until its page is
 * idle (it has measured every card), then three starts of the page and three of the bare page
 * alternate. Five rounds, medians.
 * `--ab-dist DIR` measures another build (say, of an earlier commit) in the same rounds.
 * Run: `npm run bench:notes-cold` (builds first).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { makeNotes } from './fixtures/notes.ts';
import { breakdown, TRACE_CATEGORIES } from './trace-breakdown.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const NOTES = 10_000;
const CPU_SLOWDOWN = 4;
const TOKEN = 'bench-cold-token';
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 5;
const STARTS = 3;
const AFTER_S = 10;
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The token fingerprint the store carries (djb2 over UTF-16 units, unsigned 32 bits). */
function fingerprint(token: string): number {
  let h = 5381;
  for (let i = 0; i < token.length; i++) h = (Math.imul(h, 33) + token.charCodeAt(i)) >>> 0;
  return h;
}

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
const SEED = `({ records, fp }) => new Promise((ok, fail) => {
  const open = indexedDB.open('wexo_notes', 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore('notes', { keyPath: 'noteId' });
    db.createObjectStore('meta', { keyPath: 'k' });
    db.createObjectStore('pending', { keyPath: 'id' });
  };
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction(['notes', 'meta'], 'readwrite');
    for (const r of records) tx.objectStore('notes').put(r);
    tx.objectStore('meta').put({ k: 'fp', v: fp });
    tx.objectStore('meta').put({ k: 'cursor', v: 'c1' });
    tx.oncomplete = () => { db.close(); ok(); };
    tx.onerror = () => fail(tx.error);
  };
  open.onerror = () => fail(open.error);
})`;

// Marks the first card painted: the task after the animation frame that follows its insertion.
const WATCH = `window.__name = (f) => f;
window.__painted = 0;
new MutationObserver((list, obs) => {
  if (!document.querySelector('#vgrid .card')) return;
  obs.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });`;

const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title><body><p id="n">…</p><script>
const open = indexedDB.open('wexo_notes', 1);
open.onsuccess = () => {
  const req = open.result.transaction('notes').objectStore('notes').getAll();
  req.onsuccess = () => {
    document.getElementById('n').textContent = req.result.length + ' 条';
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

/** Keeps a page open until its main thread has been nearly idle for two seconds (at most 120 s). */
async function settle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  let last = await task();
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(2000);
    const now = await task();
    if (now - last < 0.1) return;
    last = now;
  }
}

/** One start: navigation → painted, then the main thread's busy time for AFTER_S seconds. */
async function start(browser: Browser, context: BrowserContext, url: string, after: boolean, keepOpen = false) {
  const page = await throttled(context);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __painted: number }).__painted > 0, undefined, {
    timeout: 120_000,
    polling: 20,
  });
  const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  let busy = 0;
  if (after) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(AFTER_S * 1000);
    busy = breakdown((await browser.stopTracing()).toString('utf8')).busy;
  }
  // the first start of a profile measures every card: let it finish and keep them
  if (keepOpen) await settle(page);
  await page.close();
  return { painted, busy };
}

async function round(browser: Browser, base: string, records: unknown[]) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: WATCH });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    TOKEN,
  );
  // The service: nothing new since the stored cursor, answered at once.
  await context.route('**/v2/notes/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ upserts: [], deletes: [], cursor: { next: 'c1', hasMore: false } }),
    }),
  );
  await context.route('**/__bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
  const seed = await context.newPage();
  await seed.goto(`${base}/dev/mock-notes.json`);
  await seed.evaluate(`(${SEED})(${JSON.stringify({ records, fp: fingerprint(TOKEN) })})`);
  await seed.close();
  const notes = `${base}/notes/index.html?api=${encodeURIComponent(base)}`;
  const first = await start(browser, context, notes, true, true);
  const ours: number[] = [];
  const bare: number[] = [];
  const busy: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const s = await start(browser, context, notes, i === 0);
    ours.push(s.painted);
    if (i === 0) busy.push(s.busy);
    bare.push((await start(browser, context, `${base}/__bare.html`, false)).painted);
  }
  await context.close();
  return { first, ours: median(ours), bare: median(bare), busy: median(busy) };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'notes', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const records = makeNotes(NOTES, Date.now());
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const builds = [['this build', server.url], ...(other ? [[`other build (${AB_DIST})`, other.url]] : [])] as const;
  const browser = await launchBrowser();
  const out = builds.map(() => [] as Awaited<ReturnType<typeof round>>[]);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const i = (b + r) % builds.length;
        out[i]!.push(await round(browser, builds[i]![1], records));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  console.log(
    `notes cold start, ${NOTES} notes in the local copy, 1280×800, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds`,
  );
  builds.forEach(([label], i) => {
    const rounds = out[i]!;
    const m = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    console.log(
      [
        `${label}:`,
        `  navigation → first cards painted ${m((x) => x.ours).toFixed(0)} ms, bare getAll page → painted ${m((x) => x.bare).toFixed(0)} ms = ${m((x) => x.ours / x.bare).toFixed(2)}× (target ≤ 1.2×)`,
        `  main thread busy in the ${AFTER_S} s after the first cards: ${m((x) => x.busy).toFixed(0)} ms (target about 1 s or less)`,
        `  first start of a fresh profile (nothing kept yet): painted ${m((x) => x.first.painted).toFixed(0)} ms = ${m((x) => x.first.painted / x.bare).toFixed(2)}×, then ${m((x) => x.first.busy).toFixed(0)} ms busy`,
      ].join('\n'),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
