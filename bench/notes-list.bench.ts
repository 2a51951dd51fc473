/**
 * Notes list under load: 5,000 notes in headless Chromium with the CPU slowed 4×, the
 * virtualized list against a naive list that renders every card, measured in the same run;
 * then scrolling, five rounds in fresh browsers (single runs vary a lot), reported as medians,
 * with the main thread's time per frame split into its stages from a trace.
 * Run: `npm run bench:notes-list` (`-- --scroll` skips the rebuild figures, `-- --rounds N`).
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { makeNotes } from './fixtures/notes.ts';
import { STAGES, TRACE_CATEGORIES, breakdown, type Breakdown } from './trace-breakdown.ts';
import { runScript } from '../e2e/kit/page-script.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
/**
 * The bundle build empties this directory each time it runs, so nothing worth keeping belongs
 * here.
 */
const OUT = join(ROOT, '.bench-out', 'notes-list');
const NOTES = 5000;
const CPU_SLOWDOWN = 4;

const args = process.argv.slice(2);
/**
 * Without the flag, indexOf gives -1 and the read lands on args[0]. A flag name or a missing
 * argument becomes NaN there, and || turns NaN, or an explicit 0, into the default of 5. The other
 * numeric options fall back the same way.
 */
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 5;
const SCROLL_ONLY = args.includes('--scroll');
// This machine does about a third of the per-frame work the 4× figures were first taken on; a
// heavier slowdown shows what a slower phone would see.
const HEAVY_RATE = Number(args[args.indexOf('--heavy') + 1]) || 12;
// `--traces N`: only N traced runs at 150 px and 4× in one browser, for comparing card styles;
// `--css FILE` adds a style sheet to the page first.
const TRACES = Number(args[args.indexOf('--traces') + 1]) || 0;
/**
 * Read while the module loads, so a wrong path stops the run before any build or browser starts.
 */
const EXTRA_CSS = args.includes('--css') ? readFileSync(args[args.indexOf('--css') + 1]!, 'utf8') : '';
// `--ab FILE`: traced runs alternating without and with a style sheet in one page, so machine
// load drifts alike for both.
const AB_CSS = args.includes('--ab') ? readFileSync(args[args.indexOf('--ab') + 1]!, 'utf8') : '';
// `--ab-dist DIR`: the same scroll runs alternating between another build (say, of an earlier
// commit) and this one, each traced at 150 px and 4×, with frame figures at 4× and the heavy rate.
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';

/**
 * Sorts a copy because callers still use their arrays in run order. An even count yields the upper
 * of the two middle values, not their mean: for [4, 1, 3, 2] index 2 of the sorted copy gives 3.
 * An empty array gives undefined in spite of the type.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Takes a fraction, not a percentage: 0.0525 prints as "5.25 %".
 */
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;

/**
 * Builds the naive list on its own, outside the project's Vite config, and hands it back as script
 * text. The iife format lets that text run as a plain script, which is how openPage puts
 * __naiveList and __naiveClear on the window.
 */
async function naiveBundle(): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(ROOT, 'bench', 'notes-list-naive.ts'),
        formats: ['iife'],
        name: 'NaiveList',
        // The name is fixed so that the read after the build finds the file.
        fileName: () => 'naive.js',
      },
    },
  });
  return readFileSync(join(OUT, 'naive.js'), 'utf8');
}

/**
 * The counter is a running total for the page, so one reading means little: callers take one
 * before and one after and subtract. It relies on the Performance domain that openPage enables; a
 * missing metric counts as 0.
 */
async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
}

/**
 * Starts a fresh browser and returns once the preview list has settled with the generated notes in
 * it. The caller owns the browser and has to close it. The slowdown comes last, so loading and the
 * first build run at full speed.
 */
async function openPage(
  url: string,
  width: number,
  height: number,
  records: string,
  naive: string,
  rate = CPU_SLOWDOWN,
) {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width, height } });
  // The route has to be in place before goto, or the page could request its notes before the
  // generated ones can be served.
  await page.route('**/dev/mock-notes.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: records }),
  );
  await page.goto(`${url}/_preview/index.html`);
  // Until the probe exists the expression is falsy, so polling simply goes on. Waiting for
  // building() to end keeps background work of the first build out of the later measurements.
  await page.waitForFunction(
    () => {
      const p = (window as any).__wexoNotesListProbe;
      return p && p.renders() > 1 && !p.building();
    },
    undefined,
    { timeout: 120_000 },
  );
  await runScript(page, { content: naive });
  if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
  const cdp = await page.context().newCDPSession(page);
  // Needed before layoutCount can ask for metrics on this session.
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { browser, page, cdp };
}

/** Sync cost of a call plus the layout it leaves, measured in the page. */
const timed = (page: Page, body: string) =>
  page.evaluate<number>(
    `(() => { const t0 = performance.now(); ${body}; void document.getElementById('listScroll').scrollHeight; void document.getElementById('vgrid').getBoundingClientRect(); return performance.now() - t0; })()`,
  );

// Page-side code is sent as text: the TypeScript loader would wrap named functions in helpers the page lacks.
const SCROLL_RUN = `(step, frames) => new Promise((done) => {
  const el = document.getElementById('listScroll');
  const grid = document.getElementById('vgrid');
  el.scrollTop = 0; // the jump back to the top is not part of the scripted scroll: settle first
  const gaps = [];
  const longs = [];
  const obs = new PerformanceObserver((l) => longs.push(...l.getEntries().map((e) => e.duration)));
  obs.observe({ type: 'longtask' });
  let last = 0, n = 0, maxChildren = 0, maxElements = 0;
  const tick = (ts) => {
    if (last) gaps.push(ts - last);
    last = ts;
    maxChildren = Math.max(maxChildren, grid.children.length);
    maxElements = Math.max(maxElements, grid.getElementsByTagName('*').length);
    el.scrollTop += step;
    if (++n < frames) requestAnimationFrame(tick);
    else setTimeout(() => {
      obs.disconnect();
      const sorted = [...gaps].sort((a, b) => a - b);
      done({ over: gaps.filter((g) => g > 17.5).length / gaps.length, max: Math.max(...gaps), p95: sorted[Math.floor(sorted.length * 0.95)], longTasks: longs.length, maxChildren, maxElements, frames: gaps.length, end: el.scrollTop });
    }, 100);
  };
  requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(tick)));
})`;

/**
 * What SCROLL_RUN resolves with. Times are milliseconds between animation-frame timestamps, and
 * over is a fraction from 0 to 1, ready for pct.
 */
interface ScrollFigures {
  over: number;
  max: number;
  p95: number;
  longTasks: number;
  maxChildren: number;
  maxElements: number;
  /**
   * Counts the gaps between frames, one fewer than the ticks asked for: a run of 400 ticks reports
   * 399. Per-frame trace figures divide by this number.
   */
  frames: number;
  end: number;
}

/**
 * Both arguments are pasted into the script text, and evaluate waits for the promise it returns,
 * so the call ends only after the scroll and its 100 ms tail.
 */
async function scrollRun(page: Page, step: number, frames: number): Promise<ScrollFigures> {
  return await page.evaluate<ScrollFigures>(`(${SCROLL_RUN})(${step}, ${frames})`);
}

/** Scroll figures of one round, in a fresh browser, and a traced run at 150 px and 4× when asked. */
async function scrollRound(url: string, records: string, naive: string, traced: boolean) {
  // All runs of the round share this page, and the throttling rate stays as last set. The 4× runs
  // therefore have to come before the rate changes below.
  const four = await openPage(url, 1280, 800, records, naive, 4);
  const fast = await scrollRun(four.page, 150, 400);
  const slow = await scrollRun(four.page, 40, 400);
  let trace: (Breakdown & { frames: number }) | null = null;
  // The traced scroll is an extra run, so the cost of tracing never reaches the fast and slow
  // figures.
  if (traced) {
    await four.browser.startTracing(four.page, { categories: TRACE_CATEGORIES });
    const r = await scrollRun(four.page, 150, 400);
    // Stage totals are paired with the frame count of the same traced run, because traceLine
    // divides one by the other.
    trace = { ...breakdown((await four.browser.stopTracing()).toString('utf8')), frames: r.frames };
  }
  await four.cdp.send('Emulation.setCPUThrottlingRate', { rate: 2 });
  const fast2 = await scrollRun(four.page, 150, 400);
  await four.cdp.send('Emulation.setCPUThrottlingRate', { rate: HEAVY_RATE });
  const heavy = await scrollRun(four.page, 150, 400);
  await four.browser.close();
  return { fast, slow, fast2, heavy, trace };
}

/**
 * Turns totals for a whole run into milliseconds per frame: 1995 ms busy over 399 frames prints as
 * 5.00.
 */
function traceLine(t: Breakdown & { frames: number }): string {
  const per = (ms: number) => (ms / t.frames).toFixed(2);
  return `main thread per frame at 150 px/frame, 4× (traced run): ${per(t.busy)} ms = ${STAGES.map((s) => `${s} ${per(t[s])}`).join(', ')}`;
}

async function rebuildFigures(url: string, records: string, naive: string): Promise<string[]> {
  const { browser, page, cdp } = await openPage(url, 1280, 800, records, naive);
  // The naive list gets the column count the real list chose at this width, so both lay out the
  // same number of columns.
  const cols = await page.evaluate<number>('__wexoNotesListProbe.snapshot().cols');

  const naiveRuns: number[] = [];
  let naiveElements = 0;
  for (let i = 0; i < 3; i++) {
    // The records are JSON text, pasted in as a literal argument. The page parses it before
    // __naiveList starts its clock, so parsing is not part of the time.
    const r = await page.evaluate<{ ms: number; elements: number }>(`__naiveList(${records}, ${cols})`);
    naiveRuns.push(r.ms);
    naiveElements = r.elements;
    // Removes the naive cards and shows the real grid again, so the next pass and the rebuilds
    // below start from the normal page.
    await page.evaluate('__naiveClear()');
  }
  const naiveMs = median(naiveRuns);

  const warmRuns: number[] = [];
  const warmLayouts: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Warm runs have to stay ahead of the first clearCache call, since they measure a rebuild with
    // the heights already known.
    const before = await layoutCount(cdp);
    warmRuns.push(await timed(page, '__wexoNotesListProbe.rebuild(true)'));
    warmLayouts.push((await layoutCount(cdp)) - before);
  }
  const warmMs = median(warmRuns);

  const coldRuns: number[] = [];
  const coldLayouts: number[] = [];
  const finishRuns: number[] = [];
  let coldLong = 0;
  const slices: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Clearing the cache and starting a new long-task observer happen in their own call, outside
    // the timed rebuild that follows.
    await page.evaluate(
      `__wexoNotesListProbe.clearCache(); window.__longs = []; window.__obs = new PerformanceObserver((l) => __longs.push(...l.getEntries().map((e) => e.duration))); __obs.observe({ type: 'longtask' })`,
    );
    const before = await layoutCount(cdp);
    // This clock runs in Node and covers both the first screen and the background slices. Its end
    // is seen by polling every 50 ms, so finishRuns is coarser than the in-page timings.
    const t0 = Date.now();
    coldRuns.push(await timed(page, '__wexoNotesListProbe.rebuild(true)'));
    coldLayouts.push((await layoutCount(cdp)) - before);
    await page.waitForFunction(() => !(window as any).__wexoNotesListProbe.building(), undefined, {
      timeout: 120_000,
      polling: 50,
    });
    finishRuns.push(Date.now() - t0);
    // The comma expression stops the observer and then returns its count. The worst of the three
    // passes is kept.
    coldLong = Math.max(coldLong, await page.evaluate<number>('__obs.disconnect(), __longs.length'));
    // Slices of all three passes go into one array, which is why the report divides its length by
    // 3 to get slices per build.
    slices.push(...(await page.evaluate<number[]>('__wexoNotesListProbe.slices()')));
  }
  const oneBefore = await layoutCount(cdp);
  // The passes above filled the cache again, so it is emptied once more; otherwise the one-pass
  // rebuild would have heights to reuse.
  await page.evaluate('__wexoNotesListProbe.clearCache()');
  const onePassMs = await timed(page, '__wexoNotesListProbe.rebuild(false)');
  const onePassLayouts = (await layoutCount(cdp)) - oneBefore;
  await browser.close();

  // The wide page's browser is closed by now, so the two do not compete for the CPU. The rate is
  // left at the default CPU_SLOWDOWN.
  const phone = await openPage(url, 390, 844, records, naive);
  const phoneScroll = await scrollRun(phone.page, 150, 300);
  await phone.browser.close();

  return [
    `notes list, ${NOTES} notes, CPU ${CPU_SLOWDOWN}× slower, 1280×800, ${cols} columns`,
    `naive render of every card (baseline): ${naiveMs.toFixed(0)} ms, ${naiveElements} elements`,
    `warm rebuild (all heights cached): ${warmMs.toFixed(1)} ms = ${pct(warmMs / naiveMs)} of naive (target ≤ 2 %), layouts ${Math.max(...warmLayouts)} (incl. the frame's own layout)`,
    `cold rebuild, first screen: ${median(coldRuns).toFixed(1)} ms = ${pct(median(coldRuns) / naiveMs)} of naive, layouts ${Math.max(...coldLayouts)} (incl. the frame's own layout; target ≤ 3 forced)`,
    `cold rebuild, the rest placed in background slices: ${median(finishRuns)} ms wall, ${Math.round(slices.length / 3)} slices per build, median ${median(slices).toFixed(1)} ms, ${pct(slices.filter((x) => x > 8).length / slices.length)} over 8 ms, longest ${Math.max(...slices).toFixed(1)} ms, long tasks ${coldLong} (the first screen itself included)`,
    `one-pass measure of all cards: ${onePassMs.toFixed(0)} ms = ${pct(onePassMs / naiveMs)} of naive, layouts ${onePassLayouts} (incl. the frame's own layout)`,
    `390×844 scroll 150 px/frame: ${pct(phoneScroll.over)} over 17.5 ms, long tasks ${phoneScroll.longTasks}, list elements ≤ ${phoneScroll.maxChildren} (all descendants ≤ ${phoneScroll.maxElements})`,
  ];
}

/**
 * Picks one mode in a fixed order: --ab-dist, then --ab, then --traces, and otherwise the rebuild
 * figures with the scroll rounds. The first three return early, so --ab is ignored when --ab-dist
 * is given too.
 */
export async function run(): Promise<void> {
  if (!existsSync(join(DIST, '_preview', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const naive = await naiveBundle();
  // Serialized once and served to each page opened, so builds, rounds and the naive list all work
  // on identical notes.
  const records = JSON.stringify(makeNotes(NOTES, Date.now()));
  const server = await serveDir(DIST);
  try {
    if (AB_DIST) {
      const other = await serveDir(AB_DIST);
      try {
        const sides = { a: other.url, b: server.url } as const;
        const out: Record<'a' | 'b', { trace: Breakdown[]; over4: number[]; p95: number[]; overHeavy: number[] }> = {
          a: { trace: [], over4: [], p95: [], overHeavy: [] },
          b: { trace: [], over4: [], p95: [], overHeavy: [] },
        };
        // Even passes are side a and odd ones side b. By default that is six passes, a b a b a b,
        // three for each side.
        for (let i = 0; i < (TRACES || 3) * 2; i++) {
          const side = i % 2 ? 'b' : 'a';
          // With --cpu the traced run has no slowdown and counts thread time, steadier on a busy machine.
          const cpu = args.includes('--cpu');
          const { browser, page, cdp } = await openPage(sides[side], 1280, 800, records, naive, 4);
          const plain = await scrollRun(page, 150, 400);
          if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          const r = await scrollRun(page, 150, 400);
          const t = breakdown((await browser.stopTracing()).toString('utf8'), cpu);
          // Sets the heavy rate whether the traced run was at 4× or, with --cpu, at no slowdown.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: HEAVY_RATE });
          const heavy = await scrollRun(page, 150, 400);
          await browser.close();
          // Each run is divided by its own frame count before medians are taken, so the collected
          // values are milliseconds per frame and runs of different length compare fairly.
          out[side].trace.push(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v / r.frames])) as Breakdown);
          out[side].over4.push(plain.over);
          out[side].p95.push(plain.p95);
          out[side].overHeavy.push(heavy.over);
          console.log(
            `${side}: ${(t.busy / r.frames).toFixed(2)} ms/frame, 4× ${pct(plain.over)} over (p95 ${plain.p95.toFixed(1)}), ${HEAVY_RATE}× ${pct(heavy.over)}`,
          );
        }
        for (const side of ['a', 'b'] as const) {
          const o = out[side];
          console.log(
            `${side === 'a' ? 'A (' + AB_DIST + ')' : 'B (this build)'}: per frame ${median(o.trace.map((t) => t.busy)).toFixed(2)} ms = ${STAGES.map((st) => `${st} ${median(o.trace.map((t) => t[st])).toFixed(2)}`).join(', ')}; 150 px 4× ${pct(median(o.over4))} over, p95 ${median(o.p95).toFixed(1)} ms; 150 px ${HEAVY_RATE}× ${pct(median(o.overHeavy))} over`,
          );
        }
      } finally {
        // Closes only the other build's server; the outer finally closes this build's, also after
        // the early return.
        await other.close();
      }
      return;
    }
    if (AB_CSS) {
      // No slowdown here: the throttler's pauses only add noise to thread time.
      const { browser, page } = await openPage(server.url, 1280, 800, records, naive, 1);
      const runs: Record<'a' | 'b', number[]> = { a: [], b: [] };
      // Eight passes by default, four per side, so the median below is the third smallest of four.
      for (let i = 0; i < (TRACES || 4) * 2; i++) {
        const side = i % 2 ? 'b' : 'a';
        await page.evaluate(
          ([css, on]) => {
            // The sheet of the previous pass is removed each time, which leaves side a without it
            // and keeps side b from stacking copies.
            document.getElementById('__ab')?.remove();
            if (on)
              document.head.append(Object.assign(document.createElement('style'), { id: '__ab', textContent: css }));
          },
          [AB_CSS, side === 'b'] as const,
        );
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        const r = await scrollRun(page, 150, 400);
        // The true asks breakdown for thread time, as --cpu does in the build comparison, so
        // waiting caused by other processes weighs less.
        const t = breakdown((await browser.stopTracing()).toString('utf8'), true);
        runs[side].push(t.busy / r.frames);
      }
      await browser.close();
      const a = median(runs.a);
      // B/A below 1 means the style sheet made frames cheaper: 9 ms against 10 ms prints 0.900.
      const b = median(runs.b);
      console.log(
        `CPU time: A ${a.toFixed(2)} ms/frame [${runs.a.map((x) => x.toFixed(2)).join(' ')}], B ${b.toFixed(2)} [${runs.b.map((x) => x.toFixed(2)).join(' ')}], B/A ${(b / a).toFixed(3)}`,
      );
      return;
    }
    if (TRACES) {
      const { browser, page } = await openPage(server.url, 1280, 800, records, naive, 4);
      const per: Breakdown[] = [];
      for (let i = 0; i < TRACES; i++) {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        const r = await scrollRun(page, 150, 400);
        const t = { ...breakdown((await browser.stopTracing()).toString('utf8')), frames: r.frames };
        console.log(traceLine(t));
        // The frame count itself is carried over undivided; the medians below read only busy and
        // the stages.
        per.push(
          Object.fromEntries(Object.entries(t).map(([k, v]) => [k, k === 'frames' ? v : v / t.frames])) as Breakdown,
        );
      }
      await browser.close();
      console.log(
        `median per frame: ${median(per.map((t) => t.busy)).toFixed(2)} ms = ${STAGES.map((st) => `${st} ${median(per.map((t) => t[st])).toFixed(2)}`).join(', ')}`,
      );
      return;
    }
    if (!SCROLL_ONLY) console.log((await rebuildFigures(server.url, records, naive)).join('\n'));
    const rounds: Array<Awaited<ReturnType<typeof scrollRound>>> = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Only the first round is traced, as one breakdown is enough to print and the other rounds
      // skip the extra scroll.
      const r = await scrollRound(server.url, records, naive, i === 0);
      rounds.push(r);
      console.log(
        `round ${i + 1}: 150 px 4× ${pct(r.fast.over)} (p95 ${r.fast.p95.toFixed(1)} ms, max ${r.fast.max.toFixed(1)}), 150 px 2× ${pct(r.fast2.over)}, 40 px 4× ${pct(r.slow.over)}, 150 px ${HEAVY_RATE}× ${pct(r.heavy.over)} (p95 ${r.heavy.p95.toFixed(1)} ms); list elements ≤ ${r.fast.maxChildren} (descendants ≤ ${r.fast.maxElements}), long tasks ${r.fast.longTasks}`,
      );
      if (r.trace) console.log(traceLine(r.trace));
    }
    // Takes the median of each figure separately, so the numbers in the summary may come from
    // different rounds.
    const m = (pick: (r: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    console.log(
      [
        `scroll, median of ${ROUNDS} rounds (1280×800, 5,000 notes, frames over 17.5 ms):`,
        `  150 px/frame at 4×: ${pct(m((r) => r.fast.over))} (target ≤ 5 %), p95 frame ${m((r) => r.fast.p95).toFixed(1)} ms (target ≤ 34 ms)`,
        `  150 px/frame at 2×: ${pct(m((r) => r.fast2.over))} (target ≤ 2 %)`,
        `  40 px/frame at 4×: ${pct(m((r) => r.slow.over))} (target ≤ 3 %)`,
        `  150 px/frame at ${HEAVY_RATE}× (no target): ${pct(m((r) => r.heavy.over))}, p95 frame ${m((r) => r.heavy.p95).toFixed(1)} ms`,
      ].join('\n'),
    );
  } finally {
    // Runs after the early returns of the other modes and after a thrown error as well, so the
    // server does not keep the process alive.
    await server.close();
  }
}

// Runs the benchmark only when this module is the script being started; importing it just provides
// run.
if (import.meta.url === `file://${process.argv[1]}`) await run();
