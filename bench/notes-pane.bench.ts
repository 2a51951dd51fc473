/**
 * Opening a note in the reading pane, in headless Chromium with the CPU slowed 4×: from the click
 * to the painted pane against the median frame of scrolling the list 150 px per frame in the same
 * run (target ≤ 2×, no list card added or removed), and a 20,000-character Markdown body from
 * click to paint against the renderer's own time for that body (target ≤ 2×). Showing any note
 * costs the page a fixed amount (the pane's head, style, layout and paint of the frame) that by
 * itself is more than twice the renderer's few milliseconds, so the run also prints what the
 * long body adds over a note with a short one.
 * Run: `npm run build && npx tsx bench/notes-pane.bench.ts`.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { makeNotes } from './fixtures/notes.ts';
import { runScript } from '../e2e/kit/page-script.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const OUT = join(ROOT, '.bench-out', 'notes-pane');
const NOTES = 2000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The renderer alone, as a page global, to time it beside the pane in the same page. */
async function rendererBundle(): Promise<string> {
  mkdirSync(OUT, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(ROOT, 'web-surfaces', 'notes', 'markdown.ts'),
        formats: ['iife'],
        name: 'BenchMarkdown',
        fileName: () => 'md.js',
      },
    },
  });
  return readFileSync(join(OUT, 'md.js'), 'utf8');
}

function longBody(): string {
  const parts: string[] = [];
  let n = 0;
  while (parts.join('\n').length < 20_000) {
    n++;
    parts.push(
      `## 第 ${n} 节`,
      `这是第 ${n} 段正文，带 **加粗**、*强调*、\`代码\` 和一个链接 [说明](https://example.com/${n})。`,
      '- 第一项',
      '- 第二项 https://example.org/a',
      '',
    );
  }
  return parts.join('\n').slice(0, 20_000);
}

// Page-side code is sent as text: the TypeScript loader would wrap functions in helpers the page lacks.
const OPEN = `(id) => new Promise((done) => {
  const grid = document.getElementById('vgrid');
  let changed = 0;
  const mo = new MutationObserver((list) => { for (const m of list) changed += m.addedNodes.length + m.removedNodes.length; });
  mo.observe(grid, { childList: true });
  const card = grid.querySelector('.card[data-id="' + id + '"]');
  // The frame that paints the pane: from the start of its animation-frame callbacks (this one is
  // asked for first, so it runs before the page's own) to the task after its paint is the frame's
  // work (callbacks, style, layout, paint); before it the page idles until the display's next
  // frame, which no amount of less work removes.
  let t1 = 0;
  requestAnimationFrame(() => {
    t1 = performance.now();
    setTimeout(() => {
      mo.disconnect();
      const t2 = performance.now();
      const body = document.querySelector('#readingNote .md-body');
      const view = document.querySelector('#readingNote .reading-scroll');
      const screenful = body.getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom;
      done({ ms: t2 - t0, changed, sync, paint: t2 - t1, screenful });
    }, 0);
  });
  const t0 = performance.now();
  card.click();
  const sync = performance.now() - t0;
})`;

const SCROLL = `(step, frames) => new Promise((done) => {
  const el = document.getElementById('listScroll');
  el.scrollTop = 0;
  const gaps = [];
  let last = 0, n = 0;
  const tick = (ts) => {
    if (last) gaps.push(ts - last);
    last = ts;
    el.scrollTop += step;
    if (++n < frames) requestAnimationFrame(tick); else done(gaps);
  };
  requestAnimationFrame(() => requestAnimationFrame(tick));
})`;

async function visibleCardIds(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(() => {
    const box = document.getElementById('listScroll').getBoundingClientRect();
    return [...document.querySelectorAll('#vgrid > .card')].filter((c) => { const r = c.getBoundingClientRect(); return r.top > box.top && r.bottom < box.bottom; }).map((c) => c.dataset.id);
  })()`);
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, '_preview', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const md = await rendererBundle();
  const body = longBody();
  const records = makeNotes(NOTES, Date.now()).map((r, i) => ({
    ...r,
    bodyMarkdown: i === 0 ? body : `${r.previewText}\n\n## 小结\n\n- 一\n- 二`,
  }));
  // The long note first in the list: open to-dos sort first, so make it one with the newest time.
  records[0] = {
    ...records[0]!,
    kind: 'todo',
    boardIds: ['todo'],
    completed: false,
    createdAtMs: Date.now() + 1000,
    title: '两万字的长笔记',
  };
  const server = await serveDir(DIST);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.route('**/dev/mock-notes.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
    );
    await page.goto(`${server.url}/_preview/index.html`);
    await page.waitForFunction(
      () => {
        const p = (window as any).__wexoNotesListProbe;
        return p && p.renders() > 1 && !p.building();
      },
      undefined,
      { timeout: 120_000 },
    );
    await runScript(page, { content: md });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const frames = await page.evaluate<number[]>(`(${SCROLL})(150, 200)`);
    const frame = median(frames);
    await page.evaluate(`document.getElementById('listScroll').scrollTop = 0`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

    const ids = (await visibleCardIds(page)).filter((id) => id !== records[0]!.noteId);
    const opens: number[] = [];
    const openSync: number[] = [];
    let changed = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await page.evaluate<{ ms: number; changed: number; sync: number }>(
        `(${OPEN})(${JSON.stringify(ids[i % ids.length])})`,
      );
      opens.push(r.ms);
      openSync.push(r.sync);
      changed += r.changed;
    }
    const open = median(opens);

    const renders: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      renders.push(
        await page.evaluate<number>(
          `(() => { const t0 = performance.now(); BenchMarkdown.NotesMarkdown.render(${JSON.stringify(body)}); return performance.now() - t0; })()`,
        ),
      );
    }
    const render = median(renders);
    const longOpens: number[] = [];
    const longSync: number[] = [];
    const longWork: number[] = [];
    let screenfuls = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(`(${OPEN})(${JSON.stringify(ids[0])})`);
      const r = await page.evaluate<{ ms: number; sync: number; paint: number; screenful: boolean }>(
        `(${OPEN})(${JSON.stringify(records[0].noteId)})`,
      );
      longOpens.push(r.ms);
      longSync.push(r.sync);
      longWork.push(r.sync + r.paint);
      if (r.screenful) screenfuls++;
    }
    const longOpen = median(longOpens);
    const work = median(longWork);
    // The same openings of a note with a short body: what showing any note costs the page.
    const shortWork: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.evaluate(`(${OPEN})(${JSON.stringify(ids[1])})`);
      const r = await page.evaluate<{ sync: number; paint: number }>(`(${OPEN})(${JSON.stringify(ids[0])})`);
      shortWork.push(r.sync + r.paint);
    }
    const base = median(shortWork);

    console.log(
      [
        `notes reading pane, ${NOTES} notes, CPU ${CPU_SLOWDOWN}× slower, 1440×900`,
        `scroll 150 px/frame, median frame (baseline): ${frame.toFixed(1)} ms`,
        `open a cached note in the pane, click to painted: median ${open.toFixed(1)} ms = ${(open / frame).toFixed(2)}× the frame (target ≤ 2×), of which the click's own work ${median(openSync).toFixed(1)} ms; list cards added or removed: ${changed}`,
        `20,000-character body: renderer alone ${render.toFixed(1)} ms; click to painted pane ${longOpen.toFixed(1)} ms = ${(longOpen / render).toFixed(2)}× (target ≤ 2×), of which the click's own work ${median(longSync).toFixed(1)} ms`,
        `  the page's work in it (the click's and the painting frame's, without the wait for the display's frame): ${work.toFixed(1)} ms = ${(work / render).toFixed(2)}× the renderer; first painted frame held a screenful in ${screenfuls}/${ROUNDS} openings`,
        `  the page's work to show a note with a short body instead (a sentence, a heading, two items): ${base.toFixed(1)} ms = ${(base / render).toFixed(2)}× the renderer's time for the long body`,
        `  what the long body adds to showing a note: ${(work - base).toFixed(1)} ms = ${((work - base) / render).toFixed(2)}× the renderer (target ≤ 2×)`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
