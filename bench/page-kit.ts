/**
 * What the page benchmarks share: the build they measure (and another one to compare with, in
 * the same rounds), a page at the phone-class CPU slowdown, waiting for a page to go idle, and
 * the median.
 */
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

export const DIST = join(resolve(import.meta.dirname, '..'), 'dist');
export const CPU_SLOWDOWN = 4;

/** `--rounds N` and `--ab-dist DIR` (another build, say of an earlier commit, measured in the same rounds). */
export function benchArgs(defaultRounds = 5): { rounds: number; abDist: string } {
  const args = process.argv.slice(2);
  const at = (flag: string) => args.indexOf(flag);
  return {
    rounds: Number(args[at('--rounds') + 1]) || defaultRounds,
    abDist: at('--ab-dist') >= 0 ? resolve(args[at('--ab-dist') + 1]!) : '',
  };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A new page of the context with its CPU slowed down. */
export async function throttled(context: BrowserContext, rate = CPU_SLOWDOWN): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Waits until a page's main thread has been nearly idle for two seconds (at most 120 s). */
export async function settle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  let last = await task();
  for (let i = 0; i < 60; i++) {
    await page.waitForTimeout(2000);
    const now = await task();
    if (now - last < 0.1) return;
    last = now;
  }
}

/**
 * Runs `rounds` rounds over each build, interleaved (the first build to run turns with each
 * round), and gives each build's results in round order.
 */
export async function interleaved<B, R>(
  builds: readonly B[],
  rounds: number,
  run: (b: B) => Promise<R>,
): Promise<R[][]> {
  const out = builds.map(() => [] as R[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < builds.length; k++) {
      const i = (k + r) % builds.length;
      out[i]!.push(await run(builds[i]!));
    }
  }
  return out;
}

/** A surface's local database as a cold start finds it: its stores (by key path) and what they hold. */
export interface LocalCopy {
  name: string;
  version: number;
  stores: Record<string, string>;
  /** The store holding the records, and the records. */
  records: { store: string; values: unknown[] };
  /** The "meta" store's entries (`{ k, v }`). */
  meta: Record<string, unknown>;
}

// Page-side code goes as text: the TypeScript loader would wrap functions in helpers the page lacks.

/** Writes a local copy from a page of the surface's origin. */
export function seedCopy(page: Page, copy: LocalCopy): Promise<unknown> {
  return page.evaluate(`((copy) => new Promise((ok, fail) => {
  const open = indexedDB.open(copy.name, copy.version);
  open.onupgradeneeded = () => {
    for (const [store, keyPath] of Object.entries(copy.stores)) open.result.createObjectStore(store, { keyPath });
  };
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction([copy.records.store, 'meta'], 'readwrite');
    for (const r of copy.records.values) tx.objectStore(copy.records.store).put(r);
    for (const [k, v] of Object.entries(copy.meta)) tx.objectStore('meta').put({ k, v });
    tx.oncomplete = () => { db.close(); ok(); };
    tx.onerror = () => fail(tx.error);
  };
  open.onerror = () => fail(open.error);
}))(${JSON.stringify(copy)})`);
}

/**
 * An init script that sets `window.__painted` (page time) once `selector` matches: the task after
 * the animation frame that follows its insertion.
 */
export const paintedWhen = (selector: string) => `window.__name = (f) => f;
window.__painted = 0;
new MutationObserver((list, obs) => {
  if (!document.querySelector(${JSON.stringify(selector)})) return;
  obs.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });`;

/** A bare page that reads every record of the copy with one getAll and paints their number. */
export const bareGetAll = (copy: Pick<LocalCopy, 'name' | 'version' | 'records'>) => `<!doctype html>
<meta charset="utf-8"><title>bare</title><body><p id="n">…</p><script>
const open = indexedDB.open(${JSON.stringify(copy.name)}, ${copy.version});
open.onsuccess = () => {
  const req = open.result.transaction(${JSON.stringify(copy.records.store)}).objectStore(${JSON.stringify(copy.records.store)}).getAll();
  req.onsuccess = () => {
    document.getElementById('n').textContent = String(req.result.length);
    requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
  };
};
</script>`;

/** Waits for `window.__painted` and gives it. */
export async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __painted: number }).__painted > 0, undefined, {
    timeout: 120_000,
    polling: 20,
  });
  return page.evaluate<number>('window.__painted');
}
