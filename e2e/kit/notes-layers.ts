import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { injectBridge } from './host.ts';
import type { BrowserSuite } from './suite.ts';
import { runScript } from './page-script.ts';

const require = createRequire(import.meta.url);

export interface OpenLayersOptions {
  viewport?: { width: number; height: number };
  theme?: 'light' | 'dark';
  /** Host bridge methods as source text; every call is recorded in `window.__hostCalls`. */
  methods?: Record<string, string>;
  members?: Record<string, unknown>;
  /** Install Playwright's clock before the page loads; it is paused once the page is ready. */
  clock?: boolean;
}

export const HOUR = 3_600_000;

export function demoNote(id: string, fields: Record<string, unknown> = {}) {
  const t = Date.UTC(2026, 11, 20, 4);
  return {
    noteId: id,
    kind: 'memo',
    boardIds: ['note'],
    title: `标题 ${id}`,
    previewText: `正文 ${id}`,
    createdAtMs: t,
    updatedAtMs: t,
    version: 1,
    ...fields,
  };
}

/** The demo notes page with these records, the share and reader layers ready on `__wexoNotesLayers`. */
export async function openLayers(
  suite: BrowserSuite,
  records: unknown[],
  options: OpenLayersOptions = {},
): Promise<Page> {
  const page = await suite.newPage({
    viewport: options.viewport ?? { width: 390, height: 844 },
    acceptDownloads: true,
  });
  if (options.methods || options.members)
    await injectBridge(page, { methods: options.methods ?? {}, members: options.members ?? {} });
  if (options.theme) await page.addInitScript((t) => localStorage.setItem('wexo_notes_theme', t), options.theme);
  if (options.clock) await page.clock.install();
  await page.route('**/dev/mock-notes.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
  );
  await page.goto(`${suite.url}/_preview/index.html`);
  await page.waitForFunction(() => {
    const w = window as any;
    return w.__wexoNotesLayers && w.__wexoNotesListProbe?.renders() > 1;
  });
  // From here time moves only when the test moves it.
  if (options.clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return page;
}

export const layers = (page: Page) => ({
  openShare: (id: string) => page.evaluate((i) => (window as any).__wexoNotesLayers.openShareById(i), id),
  renders: () => page.evaluate(() => (window as any).__wexoNotesLayers.share.probe.renders() as number),
  dataUrl: () => page.evaluate(() => (window as any).__wexoNotesLayers.share.probe.dataUrl() as string | null),
  hint: () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.share-hint');
      return el && !el.hidden ? el.textContent : null;
    }),
  toast: () =>
    page.evaluate(() => {
      const el = document.querySelector('.share-toast');
      return el?.classList.contains('is-on') ? el.textContent : null;
    }),
  /** Hides the toast so the next case shows whether it made one. */
  clearToast: () =>
    page.evaluate(() => {
      const el = document.querySelector('.share-toast');
      if (el) {
        el.textContent = '';
        el.classList.remove('is-on');
      }
    }),
  shareOpen: () => page.evaluate(() => (window as any).__wexoNotesLayers.share.isOpen() as boolean),
  readerOpen: () => page.evaluate(() => (window as any).__wexoNotesLayers.reader.isOpen() as boolean),
  hostCalls: () => page.evaluate(() => (window as any).__hostCalls as unknown[][]),
});

/** Waits for the shown image and returns its data URL. */
export async function waitImage(page: Page, notThis: string | null = null): Promise<string> {
  const handle = await page.waitForFunction(
    (old) => {
      const url = (window as any).__wexoNotesLayers.share.probe.dataUrl();
      const img = document.querySelector<HTMLImageElement>('.share-preview');
      return url && url !== old && img && !img.hidden && img.src === url ? url : null;
    },
    notThis,
    { timeout: 45_000 },
  );
  return (await handle.jsonValue()) as string;
}

/** Decodes a PNG data URL in the page: its size and the alpha of a few points. */
export async function pngFacts(page: Page, dataUrl: string, points: [number, number][]) {
  return page.evaluate(
    async ({ url, pts }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const alpha = pts.map(
        ([x, y]) => g.getImageData(x < 0 ? c.width + x : x, y < 0 ? c.height + y : y, 1, 1).data[3],
      );
      return { width: c.width, height: c.height, alpha };
    },
    { url: dataUrl, pts: points },
  );
}

/** No serious or critical axe findings inside the element (a layer covers the screens behind it). */
export async function expectAccessible(page: Page, selector: string): Promise<void> {
  await runScript(page, { path: require.resolve('axe-core') });
  const found = await page.evaluate(async (sel) => {
    const result = await (window as any).axe.run(sel, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => `${n.target.join(' ')} ${n.failureSummary}`).join(', ')}`);
  }, selector);
  expect(found).toEqual([]);
}
