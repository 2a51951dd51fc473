/**
 * The pet's idle animation on the built page, at 4× CPU slowdown: main-thread time per second
 * (the renderer main thread's busy time in a trace) with the entry shown on a wide page,
 * against the same page with its sprite paused and an empty animation-frame loop running (what
 * asking for every display frame costs by itself: a sprite loop that did so cost as much), beside
 * the page with its entry hidden (the floor) and an empty loop on a blank page. Five rounds, each in a fresh context, the three kinds interleaved;
 * medians. Also counts the display frames asked for and the sprite frames drawn per second.
 * `--ab-dist DIR` measures another build (say, of an earlier commit) in the same rounds.
 * Run: `npm run bench:pet-animation` (builds first).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { breakdown, TRACE_CATEGORIES } from './trace-breakdown.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const CPU_SLOWDOWN = 4;
const args = process.argv.slice(2);
const ROUNDS = Number(args[args.indexOf('--rounds') + 1]) || 5;
const SECONDS = Number(args[args.indexOf('--seconds') + 1]) || 4;
const AB_DIST = args.includes('--ab-dist') ? resolve(args[args.indexOf('--ab-dist') + 1]!) : '';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Counts frame requests and sprite draws (clearRect on the sprite canvas) from document start.
const COUNTERS = `window.__name = (f) => f; // tsx names inner functions with a helper the page lacks
(() => {
  window.__raf = 0; window.__draws = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => (window.__raf++, raf(cb));
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...a) { window.__draws++; return clear.apply(this, a); };
})();`;

interface Figures {
  msPerSecond: number;
  rafPerSecond: number;
  drawsPerSecond: number;
}

type Kind = 'loop' | 'pageLoop' | 'shown' | 'hidden';

async function measure(browser: Browser, url: string, kind: Kind): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript({ content: COUNTERS });
  const page = await context.newPage();
  if (kind === 'loop') {
    await page.goto(`${url}/pet/pets/sprites/manifest.json`);
    await page.setContent('<p>empty animation loop</p>');
    await page.evaluate(() => {
      const tick = () => requestAnimationFrame(tick);
      requestAnimationFrame(tick);
    });
  } else {
    await page.goto(`${url}/pet/index.html`);
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('#dexEntry canvas.pet-sprite');
      return !!c && c.width > 0 && (window as unknown as { __draws: number }).__draws > 0;
    });
    if (kind === 'hidden' || kind === 'pageLoop') {
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    }
    if (kind === 'pageLoop') {
      await page.evaluate(() => {
        const tick = () => requestAnimationFrame(tick);
        requestAnimationFrame(tick);
      });
    }
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(500); // settle under the slowdown
  const counts = () =>
    page.evaluate(() => {
      const w = window as unknown as { __raf: number; __draws: number };
      return { raf: w.__raf, draws: w.__draws, at: performance.now() };
    });
  // The renderer's main thread from a trace: every task, the frames' rendering work included
  // (the DevTools task-time metric leaves part of a frame's work out).
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const a = await counts();
  await page.waitForTimeout(SECONDS * 1000);
  const b = await counts();
  const busy = breakdown((await browser.stopTracing()).toString('utf8')).busy;
  await context.close();
  const s = (b.at - a.at) / 1000;
  return {
    msPerSecond: busy / s,
    rafPerSecond: (b.raf - a.raf) / s,
    drawsPerSecond: (b.draws - a.draws) / s,
  };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'pet', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await serveDir(DIST);
  const other = AB_DIST ? await serveDir(AB_DIST) : null;
  const browser = await launchBrowser();
  const kinds = [
    ['pageLoop', 'page, sprite paused, an empty frame loop (baseline)', server.url],
    ['loop', 'blank page, an empty frame loop', server.url],
    ['hidden', 'page, entry hidden (floor)', server.url],
    ['shown', 'page, entry shown', server.url],
    ...(other ? ([['shown', `other build (${AB_DIST}), entry shown`, other.url]] as const) : []),
  ] as const;
  const out = kinds.map(() => [] as Figures[]);
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < kinds.length; k++) {
        // rotate the order each round so machine load drifts alike for every kind
        const i = (k + r) % kinds.length;
        const [kind, , url] = kinds[i]!;
        out[i]!.push(await measure(browser, url, kind));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  const base = median(out[0]!.map((f) => f.msPerSecond));
  console.log(
    `pet animation, 1440 px, CPU ${CPU_SLOWDOWN}× slower, ${SECONDS} s per run, median of ${ROUNDS} interleaved rounds`,
  );
  kinds.forEach(([, label], i) => {
    const f = out[i]!;
    const ms = median(f.map((x) => x.msPerSecond));
    // the machine's load moves every kind of a round alike: the ratio within each round is steadier
    const perRound = median(f.map((x, r) => x.msPerSecond / out[0]![r]!.msPerSecond));
    console.log(
      `  ${label}: ${ms.toFixed(1)} ms main thread per second = ${(ms / base).toFixed(2)}× the baseline` +
        ` (per round ${perRound.toFixed(2)}×${label.includes('shown') ? ', target ≤ 0.2×' : ''})` +
        `; frame requests ${median(f.map((x) => x.rafPerSecond)).toFixed(1)}/s,` +
        ` sprite draws ${median(f.map((x) => x.drawsPerSecond)).toFixed(1)}/s` +
        ` [${f.map((x) => x.msPerSecond.toFixed(1)).join(' ')}]`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
