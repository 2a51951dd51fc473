// First and incremental sync of 10,000 notes from the reference backend into memory and the
// store, in headless Chromium, against fetching the same pages alone in the same run.
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';
import { launchBrowser, newQuietContext } from '../e2e/kit/browser';
import { createNote, prepareStatic, seedManyNotes } from '../e2e/notes-data/static';

const NOTES = 10_000;
const REPS = 3;

/**
 * Copies before sorting. With three reps it picks index 1, the middle value, so one slow outlier
 * does not move the result.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Covers both live state, which the benchmark overwrites to stage a first sync, and the write
 * counters it reads after an incremental one.
 */
type PageApi = {
  started: Promise<void>;
  env: {
    api: { post(path: string, body: unknown): Promise<{ cursor?: { next?: string; hasMore?: boolean } }> };
    db: { replaceAll(l: unknown[]): Promise<void>; setMeta(k: string, v: unknown): Promise<void> };
  };
  state: { records: unknown[]; cursor: string | null; lastBgSync: number };
  refresh(): Promise<void>;
  forceSync(allow: boolean): Promise<void>;
  writes(): { putNotes: number; putNote: number; deleteNotes: number; replaceAll: number; setMeta: string[] };
  resetWrites(): void;
};

export async function run(): Promise<Record<string, number>> {
  const dir = await prepareStatic();
  const server = await startTestServer({ staticDir: dir });
  const browser = await launchBrowser();
  try {
    const { token } = server.createAccount();
    await seedManyNotes(server, token, NOTES);
    const context = await newQuietContext(browser);
    // One page serves the whole run, unlike a cold-start measurement, so whatever a rep leaves in
    // memory or in the store has to be reset by hand below.
    const page = await context.newPage();
    await page.addInitScript(
      (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
      token,
    );
    await page.goto(`${server.url}/notes-harness/index.html?quiet=1&api=${encodeURIComponent(server.url)}`);
    // Waits for the page's own start-up before timing, so that its work does not overlap with the
    // first measurement.
    await page.evaluate(() => (window as unknown as { __notes: PageApi }).__notes.started);

    const fetchOnly: number[] = [];
    const firstSync: number[] = [];
    let pages = 0;
    for (let rep = 0; rep < REPS; rep++) {
      const f = await page.evaluate(async () => {
        const n = (window as unknown as { __notes: PageApi }).__notes;
        const t0 = performance.now();
        let cursor: string | undefined;
        let count = 0;
        for (;;) {
          // Requests go one after another because each later one needs the cursor from the answer
          // before it. The first sends no cursor at all. At 200 notes a page, 10,000 notes fill 50
          // pages.
          const answer = await n.env.api.post('/v2/notes/sync', cursor ? { cursor, pageSize: 200 } : { pageSize: 200 });
          count++;
          // The count was raised before this test, so the last page is included. A missing cursor,
          // a false `hasMore` or an empty `next` ends the walk.
          if (!answer.cursor?.hasMore || !answer.cursor.next) break;
          cursor = answer.cursor.next;
        }
        return { ms: performance.now() - t0, count };
      });
      fetchOnly.push(f.ms);
      pages = f.count;
      // A first sync: nothing held, nothing stored.
      const s = await page.evaluate(async () => {
        const n = (window as unknown as { __notes: PageApi }).__notes;
        // Start-up and the previous rep have filled both the store and the memory. Both copies and
        // the cursor are cleared before the clock starts, otherwise `refresh` would not begin from
        // nothing.
        await n.env.db.replaceAll([]);
        await n.env.db.setMeta('fp', null);
        n.state.records = [];
        n.state.cursor = null;
        const t0 = performance.now();
        await n.refresh();
        return { ms: performance.now() - t0, held: n.state.records.length };
      });
      // The test is for equality, so surplus notes fail it as well as missing ones. It holds
      // because the extra notes are created after this loop has ended.
      if (s.held !== NOTES) throw new Error(`first sync held ${s.held} notes`);
      firstSync.push(s.ms);
    }

    // Ten changes from another device, then one background sync.
    const incremental: number[] = [];
    // Holds the counters of the last rep alone, while the incremental time is a median over the
    // three reps.
    let writes: ReturnType<PageApi['writes']> | undefined;
    for (let rep = 0; rep < REPS; rep++) {
      // The notes are created from Node, outside the page and outside the timed part, so the page
      // has to learn of them by syncing. Rep and index keep the titles distinct.
      for (let i = 0; i < 10; i++) await createNote(server, token, { title: `另一台设备 ${rep}-${i}` });
      const r = await page.evaluate(async () => {
        const n = (window as unknown as { __notes: PageApi }).__notes;
        // Clears the counters so that they cover this sync alone. Setting `lastBgSync` to 0
        // removes the recent time that an earlier sync may have left.
        n.resetWrites();
        n.state.lastBgSync = 0;
        const t0 = performance.now();
        await n.forceSync(false);
        return { ms: performance.now() - t0, writes: n.writes() };
      });
      incremental.push(r.ms);
      writes = r.writes;
    }
    const first = median(firstSync);
    // `incrementalShare` is a fraction, turned into a percentage when printed: 30 ms against a
    // first sync of 1,000 ms is stored as 0.03 and shown as 3.00 %. Record writes are summed over
    // three counters; metadata writes are counted apart from them.
    const figures = {
      pages,
      fetchOnlyMs: Math.round(median(fetchOnly)),
      firstSyncMs: Math.round(first),
      firstSyncRatio: Number((first / median(fetchOnly)).toFixed(2)),
      incrementalMs: Number(median(incremental).toFixed(1)),
      incrementalShare: Number((median(incremental) / first).toFixed(4)),
      incrementalRecordsWritten: (writes?.putNotes ?? 0) + (writes?.putNote ?? 0) + (writes?.replaceAll ?? 0),
      incrementalMetaWrites: writes?.setMeta.length ?? 0,
    };
    console.log(
      `notes first sync of ${NOTES} notes (${pages} pages): ${figures.firstSyncMs} ms vs fetching alone ${figures.fetchOnlyMs} ms, ratio ${figures.firstSyncRatio} (target <= 2.0)`,
    );
    console.log(
      `notes incremental sync of 10 changes: ${figures.incrementalMs} ms = ${(figures.incrementalShare * 100).toFixed(2)} % of the first sync (target < 5 %); wrote ${figures.incrementalRecordsWritten} records and [${writes?.setMeta.join(', ')}]`,
    );
    return figures;
  } finally {
    // The browser goes first so that no page is still talking to the server when it closes; the
    // static folder is removed once nothing serves it.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Starts the benchmark when the file is executed directly, while an import gets `run` without side
// effects.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
