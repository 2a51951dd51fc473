/**
 * Opening a settings pane on the built page at 390 px (the narrow drill-down) and at 1280 px, at
 * 4× CPU slowdown, tapped as a user does (a real pointer through DevTools): the tap's main-thread
 * work (its click handlers with the layout they leave, then the frame that paints the result),
 * against a bare innerHTML of the same pane body, written in place by a tap timed the same way. Targets at 390 px: within one frame (16.7 ms) and ≤ 1.5× the bare write.
 * Five rounds in fresh contexts (medians of seven taps per pane in each); `--ab-dist DIR` adds
 * another build (say, of an earlier commit) to the rounds. Run: `npm run bench:settings-open`.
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
const PANES = [
  'account',
  'permission',
  'recording',
  'calendar',
  'commands',
  'phrases',
  'pet',
  'general',
  'update',
  'about',
  'delete',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
// The tap's main-thread work: its click handlers with the layout they leave (a listener on the
// window runs after the page's own and lays out), then the frame that paints it, from the start
// of its animation callbacks (this one is asked for first, so it runs before any the handlers
// asked for) to a task queued there, which runs once the frame has painted. The idle wait for
// the display's next frame in between is left out: no less work shortens it.
const ARM = `() => { window.__tap = new Promise((done) => {
  addEventListener('click', () => {
    const t0 = performance.now();
    let sync = 0;
    requestAnimationFrame(() => {
      const f0 = performance.now();
      setTimeout(() => done(sync + performance.now() - f0), 0);
    });
    addEventListener('click', () => { void document.body.offsetHeight; sync = performance.now() - t0; }, { once: true });
  }, { once: true, capture: true });
}); }`;

async function tap(page: Page, selector: string): Promise<number> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(`(${ARM})()`);
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + Math.min(box.width / 2, 60), box.y + box.height / 2);
  return page.evaluate<number>('window.__tap');
}

/** A tap target that writes the captured body markup into the pane body, as bare as it gets. */
const BARE = `(html) => {
  document.getElementById('__bare')?.remove();
  const b = document.createElement('button');
  b.id = '__bare';
  b.textContent = 'bare';
  b.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647;width:60px;height:40px';
  b.addEventListener('click', () => { if (html !== null) document.getElementById('detailBody').innerHTML = html; });
  document.body.append(b);
}`;

async function openPanes(browser: Browser, url: string, width: number) {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${url}/settings/index.html?mock=1`);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-boot') === 'done');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const narrow = width < 1024;
  const out: Record<string, { open: number; bare: number; idle: number }> = {};
  for (const id of PANES) {
    const open: number[] = [];
    const bare: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      if (!narrow) await tap(page, `[data-cat="${id === 'about' ? 'update' : 'about'}"]`);
      open.push(await tap(page, `[data-cat="${id}"]`));
      const html = await page.evaluate(() => document.getElementById('detailBody')!.innerHTML);
      await page.evaluate(`(${BARE})(${JSON.stringify(html)})`);
      bare.push(await tap(page, '#__bare'));
      await page.evaluate(`(${BARE})(null)`);
      idle.push(await tap(page, '#__bare'));
      if (narrow) {
        await page.evaluate(
          () => new Promise((ok) => (addEventListener('popstate', ok, { once: true }), history.back())),
        );
        await page.waitForFunction(() => document.documentElement.getAttribute('data-nav-open') === '0');
      }
    }
    out[id] = { open: median(open), bare: median(bare), idle: median(idle) };
  }
  await context.close();
  return out;
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'settings', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const builds = [['this build', server.url], ...(other ? [[`other build (${AB_DIST})`, other.url]] : [])] as const;
  const browser = await launchBrowser();
  const widths = [390, 1280];
  // figures[build][width][pane] = per-round medians
  const figures = builds.map(() =>
    widths.map(() => new Map<string, { open: number[]; bare: number[]; idle: number[] }>()),
  );
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const i = (b + r) % builds.length;
        for (let w = 0; w < widths.length; w++) {
          const got = await openPanes(browser, builds[i]![1], widths[w]!);
          for (const [id, f] of Object.entries(got)) {
            const slot = figures[i]![w]!.get(id) ?? { open: [], bare: [], idle: [] };
            slot.open.push(f.open);
            slot.bare.push(f.bare);
            slot.idle.push(f.idle);
            figures[i]![w]!.set(id, slot);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  console.log(
    `opening a settings pane by a tap, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds of ${TAPS} taps`,
  );
  builds.forEach(([label], i) => {
    console.log(`${label}:`);
    widths.forEach((width, w) => {
      const rows = [...figures[i]![w]!].map(([id, f]) => ({
        id,
        open: median(f.open),
        bare: median(f.bare),
        ratio: median(f.open.map((o, r) => o / f.bare[r]!)),
      }));
      rows.sort((a, b) => b.open - a.open);
      const worst = rows[0]!;
      const worstRatio = [...rows].sort((a, b) => b.ratio - a.ratio)[0]!;
      const idle = median([...figures[i]![w]!.values()].flatMap((f) => f.idle));
      console.log(
        `  ${width} px: slowest "${worst.id}" ${worst.open.toFixed(1)} ms = ${(worst.open / FRAME_MS).toFixed(2)} frames (target ≤ 1 at 390 px);` +
          ` highest ratio "${worstRatio.id}" ${worstRatio.ratio.toFixed(2)}× its bare innerHTML (${worstRatio.bare.toFixed(1)} ms; target ≤ 1.5×)\n` +
          `    every pane (ms, ×bare): ${rows.map((f) => `${f.id} ${f.open.toFixed(1)} ${f.ratio.toFixed(2)}×`).join(', ')}\n` +
          `    a tap that changes nothing, timed the same way: ${idle.toFixed(1)} ms`,
      );
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
