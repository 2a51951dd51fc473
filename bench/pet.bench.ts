// Pet sprite costs, as ratios within one run, in Chromium at 4× CPU slowdown:
//  1. expanding a ~1 MB compressed sprite vs JSON.parse of the same sprite as raw pixel lists;
//  2. drawing one frame with the colour-run plan vs one fillRect per pixel on the same canvas;
//  3. animation frames the built page requests while its entry is hidden vs shown (counted).
// Run: npm run bench:pet
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { seededRandom } from '../server/seeded-random';

const root = resolve(import.meta.dirname, '..');
const THROTTLE = 4;

/** A sprite of 48 × 48 pixel-art-like frames (most cells painted, a 12-colour palette), about 1 MB compressed. */
function bigSprite(): { compressed: string; raw: string; pixels: number } {
  const rand = seededRandom(5);
  // Steps evenly from #203040 (i = 0) through #2D4750 (i = 1) to #B02DF0 (i = 11), so every entry
  // has six hex digits and the slice cuts nothing off.
  const palette = Array.from(
    { length: 12 },
    (_, i) => `#${(0x203040 + i * 0x0d1710).toString(16).slice(-6).toUpperCase()}`,
  );
  const frames: [number, number, number][][] = [];
  let size = 0;
  // Size is estimated at 8 characters per painted pixel, as in "10,12,3 " with its separating
  // space. A frame paints about 0.7 × 2304 ≈ 1613 cells, or some 12,900 characters, so the loop
  // ends after roughly 86 frames, more than the 40 the drawing test takes.
  while (size < 1_100_000) {
    const frame: [number, number, number][] = [];
    for (let y = 0; y < 48; y++)
      for (let x = 0; x < 48; x++) if (rand() < 0.7) frame.push([x, y, Math.floor(rand() * palette.length)]);
    frames.push(frame);
    size += frame.length * 8;
  }
  // Each pixel becomes "x,y,i", where i indexes the shared palette, and a frame is one
  // space-separated string.
  const compressed = JSON.stringify({
    meta: { spriteWidth: 48, spriteHeight: 48 },
    idle: {
      palette,
      frames: frames.map((f) => f.map(([x, y, i]) => `${x},${y},${i}`).join(' ')),
      frameInterval: 10,
      loop: true,
    },
  });
  // The same pixels in the same order, but each as its own array with the colour written out, so
  // both texts describe one picture and their parse times can be compared.
  const raw = JSON.stringify({
    meta: { spriteWidth: 48, spriteHeight: 48 },
    idle: { frames: frames.map((f) => f.map(([x, y, i]) => [x, y, palette[i]])), frameInterval: 10, loop: true },
  });
  return { compressed, raw, pixels: frames.reduce((n, f) => n + f.length, 0) };
}

/**
 * The bundle stays in memory (write: false). As an iife with a globalName, its exports become
 * window.PetCode once it runs as a classic script, which is where the evaluated functions below
 * look for them.
 */
const bundle = await build({
  entryPoints: [resolve(root, 'bench/pet-page-code.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'PetCode',
  write: false,
  target: 'es2019',
});
const code = bundle.outputFiles[0]!.text;
const sprite = bigSprite();

const browser = await launchBrowser();
const page = await browser.newPage();
const server = await serveDir(resolve(root, 'dist'));
// Loading a served file first gives the page the server's origin; setContent then swaps the
// document but keeps that address, so the relative fetch of the penguin sprite below resolves.
await page.goto(`${server.url}/pet/pets/sprites/manifest.json`);
await page.setContent('<canvas id="c" width="208" height="208"></canvas>');
// tsx keeps function names with a helper the page does not have
const KEEP_NAMES = 'window.__name = (f) => f;';
await page.addScriptTag({ content: KEEP_NAMES + code });
const cdp = await page.context().newCDPSession(page);
// Set before both timing passes, so the two sides of each ratio are slowed alike. The pages opened
// by countFrames don't get it: they count requests instead of timing them.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

const codec = await page.evaluate(
  ({ compressed, raw }) => {
    const P = (window as unknown as { PetCode: { decompressSpriteData(d: unknown): unknown } }).PetCode;
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
    const time = (fn: () => unknown) => {
      const runs: number[] = [];
      fn(); // warm the code up first, so the order of the timings does not matter
      fn();
      for (let i = 0; i < 9; i++) {
        const t0 = performance.now();
        fn();
        runs.push(performance.now() - t0);
      }
      return median(runs);
    };
    // Parsed once outside the timer, so expandOnly leaves parsing out while parseAndExpand repeats
    // it in each run.
    const parsed = JSON.parse(compressed) as unknown;
    return {
      expandOnly: time(() => P.decompressSpriteData(parsed)),
      parseAndExpand: time(() => P.decompressSpriteData(JSON.parse(compressed))),
      rawParse: time(() => JSON.parse(raw)),
    };
  },
  { compressed: sprite.compressed, raw: sprite.raw },
);

const draw = await page.evaluate(async (spriteText) => {
  type Plan = { colour: string; runs: number[] }[];
  const P = (
    window as unknown as {
      PetCode: {
        decompressSpriteData(d: unknown): { idle: { frames: [number, number, string][][] } };
        planFrame(f: unknown): Plan;
        drawPlan(c: CanvasRenderingContext2D, p: Plan, x: number, y: number, s: number): void;
      };
    }
  ).PetCode;
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = false;
  const results: Record<string, { plan: number; naive: number; planCold: number }> = {};
  const frames = P.decompressSpriteData(JSON.parse(spriteText)).idle.frames;
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!;
  // Gives milliseconds per frame: seven batches of 40 draws, each batch divided by 40, then the
  // median batch. The pixel read-back is part of all three figures.
  const measure = (fn: (i: number) => void) => {
    const runs: number[] = [];
    for (let r = 0; r < 7; r++) {
      const t0 = performance.now();
      for (let i = 0; i < 40; i++) {
        fn(i);
        ctx.getImageData(0, 0, 1, 1); // make the canvas finish the frame, in both ways alike
      }
      runs.push((performance.now() - t0) / 40);
    }
    return median(runs);
  };
  // A rejected fetch becomes null, and then only the synthetic set is measured.
  const real = await fetch('/pet/pets/sprites/penguin.min.json')
    .then((r) => r.text())
    .catch(() => null);
  // Forty frames match the 40 draws of a batch, so each synthetic frame is drawn once per batch; a
  // shorter set wraps round by the modulo below.
  const sets: Record<string, { frames: [number, number, string][][]; grid: number }> = {
    'synthetic 48×48': { frames: frames.slice(0, 40), grid: 48 },
  };
  if (real) sets['penguin 24×24'] = { frames: P.decompressSpriteData(JSON.parse(real)).idle.frames, grid: 24 };
  for (const [name, { frames: fs, grid }] of Object.entries(sets)) {
    // Whole-number scaling keeps cells on pixel edges, and the remainder is split as a margin. On
    // the 208 px canvas, grid 48 gives scale 4 and offset 8; grid 24 gives scale 8 and also offset
    // 8.
    const scale = Math.floor(canvas.width / grid);
    const off = (canvas.width - grid * scale) / 2;
    // Planned ahead of the timer, so "plan" is drawing alone, while "planCold" plans the frame
    // again on every draw.
    const plans = fs.map((f) => P.planFrame(f));
    results[name] = {
      plan: measure((i) => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        P.drawPlan(ctx, plans[i % plans.length]!, off, off, scale);
      }),
      planCold: measure((i) => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        P.drawPlan(ctx, P.planFrame(fs[i % fs.length]), off, off, scale);
      }),
      naive: measure((i) => {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        for (const [x, y, colour] of fs[i % fs.length]!) {
          ctx.fillStyle = colour;
          ctx.fillRect(off + x * scale, off + y * scale, scale, scale);
        }
      }),
    };
  }
  return results;
}, sprite.compressed);

// 3. the built page: animation frames requested over 5 s of page time
const countFrames = async (width: number, action: string) => {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  await context.addInitScript({ content: KEEP_NAMES });
  const p = await context.newPage();
  // The fake clock must be in place before the page's scripts run. Once paused, page time moves
  // only through runFor, so the count doesn't depend on how fast the machine is.
  await p.clock.install({ time: 1_700_000_000_000 });
  await p.clock.pauseAt(1_700_000_001_000);
  await p.goto(`${server.url}/pet/index.html`);
  await p.waitForSelector('#collGrid .dex-cell');
  // Steps page time until the entry's canvas has a width, for at most 100 × 16 ms = 1.6 s. Running
  // out of steps is not an error; the count goes ahead either way.
  for (
    let i = 0;
    i < 100 && !(await p.evaluate(() => document.querySelector('#dexEntry canvas')?.getAttribute('width')));
    i++
  )
    await p.clock.runFor(16);
  if (action === 'open') await p.click('#collGrid .dex-cell[data-pos="0"]');
  // An own property on document shadows the built-in visibilityState, and the event has to be sent
  // by hand because nothing really changed.
  if (action === 'hide') {
    await p.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  // Wrapped only now, so requests made while loading, opening or hiding are not counted. A loop
  // already running is still seen when it next asks through window.requestAnimationFrame.
  await p.evaluate(() => {
    const w = window as unknown as { __n: number };
    w.__n = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => (w.__n++, raf(cb));
  });
  await p.clock.runFor(5000);
  const n = await p.evaluate(() => (window as unknown as { __n: number }).__n);
  await context.close();
  return n;
};
/**
 * The cases run one after another, each in its own context, so no page state carries over.
 */
const frames = {
  'narrow, entry closed': await countFrames(390, ''),
  'narrow, entry open': await countFrames(390, 'open'),
  'wide, page hidden': await countFrames(1440, 'hide'),
  'wide, shown': await countFrames(1440, ''),
};
await server.close();
await browser.close();

const f = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(
  `CPU slowdown ${THROTTLE}×; sprite: ${(sprite.compressed.length / 1e6).toFixed(2)} MB compressed, ${(sprite.raw.length / 1e6).toFixed(2)} MB as raw lists, ${sprite.pixels} pixels`,
);
// Both ratios divide by the raw parse time; below 1× means the compressed form is quicker to get
// ready.
console.log(
  `expand (already parsed)    ${f(codec.expandOnly)}  = ${(codec.expandOnly / codec.rawParse).toFixed(2)}× JSON.parse of the raw lists (${f(codec.rawParse)})`,
);
console.log(
  `parse + expand             ${f(codec.parseAndExpand)}  = ${(codec.parseAndExpand / codec.rawParse).toFixed(2)}×`,
);
for (const [name, r] of Object.entries(draw)) {
  console.log(
    `draw one frame, ${name}: runs ${f(r.plan)} = ${(r.plan / r.naive).toFixed(2)}× per-pixel fillRect (${f(r.naive)}); with planning ${f(r.planCold)} = ${(r.planCold / r.naive).toFixed(2)}×`,
  );
}
for (const [name, n] of Object.entries(frames)) console.log(`animation frames requested in 5 s, ${name}: ${n}`);
