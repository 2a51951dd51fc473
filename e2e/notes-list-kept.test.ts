import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeNotes, type FixtureRecord } from '../bench/fixtures/notes.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();
const TOKEN = 'kept-heights-token';
const NOTES = 120;

/** The token fingerprint a store carries (djb2 over UTF-16 units, unsigned 32 bits). */
function fingerprint(token: string): number {
  let h = 5381;
  for (let i = 0; i < token.length; i++) h = (Math.imul(h, 33) + token.charCodeAt(i)) >>> 0;
  return h;
}

// Counts the cards the page measures: each is put into a measuring box before it is placed.
const COUNT_MEASURED = `window.__measured = 0;
new MutationObserver((list) => {
  for (const m of list) if (m.target instanceof Element && m.target.classList.contains('vmeasure'))
    for (const n of m.addedNodes) if (n instanceof Element && n.classList.contains('card')) window.__measured++;
}).observe(document, { childList: true, subtree: true });`;

/** A context whose notes page holds these notes as its local copy, the service saying "nothing new". */
async function withLocalCopy(records: FixtureRecord[]): Promise<BrowserContext> {
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: COUNT_MEASURED });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    TOKEN,
  );
  await context.route('**/v2/notes/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ upserts: [], deletes: [], cursor: { next: 'c1', hasMore: false } }),
    }),
  );
  const seed = await context.newPage();
  await seed.goto(`${suite.url}/dev/mock-notes.json`);
  await writeCopy(seed, records);
  await seed.close();
  return context;
}

function writeCopy(page: Page, records: FixtureRecord[]): Promise<void> {
  return page.evaluate(
    ({ records, fp }) =>
      new Promise<void>((ok, fail) => {
        const open = indexedDB.open('wexo_notes', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('notes', { keyPath: 'noteId' });
          db.createObjectStore('meta', { keyPath: 'k' });
          db.createObjectStore('pending', { keyPath: 'id' });
        };
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['notes', 'meta'], 'readwrite');
          for (const r of records) tx.objectStore('notes').put(r);
          tx.objectStore('meta').put({ k: 'fp', v: fp });
          tx.objectStore('meta').put({ k: 'cursor', v: 'c1' });
          tx.oncomplete = () => {
            db.close();
            ok();
          };
          tx.onerror = () => fail(tx.error ?? new Error('write failed'));
        };
        open.onerror = () => fail(open.error ?? new Error('open failed'));
      }),
    { records, fp: fingerprint(TOKEN) },
  );
}

/** How many heights the page keeps across loads (every context together). */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const open = indexedDB.open('wexo_notes_heights');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('heights')) return ok(0);
          const req = db.transaction('heights').objectStore('heights').getAll();
          req.onsuccess = () => {
            db.close();
            ok((req.result as { heights: Map<string, number> }[]).reduce((n, r) => n + r.heights.size, 0));
          };
        };
        open.onerror = () => ok(0);
      }),
  );
}

/** Opens the page and waits until its list is built and the kept heights hold at least `kept`. */
async function start(context: BrowserContext, kept: number): Promise<{ page: Page; measured: number }> {
  const page = await context.newPage();
  await page.goto(`${suite.url}/notes/index.html?api=${encodeURIComponent(suite.url)}`);
  // the grid is busy while the cards beyond the first screen are still being placed
  await page.waitForSelector('#vgrid .card');
  await page.waitForSelector('#vgrid:not([aria-busy])', { state: 'attached' });
  // the heights are written a moment after the build that measured them
  for (let i = 0; i < 200 && (await keptCount(page)) < kept; i++) await page.waitForTimeout(50);
  const measured = await page.evaluate(() => (window as unknown as { __measured: number }).__measured);
  return { page, measured };
}

describe('card heights kept with the local copy', () => {
  it('a start measures only the cards it has not measured before: none again, a changed card, all at a new width', async () => {
    const records = makeNotes(NOTES, Date.now());
    const context = await withLocalCopy(records);
    const first = await start(context, NOTES);
    await first.page.close();

    const second = await start(context, NOTES);
    // the same notes at the same width: every card from what was kept
    const again = second.measured;
    const changed = records.map((r, i) =>
      i === 3
        ? { ...r, previewText: `${r.previewText} 又补了一句`, version: r.version + 1, updatedAtMs: r.updatedAtMs + 1 }
        : r,
    );
    await writeCopy(second.page, changed);
    await second.page.close();

    const third = await start(context, NOTES);
    const afterChange = third.measured;
    await third.page.setViewportSize({ width: 1100, height: 800 });
    await third.page.waitForFunction(
      (n) => (window as unknown as { __measured: number }).__measured >= n,
      afterChange + NOTES,
    );
    await third.page.close();

    expect({ first: first.measured, again, afterChange }).toEqual({ first: NOTES, again: 0, afterChange: 1 });
  });
});
