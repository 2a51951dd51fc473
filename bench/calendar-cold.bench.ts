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
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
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
  throttled,
  type LocalCopy,
} from './page-kit.ts';
import { tokFp } from '../shell/model/token.ts';

const EVENTS = 5000;
const TOKEN = 'bench-calendar-cold-token';
const { rounds: ROUNDS, abDist: AB_DIST } = benchArgs();
const STARTS = 3;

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

const COPY = (events: unknown[]): LocalCopy => ({
  name: 'wexo_calendar',
  version: 2,
  stores: { events: 'eventId', meta: 'k', pending: 'pid' },
  records: { store: 'events', values: events },
  meta: { fp: tokFp(TOKEN), cursor: 'c1' },
});

async function start(context: BrowserContext, url: string): Promise<number> {
  const page = await throttled(context);
  await page.goto(url);
  const painted = await paintedAt(page);
  await page.close();
  return painted;
}

async function round(browser: Browser, base: string, events: unknown[]) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript({ content: paintedWhen('.cell-ev') });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    TOKEN,
  );
  await context.route('**/v2/calendar/**', () => {}); // never answers: only the local copy draws
  await context.route('**/__bare.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: bareGetAll(COPY([])) }),
  );
  const seed = await context.newPage();
  await seed.goto(`${base}/dev/mock-notes.json`);
  await seedCopy(seed, COPY(events));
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
  let out: Awaited<ReturnType<typeof round>>[][] = [];
  try {
    out = await interleaved(builds, ROUNDS, (b) => round(browser, b[1], events));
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
