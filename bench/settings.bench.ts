/**
 * Settings list at 4× CPU slowdown in headless Chromium: one search keystroke and one
 * capability-changed rebuild (pane and list), each against a bare re-render of the same list,
 * all measured in the same run with the layout they leave. A frame is 16.7 ms.
 * Run: `npm run bench:settings`.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { serveDir } from '../e2e/kit/static-server.ts';
import { settingsTestBundle } from '../e2e/pages/settings-page.ts';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const CPU_SLOWDOWN = 4;
const ROUNDS = 60;
/**
 * About 16.67 ms, the time of one frame at 60 frames a second; results are given as a share of it.
 */
const FRAME_MS = 1000 / 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * For 60 rounds the index is floor(57) = 57, the 58th smallest value, which leaves two slower runs
 * above it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
const MEASURE = `(kind, rounds) => {
  const t = window.__settingsTest.app;
  const input = () => document.querySelector('.search-input');
  const settle = () => { void document.getElementById('navList').getBoundingClientRect(); void document.body.offsetHeight; };
  const runs = [];
  const caps = [{ recordingHotkey: ['Fn'], micName: 'USB 麦克风' }, { recordingHotkey: ['Fn', 'Globe'] }];
  for (let i = 0; i < rounds; i++) {
    const field = input();
    if (kind === 'search') { field.value = ''; field.dispatchEvent(new Event('input')); settle(); }
    const t0 = performance.now();
    if (kind === 'bare') t.renderNav();
    else if (kind === 'search') { field.value = i % 2 ? '版本' : '版'; field.dispatchEvent(new Event('input')); }
    else { window.WexoSettingsBridge.settingsCaps = caps[i % 2]; t.hostRefresh(); }
    settle();
    runs.push(performance.now() - t0);
  }
  return runs;
}`;

// Opening a pane (frame, pane and list rebuilt, layout included) against a bare render of as many
// plain rows as the pane shows. Data is at hand: host answers are direct, the demo copy is loaded.
const PANES = `(rounds) => {
  const t = window.__settingsTest;
  const settle = () => { void document.getElementById('detailBody').getBoundingClientRect(); void document.body.offsetHeight; };
  const ids = ['account', 'permission', 'recording', 'calendar', 'commands', 'phrases', 'pet', 'general', 'update', 'about', 'delete', 'feedback', 'language', 'diagnostics', 'cmdsync'];
  const out = {};
  for (const id of ids) {
    const open = [], bare = [];
    let rows = 0;
    for (let i = 0; i < rounds; i++) {
      t.app.state.current = 'about';
      t.app.renderDetail();
      settle();
      const t0 = performance.now();
      if (['feedback', 'language', 'diagnostics', 'cmdsync'].includes(id)) {
        const body = document.getElementById('detailBody');
        body.replaceChildren(t.renderDetached(id));
        t.app.renderNav();
      } else t.app.go(id);
      settle();
      open.push(performance.now() - t0);
      rows = document.querySelectorAll('#detailBody .row, #detailBody .edit-card, #detailBody textarea, #detailBody input').length;
      const host = document.getElementById('detailBody');
      const t1 = performance.now();
      const card = document.createElement('div');
      for (let r = 0; r < rows; r++) {
        const row = document.createElement('div');
        row.className = 'row';
        const name = document.createElement('div');
        name.className = 'row-name';
        name.textContent = '行 ' + r;
        row.appendChild(name);
        card.appendChild(row);
      }
      host.replaceChildren(card);
      settle();
      bare.push(performance.now() - t1);
    }
    out[id] = { open, bare, rows };
  }
  return out;
}`;

/**
 * The page-side text is a function expression, so it is put in parentheses and called, for
 * instance with `("search", 60)`. Search rounds empty the field and settle the layout before the
 * clock starts. The caps rounds alternate two capability sets, so each rebuild sees a change.
 * Settling inside the timed part forces the pending layout, which would otherwise happen after the
 * clock stopped.
 */
async function measure(page: Page, kind: 'bare' | 'search' | 'caps'): Promise<number[]> {
  return page.evaluate<number[]>(`(${MEASURE})(${JSON.stringify(kind)}, ${ROUNDS})`);
}

export async function run(): Promise<void> {
  // Checked before the bundle, the server and the browser are started, so a missing build fails at
  // once with nothing to close.
  if (!existsSync(join(DIST, 'settings', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const bundle = await settingsTestBundle();
  const server = await serveDir(DIST);
  const browser = await launchBrowser();
  try {
    const lines = [
      `settings list, CPU ${CPU_SLOWDOWN}× slower, ${ROUNDS} rounds each, times include the layout they leave`,
    ];
    // The two widths cover a wide and a narrow layout, each with a different pane open beside or
    // behind the list.
    for (const [width, pane] of [
      [1280, 'recording'],
      [390, 'account'],
    ] as const) {
      const page = await browser.newPage({ viewport: { width, height: 800 } });
      // The bridge object has to exist before the page's scripts run. The caps rounds later
      // replace `settingsCaps` on this same object, and that assignment would throw if there were
      // none.
      await page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).WexoSettingsBridge = { settingsCaps: {} };
      });
      // Requests for the built settings scripts are answered with the test bundle, while the page
      // itself still comes from `dist`. The route is set before navigation, or the built scripts
      // would load first. The measuring code needs this bundle's `window.__settingsTest`.
      await page.route('**/settings/assets/*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: bundle }),
      );
      await page.goto(`${server.url}/settings/index.html?mock=1`);
      // Calling `go` is held back until the page reports that it has booted, since the app object
      // may not be ready earlier.
      await page.waitForFunction(() => document.documentElement.getAttribute('data-boot') === 'done');
      await page.evaluate(`window.__settingsTest.app.go(${JSON.stringify(pane)})`);
      const cdp = await page.context().newCDPSession(page);
      // The slowdown starts after boot and after the pane is open, so neither of them is stretched
      // by it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // The result is discarded; it lets the render code warm up so that the baseline, measured
      // first, is not penalised against the later kinds.
      await measure(page, 'bare'); // warm up
      const bare = await measure(page, 'bare');
      const search = await measure(page, 'search');
      const caps = await measure(page, 'caps');
      // Divides by the baseline of the current page, so the baseline's own line reads 1.00×. A
      // median of 5 ms comes out as 30 % of a frame.
      const fmt = (name: string, xs: number[]) =>
        `  ${name}: median ${median(xs).toFixed(2)} ms (p95 ${p95(xs).toFixed(2)} ms) = ${(median(xs) / median(bare)).toFixed(2)}× bare, ${((median(xs) / FRAME_MS) * 100).toFixed(0)} % of a frame`;
      lines.push(
        `${width} px, pane "${pane}" open:`,
        fmt('bare list re-render (baseline)', bare),
        fmt('search keystroke', search),
        fmt('capability-changed rebuild (pane + list)', caps),
      );
      // The pane sweep runs at the wide size alone, with 60 / 3 = 20 rounds a pane. Each round
      // first returns to the `about` pane outside the clock, then times the opening, then times
      // building as many plain rows as the opened pane showed. Four panes are put into the body
      // through `renderDetached`, followed by a list render, instead of through `go`.
      if (width === 1280) {
        const panes = await page.evaluate<Record<string, { open: number[]; bare: number[]; rows: number }>>(
          `(${PANES})(${Math.round(ROUNDS / 3)})`,
        );
        // Reduces the rounds of a pane to medians in Node. The row count is the one from its last
        // round.
        const figures = Object.entries(panes).map(([id, f]) => ({
          id,
          open: median(f.open),
          bare: median(f.bare),
          rows: f.rows,
        }));
        // Sorting from slowest to fastest serves two uses: the first entry is the one compared in
        // detail, and the summary of the panes is printed in this order.
        figures.sort((a, b) => b.open - a.open);
        const slowest = figures[0]!;
        lines.push(
          `  opening a pane, slowest "${slowest.id}": median ${slowest.open.toFixed(2)} ms = ${(slowest.open / slowest.bare).toFixed(2)}× a bare render of its ${slowest.rows} rows/fields (${slowest.bare.toFixed(2)} ms), ${((slowest.open / FRAME_MS) * 100).toFixed(0)} % of a frame`,
          `  every pane (median open ms): ${figures.map((f) => `${f.id} ${f.open.toFixed(1)}`).join(', ')}`,
        );
      }
      // Closing the page here ends its slowdown and its work before the next width is measured.
      await page.close();
    }
    // The report is collected and printed in one piece, so an error at the second width leaves no
    // partial table.
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
