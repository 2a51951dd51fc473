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
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { makeNotes } from './fixtures/notes.ts';
import { breakdown, TRACE_CATEGORIES } from './trace-breakdown.ts';
import {
  bareGetAll,
  benchArgs,
  CPU_SLOWDOWN,
  DIST,
  interleaved,
  median,
  paintedAt,
  paintedWhen,
  seedCopy,
  settle,
  throttled,
  type LocalCopy,
} from './page-kit.ts';
import { tokFp } from '../shell/model/token.ts';

const NOTES = 10_000;
const TOKEN = 'bench-cold-token';
const { rounds: ROUNDS, abDist: AB_DIST } = benchArgs();
const STARTS = 3;
const AFTER_S = 10;

const COPY = (records: unknown[]): LocalCopy => ({
  name: 'wexo_notes',
  version: 1,
  stores: { notes: 'noteId', meta: 'k', pending: 'id' },
  records: { store: 'notes', values: records },
  meta: { fp: tokFp(TOKEN), cursor: 'c1' },
});

/** One start: navigation → painted, then the main thread's busy time for AFTER_S seconds. */
async function start(browser: Browser, context: BrowserContext, url: string, after: boolean, keepOpen = false) {
  const page = await throttled(context);
  await page.goto(url);
  const painted = await paintedAt(page);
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
  await context.addInitScript({ content: paintedWhen('#vgrid .card') });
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
  await context.route('**/__bare.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: bareGetAll(COPY([])) }),
  );
  const seed = await context.newPage();
  await seed.goto(`${base}/dev/mock-notes.json`);
  await seedCopy(seed, COPY(records));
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
  let out: Awaited<ReturnType<typeof round>>[][] = [];
  try {
    out = await interleaved(builds, ROUNDS, (b) => round(browser, b[1], records));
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
