/**
 * The first sync of the built notes page into an empty store: 10,000 notes in pages of 200 from
 * the reference backend, 1280 × 800 at 4× CPU slowdown, against a bare page of the same origin
 * that fetches and parses the same pages one after another and paints their number.
 *  1. navigation → the whole list shown ("10000 条", painted) and stored (the store names the
 *     account), against navigation → the bare page's count painted (target ≤ 1.5×);
 *  2. navigation → the first cards painted, beside it.
 * Each round runs in a fresh context (an empty store); the page and the bare page alternate,
 * three starts each. Five rounds, medians.
 * `--ab-dist DIR` measures another build (say, of an earlier commit) in the same rounds.
 * Run: `npm run bench:notes-first-sync` (builds first).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { seedManyNotes } from '../e2e/notes-data/static.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { benchArgs, DIST, CPU_SLOWDOWN, interleaved, median, throttled } from './page-kit.ts';

const NOTES = 10_000;
const { rounds: ROUNDS, abDist: AB_DIST } = benchArgs();
const STARTS = 3;

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
// Marks, in page time, the first card painted and the whole list's count painted.
const WATCH = `window.__name = (f) => f;
window.__first = 0;
window.__all = 0;
const painted = (key) => requestAnimationFrame(() => setTimeout(() => { window[key] = performance.now(); }, 0));
new MutationObserver(() => {
  if (!window.__first && document.querySelector('#vgrid .card')) { window.__first = -1; painted('__first'); }
  const count = document.getElementById('noteCount');
  if (!window.__all && count && count.textContent === '${NOTES} 条') { window.__all = -1; painted('__all'); }
}).observe(document, { childList: true, subtree: true, characterData: true });`;

/** When (page time) the store names an account, or 0 while it does not. */
const STORED = `new Promise((ok) => {
  const open = indexedDB.open('wexo_notes');
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('meta')) { db.close(); return ok(0); }
    const req = db.transaction('meta').objectStore('meta').get('fp');
    req.onsuccess = () => { db.close(); ok(typeof req.result?.v === 'number' ? performance.now() : 0); };
    req.onerror = () => { db.close(); ok(0); };
  };
  open.onerror = () => ok(0);
})`;

const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title><body><p id="n">…</p><script>
const params = new URLSearchParams(location.search);
(async () => {
  const all = [];
  let cursor;
  for (;;) {
    const res = await fetch(params.get('api') + '/v2/notes/sync', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + params.get('token') },
      body: JSON.stringify(cursor ? { cursor, pageSize: 200 } : { pageSize: 200 }),
    });
    const page = await res.json();
    all.push(...page.upserts);
    if (!page.cursor || !page.cursor.hasMore || !page.cursor.next) break;
    cursor = page.cursor.next;
  }
  document.getElementById('n').textContent = all.length + ' 条';
  requestAnimationFrame(() => setTimeout(() => { window.__all = performance.now(); }, 0));
})();
</script>`;

const read = (page: Page, key: string) => page.evaluate<number>(`window.${key}`);

async function ours(browser: Browser, server: TestServer, token: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: WATCH });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    token,
  );
  const page = await throttled(context);
  await page.goto(`${server.url}/notes/index.html?api=${encodeURIComponent(server.url)}`);
  let stored = 0;
  const until = Date.now() + 300_000;
  while (!stored || (await read(page, '__all')) <= 0) {
    if (Date.now() > until) throw new Error('the first sync did not finish');
    if (!stored) stored = Number(await page.evaluate(STORED));
    await new Promise((r) => setTimeout(r, 50));
  }
  const out = { first: await read(page, '__first'), whole: Math.max(stored, await read(page, '__all')) };
  await context.close();
  return out;
}

async function bare(browser: Browser, server: TestServer, token: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route('**/__bare.html*', (route) => route.fulfill({ contentType: 'text/html', body: BARE }));
  const page = await throttled(context);
  await page.goto(`${server.url}/__bare.html?api=${encodeURIComponent(server.url)}&token=${encodeURIComponent(token)}`);
  await page.waitForFunction(() => (window as unknown as { __all?: number }).__all! > 0, undefined, {
    timeout: 300_000,
    polling: 50,
  });
  const whole = await read(page, '__all');
  await context.close();
  return whole;
}

async function round(browser: Browser, server: TestServer, token: string) {
  const o: { first: number; whole: number }[] = [];
  const b: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    o.push(await ours(browser, server, token));
    b.push(await bare(browser, server, token));
  }
  return { first: median(o.map((x) => x.first)), whole: median(o.map((x) => x.whole)), bare: median(b) };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'notes', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const builds: { label: string; server: TestServer; token: string }[] = [];
  for (const [label, dir] of [['this build', DIST], ...(AB_DIST ? [[`other build (${AB_DIST})`, AB_DIST]] : [])]) {
    const server = await startTestServer({ staticDir: dir! });
    const { token } = server.createAccount();
    await seedManyNotes(server, token, NOTES);
    builds.push({ label: label!, server, token });
  }
  const browser = await launchBrowser();
  let out: Awaited<ReturnType<typeof round>>[][] = [];
  try {
    out = await interleaved(builds, ROUNDS, (b) => round(browser, b.server, b.token));
  } finally {
    await browser.close();
    for (const b of builds) await b.server.close();
  }
  console.log(
    `notes first sync of ${NOTES} notes into an empty store, 1280×800, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds`,
  );
  builds.forEach(({ label }, i) => {
    const rounds = out[i]!;
    const m = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    console.log(
      [
        `${label}:`,
        `  navigation → whole list shown and stored ${m((x) => x.whole).toFixed(0)} ms, bare fetch-and-parse page → painted ${m((x) => x.bare).toFixed(0)} ms = ${m((x) => x.whole / x.bare).toFixed(2)}× (target ≤ 1.5×)`,
        `  navigation → first cards painted ${m((x) => x.first).toFixed(0)} ms = ${m((x) => x.first / x.bare).toFixed(2)}× the bare page's whole run`,
      ].join('\n'),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
