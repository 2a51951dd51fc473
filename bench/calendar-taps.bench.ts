/**
 * Calendar taps on the built page at 4× CPU slowdown, pressed as a user does (a real pointer
 * through DevTools), timed by the browser's event timing: from the tap's click to the frame
 * that shows its result.
 *  1. choosing a busy day (210 events) in the month grid: the agenda drawn, in frames
 *     (target ≤ 2), at 390 px and at 1440 px;
 *  2. "›" to the next month against a bare innerHTML of the same grid markup pressed the same
 *     way (target: stays about 1.29×).
 * Five rounds, each in a fresh context, medians. `--ab-dist DIR` adds another build (say, of an
 * earlier commit) to the rounds. Run: `npm run bench:calendar-taps` (builds first).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 5;
const TAPS = 7;
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';
const BUSY = 210;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
// Arms a one-shot watch for the next tap: the browser's own event timing of its click, from the
// release to the frame presented after the handlers ran (8 ms steps; a tap under 16 ms leaves
// no entry and counts as 16).
const ARM = `() => { window.__tap = new Promise((done) => {
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click') { obs.disconnect(); clearTimeout(t); done(e.duration); }
  });
  obs.observe({ type: 'event', durationThreshold: 16 });
  const t = setTimeout(() => { obs.disconnect(); done(16); }, 3000);
}); }`;

// For taps whose handlers leave no later work (the month switch): from the click to the end of the
// first frame after its task, a task queued in that frame's animation callbacks running once it
// has painted; finer than the event timing's 8 ms steps, for a ratio of two short taps.
const ARM_FRAME = `() => { window.__tap = new Promise((done) => {
  addEventListener('click', (e) => {
    const t0 = e.timeStamp;
    setTimeout(() => requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0)), 0);
  }, { once: true, capture: true });
}); }`;

/** 210 events on the 17th of the demo month and a few on other days, into the page's day index. */
const FILL = `(busy) => {
  const cal = window.__calendar;
  const events = cal.env.state.EVENTS;
  const list = [];
  for (let i = 0; i < busy; i++) {
    const hh = String(7 + (i % 14)).padStart(2, '0');
    const mm = String((i * 7) % 60).padStart(2, '0');
    list.push({ id: 'busy' + i, title: '第 ' + (i + 1) + ' 项 · 评审输入法词库更新与发布排期', allDay: i % 23 === 0, start: hh + ':' + mm, end: hh + ':59', notes: '' });
  }
  events.set('2026-6-17', list);
  cal.page.render();
}`;

async function tap(page: Page, selector: string, arm = ARM): Promise<number> {
  await page.evaluate(`(${arm})()`);
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  return page.evaluate<number>('window.__tap');
}

async function open(browser: Browser, url: string, width: number): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height: width < 1024 ? 844 : 900 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${url}/calendar/index.html?mock=1`);
  await page.waitForSelector('.cell');
  await page.evaluate(`(${FILL})(${BUSY})`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/** Choosing the busy day, after a quiet one each time, so every press draws the long agenda. */
async function busyDay(browser: Browser, url: string, width: number): Promise<number[]> {
  const { page, close } = await open(browser, url, width);
  const runs: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await tap(page, '[data-day="2026-6-3"]');
    await page.waitForTimeout(100);
    runs.push(await tap(page, '[data-day="2026-6-17"]'));
    const shown = await page.locator('.agenda-item').count();
    if (shown !== BUSY) throw new Error(`the agenda shows ${shown} of ${BUSY} events`);
    await page.waitForTimeout(100);
  }
  await close();
  return runs;
}

/** "›" then "‹" against a bare innerHTML of the grid's markup, pressed the same way. */
async function monthSwitch(browser: Browser, url: string): Promise<{ ours: number[]; bare: number[] }> {
  const { page, close } = await open(browser, url, 1440);
  await page.evaluate(() => {
    const grid = document.querySelector('[data-grid]')!;
    const button = document.createElement('button');
    button.id = '__bare';
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:99';
    let html = [grid.innerHTML, ''];
    button.addEventListener('click', () => {
      html = [html[1] || grid.innerHTML, grid.innerHTML];
      grid.innerHTML = html[0]!;
    });
    document.body.append(button);
  });
  // the bare write alternates between two months' markup, as the page's "›" and "‹" do
  await tap(page, '[data-next]');
  const nextHtml = await page.evaluate(() => document.querySelector('[data-grid]')!.innerHTML);
  await tap(page, '[data-prev]');
  await page.evaluate((h) => {
    const grid = document.querySelector('[data-grid]')!;
    const b = document.getElementById('__bare')!;
    const pair = [h, grid.innerHTML];
    let k = 0;
    b.replaceWith(b.cloneNode(true));
    document.getElementById('__bare')!.addEventListener('click', () => {
      grid.innerHTML = pair[k++ % 2]!;
    });
  }, nextHtml);
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    ours.push(await tap(page, i % 2 ? '[data-prev]' : '[data-next]', ARM_FRAME));
    await page.waitForTimeout(80);
    bare.push(await tap(page, '#__bare', ARM_FRAME));
    await page.waitForTimeout(80);
  }
  await close();
  return { ours, bare };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'calendar', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const builds = [['this build', server.url], ...(other ? [[`other build (${AB_DIST})`, other.url]] : [])] as const;
  const browser = await launchBrowser();
  const figures = builds.map(() => ({
    phone: [] as number[],
    wide: [] as number[],
    ours: [] as number[],
    bare: [] as number[],
  }));
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const i = (b + r) % builds.length;
        const url = builds[i]![1];
        const f = figures[i]!;
        f.phone.push(median(await busyDay(browser, url, 390)));
        f.wide.push(median(await busyDay(browser, url, 1440)));
        const m = await monthSwitch(browser, url);
        f.ours.push(median(m.ours));
        f.bare.push(median(m.bare));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  const frames = (ms: number) => `${ms.toFixed(1)} ms = ${(ms / FRAME_MS).toFixed(1)} frames`;
  console.log(`calendar taps, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds of ${TAPS} presses`);
  builds.forEach(([label], i) => {
    const f = figures[i]!;
    const ratio = median(f.ours.map((o, r) => o / f.bare[r]!));
    console.log(
      [
        `${label}:`,
        `  busy day (${BUSY} events) pressed → agenda painted, 390 px: ${frames(median(f.phone))} (target ≤ 2 frames)`,
        `  the same at 1440 px: ${frames(median(f.wide))}`,
        `  "›"/"‹" → month painted: ${frames(median(f.ours))} against a bare innerHTML of the grid ${frames(median(f.bare))} = ${ratio.toFixed(2)}× (keep about 1.29×)`,
      ].join('\n'),
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
