/**
 * Share image: from opening the share page to the image shown, for a 2,000-character note, as a
 * multiple of the renderer's own time for the same card in the same run; the page's peak JS heap
 * during generation; bytes of fonts the notes page downloads before and after the share page
 * opens, and the style sheets and font files the second and later drawings load (none should:
 * the renderer's copy of the page borrows the page's faces and the card's inline rules).
 * Headless Chromium with the CPU slowed 4×.
 * Run: `npm run bench:notes-share`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { resolve } from 'node:path';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const CPU_SLOWDOWN = 4;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Divides by 1024 × 1024, so 52,428,800 bytes print as 50.0 MB.
 */
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

/**
 * Adds paragraphs until the joined text reaches 2,000 characters, then cuts it to exactly that
 * length, so the last line may end in mid-sentence. The fixed date keeps the card the same from
 * run to run.
 */
function noteOf2000(): Record<string, unknown> {
  const lines: string[] = ['## 周会纪要'];
  const sentence = '语音输入整理出的会议要点，包含数据、结论和下一步安排。';
  while (lines.join('\n').length < 2000) {
    lines.push(`- ${sentence}`, '', `${sentence}${sentence}**重点**：跟进 https://example.com/a 的反馈。`, '');
  }
  const body = lines.join('\n').slice(0, 2000);
  // Months count from zero, so 11 is December.
  const t = Date.UTC(2026, 11, 20);
  return {
    noteId: 'bench',
    kind: 'memo',
    boardIds: ['note'],
    title: '长笔记',
    previewText: body.slice(0, 120),
    bodyMarkdown: body,
    createdAtMs: t,
    updatedAtMs: t,
    version: 1,
  };
}

/**
 * Needs `Performance.enable` on the session first; a missing metric reads as 0.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Font bytes finished so far, and the stylesheets asked for, from the page's network events. */
function watchFonts(cdp: CDPSession) {
  // The finished event carries no resource type, so request ids are remembered here when the
  // response arrives and looked up when loading ends.
  const fonts = new Map<string, string>();
  // Returned as a live object that the handlers keep updating; a caller who wants the state at one
  // moment has to copy it.
  const seen = { fontBytes: 0, fontFiles: 0, sheets: [] as string[] };
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Font') fonts.set(e.requestId, e.response.url);
    if (e.type === 'Stylesheet')
      seen.sheets.push(`${e.response.url.replace(/^https?:\/\/[^/]+/, '')} ${e.response.status}`);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!fonts.has(e.requestId)) return;
    // Bytes as received over the network, so a compressed transfer counts at its compressed size.
    seen.fontBytes += e.encodedDataLength;
    seen.fontFiles++;
  });
  return seen;
}

/**
 * Opens the share page and resolves once its image can be seen, pairing that time with the
 * renderer's own time for the same opening.
 */
async function openOnce(page: Page): Promise<{ shownMs: number; renderMs: number }> {
  return page.evaluate(
    () =>
      new Promise<{ shownMs: number; renderMs: number }>((resolve) => {
        const layers = (window as any).__wexoNotesLayers;
        // The number of render times so far is also the index the next one will take: with two
        // recorded, this opening's time is read from index 2.
        const before = layers.share.probe.renderMs().length;
        const start = performance.now();
        layers.openShareById('bench');
        const check = () => {
          const img = document.querySelector<HTMLImageElement>('.share-preview');
          // `complete` is also true for an image without a source or one that failed to load; the
          // width check rules those out.
          if (img && !img.hidden && img.complete && img.naturalWidth > 0) {
            const shownMs = performance.now() - start;
            resolve({ shownMs, renderMs: layers.share.probe.renderMs()[before] });
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function main() {
  const server = await serveDir(DIST);
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  const fonts = watchFonts(cdp);
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f;');
  await page.route('**/dev/mock-notes.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify([noteOf2000()]) }),
  );
  await page.goto(`${server.url}/_preview/index.html`);
  await page.waitForFunction(
    () => (window as any).__wexoNotesLayers && (window as any).__wexoNotesListProbe?.renders() > 1,
  );
  await page.evaluate(() => document.fonts.ready);
  const fontsBefore = { ...fonts, sheets: [...fonts.sheets] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const ratios: number[] = [];
  const shown: number[] = [];
  const rendered: number[] = [];
  let peak = 0;
  const base = await heapUsed(cdp);
  let afterFirst = { fontFiles: 0, fontBytes: 0, sheets: 0 };
  for (let i = 0; i < RUNS; i++) {
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed(cdp));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const run = await openOnce(page);
    if (i === 0) afterFirst = { fontFiles: fonts.fontFiles, fontBytes: fonts.fontBytes, sheets: fonts.sheets.length };
    sampling = false;
    await sampler;
    shown.push(run.shownMs);
    rendered.push(run.renderMs);
    ratios.push(run.shownMs / run.renderMs);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const size = await page.evaluate(() => {
    const c = document.querySelector<HTMLElement>('.share-card')!;
    return `${c.offsetWidth}×${c.scrollHeight} CSS px, ${document.querySelector('.share-card-body')!.textContent.length} characters of body text`;
  });

  console.log(`card: ${size}; CPU ${CPU_SLOWDOWN}× slower; ${RUNS} runs`);
  console.log(
    `open → image shown: median ${median(shown).toFixed(0)} ms; renderer alone: median ${median(rendered).toFixed(0)} ms`,
  );
  console.log(
    `open → shown / renderer: median ${median(ratios).toFixed(2)}× (runs: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  console.log(
    `JS heap: ${mb(base)} before, peak ${mb(peak)} during generation (+${mb(peak - base)}); canvas pixels are outside the JS heap`,
  );
  console.log(
    `fonts before opening: ${fontsBefore.fontFiles} files, ${fontsBefore.fontBytes} B; after: ${fonts.fontFiles} files, ${fonts.fontBytes} B`,
  );
  console.log(
    `drawings 2–${RUNS}: ${fonts.fontFiles - afterFirst.fontFiles} font files (${fonts.fontBytes - afterFirst.fontBytes} B), ${fonts.sheets.length - afterFirst.sheets} style sheets`,
  );
  console.log(`stylesheets before: ${fontsBefore.sheets.join('; ') || 'none'}`);
  console.log(`stylesheets after:  ${fonts.sheets.join('; ')}`);
  await browser.close();
  await server.close();
}

// Runs as soon as the module is loaded, even through an import.
await main();
