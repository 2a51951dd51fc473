/**
 * Scrolling the notes list of the built demo page (5,000 notes, 1280 × 800) by 150 px per frame
 * at 4× and 6× CPU slowdown, judged against a floor measured in the same round: the same page
 * scrolled back and forth by 150 px inside the cards already built (no card enters), so a busy
 * machine moves both alike (the list is frozen for it: the demo page's probe leaves the live
 * elements alone while it is set). Two workloads: short one-line voice notes an hour apart (the most
 * cards entering per frame) and the mixed fixture of the other list benchmarks. Seven rounds,
 * each in a fresh context; per round the share of frames over 17.5 ms and the 95th percentile
 * frame, medians over the rounds. Targets at 4×: the list's share at most 3 points above the
 * floor's, p95 ≤ 2 frames (33.4 ms).
 * `--ab-dist DIR` runs another build (say, of an earlier commit) in the same rounds;
 * `--rounds N` changes the count. Run: `npm run bench:notes-scroll` (builds first).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { makeNotes, type FixtureRecord } from './fixtures/notes.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const NOTES = 5000;
const FRAMES = 400;
const STEP = 150;
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 7;
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';
// 4× and 6× carry the targets; 12× (no target) shows what a much slower phone would see.
const RATES = [4, 6, 12] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/** Short voice notes, one hour apart: "原文" and a one-line answer, the smallest cards there are. */
function shortNotes(count: number, now: number): FixtureRecord[] {
  const said = ['记一下明天买菜', '提醒我开会', '好的收到', '查一下天气', '下班买牛奶', '给妈妈打电话'];
  return Array.from({ length: count }, (_, i) => {
    const at = now - i * 3_600_000;
    return {
      noteId: `s${i}`,
      kind: 'memo',
      boardIds: ['note'],
      title: '',
      previewText: `原文：${said[i % said.length]} ${i}`,
      starred: false,
      completed: false,
      createdAtMs: at,
      updatedAtMs: at,
      version: 1,
    };
  });
}

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
// `back` scrolls back and forth by the step around a point in the list, so no card enters.
const SCROLL = `(step, frames, back) => new Promise((done) => {
  const el = document.getElementById('listScroll');
  const grid = document.getElementById('vgrid');
  const probe = window.__wexoNotesListProbe;
  el.scrollTop = back ? 3000 : 0;
  let added = 0;
  const mo = new MutationObserver((list) => { for (const m of list) added += m.addedNodes.length; });
  const gaps = [];
  let last = 0, n = 0;
  const tick = (ts) => {
    if (last) gaps.push(ts - last);
    last = ts;
    el.scrollTop += back ? (n % 2 ? -step : step) : step;
    if (++n < frames) requestAnimationFrame(tick);
    else {
      mo.disconnect();
      if (back && probe.freeze) probe.freeze(false);
      const sorted = [...gaps].sort((a, b) => a - b);
      done({ over: gaps.filter((g) => g > 17.5).length / gaps.length, p95: sorted[Math.floor(sorted.length * 0.95)], added });
    }
  };
  // settle after the jump to the start, then watch the list while it scrolls
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (back && probe.freeze) probe.freeze(true);
    mo.observe(grid, { childList: true });
    requestAnimationFrame(tick);
  }));
})`;

interface Run {
  over: number;
  p95: number;
  added: number;
}

async function round(browser: Browser, url: string, records: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.route('**/dev/mock-notes.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: records }),
  );
  const page = await context.newPage();
  await page.goto(`${url}/_preview/index.html`);
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __wexoNotesListProbe?: { renders(): number; building(): boolean } })
        .__wexoNotesListProbe;
      return !!p && p.renders() > 1 && !p.building();
    },
    undefined,
    { timeout: 300_000 },
  );
  const cdp = await context.newCDPSession(page);
  const out: Record<string, { floor: Run; list: Run }> = {};
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const floor = await page.evaluate<Run>(`(${SCROLL})(${STEP}, ${FRAMES}, true)`);
    const list = await page.evaluate<Run>(`(${SCROLL})(${STEP}, ${FRAMES}, false)`);
    out[rate] = { floor, list };
  }
  await context.close();
  return out;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, '_preview', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const now = Date.now();
  const workloads = [
    ['short one-line notes an hour apart', JSON.stringify(shortNotes(NOTES, now))],
    ['mixed fixture', JSON.stringify(makeNotes(NOTES, now))],
  ] as const;
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const builds = [['this build', server.url], ...(other ? [[`other build (${AB_DIST})`, other.url]] : [])] as const;
  const browser = await launchBrowser();
  // results[build][workload] = rounds
  const results = builds.map(() => workloads.map(() => [] as Awaited<ReturnType<typeof round>>[]));
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let w = 0; w < workloads.length; w++) {
        for (let b = 0; b < builds.length; b++) {
          const i = (b + r) % builds.length;
          results[i]![w]!.push(await round(browser, builds[i]![1], workloads[w]![1]));
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  console.log(
    `notes list scrolling, ${NOTES} notes, 1280×800, ${STEP} px per frame, ${FRAMES} frames, median of ${ROUNDS} rounds (frames over 17.5 ms; p95 frame)`,
  );
  builds.forEach(([label], i) => {
    console.log(`${label}:`);
    workloads.forEach(([name], w) => {
      const rounds = results[i]![w]!;
      for (const rate of RATES) {
        const m = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
        const above = m((x) => x[rate]!.list.over - x[rate]!.floor.over);
        console.log(
          `  ${name}, ${rate}×: list ${pct(m((x) => x[rate]!.list.over))} (p95 ${m((x) => x[rate]!.list.p95).toFixed(1)} ms), floor ${pct(m((x) => x[rate]!.floor.over))} (p95 ${m((x) => x[rate]!.floor.p95).toFixed(1)} ms): ${(above * 100).toFixed(1)} points above the floor` +
            (rate === 4 ? ' (target ≤ 3, p95 ≤ 33.4 ms)' : '') +
            `; cards entering per run ${m((x) => x[rate]!.list.added).toFixed(0)} (floor ${m((x) => x[rate]!.floor.added).toFixed(0)})`,
        );
      }
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
