// Cold start from a local store of 10,000 notes (navigation until the records are adopted)
// against a raw getAll of the same store in the same run, and visibleItems with a search over
// the 10,000 notes; in headless Chromium.
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';
import { launchBrowser, newQuietContext } from '../e2e/kit/browser';
import { prepareStatic, seedManyNotes } from '../e2e/notes-data/static';

const NOTES = 10_000;
const REPS = 5;
/**
 * Sorts a copy, so the caller's list keeps its run order. With the five values of a full run the
 * index is floor(5 / 2) = 2, the middle one; an even count would give the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Describes the part of the page's `__notes` object used here. The casts below are erased at run
 * time, so a change on the page side shows up as a failing evaluate and not as a type error.
 */
type PageApi = {
  started: Promise<void>;
  adoptedAt(): number | null;
  state: { records: unknown[] };
  timeSearch(board: string, q: string, calls: number): { ms: number; found: number };
};

export async function run(): Promise<Record<string, number>> {
  const dir = await prepareStatic();
  const server = await startTestServer({ staticDir: dir });
  const browser = await launchBrowser();
  try {
    const { token } = server.createAccount();
    await seedManyNotes(server, token, NOTES);
    const context = await newQuietContext(browser);
    // An init script runs before the page's own scripts on each navigation. Registering it on the
    // context, not on one page, gives the token to the pages opened later in the loop as well.
    await context.addInitScript(
      (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
      token,
    );
    const url = `${server.url}/notes-harness/index.html?quiet=1&api=${encodeURIComponent(server.url)}`;
    // This visit is not timed. The loop depends on what it leaves behind: pages of one context
    // share IndexedDB, and closing a page does not clear it.
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(() => (window as unknown as { __notes: PageApi }).__notes.started);
    await first.close();

    const cold: number[] = [];
    const raw: number[] = [];
    let search = { ms: 0, found: 0 };
    let searchAll = { ms: 0, found: 0 };
    for (let rep = 0; rep < REPS; rep++) {
      // A fresh page per rep drops the records held in memory, so they have to come from browser
      // storage again.
      const page = await context.newPage();
      await page.goto(url);
      const adopted = await page.evaluate(async () => {
        const n = (window as unknown as { __notes: PageApi }).__notes;
        await n.started;
        return { at: n.adoptedAt(), held: n.state.records.length };
      });
      // A missing adoption time or a short record list means the figure would not describe a start
      // from 10,000 local notes, so the run stops instead of reporting it.
      if (adopted.at === null || adopted.held < NOTES) throw new Error('the local copy was not adopted');
      cold.push(adopted.at); // performance.now() counts from the navigation start
      raw.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) => {
              // The clock starts before the database is opened, so the raw figure includes opening
              // the connection as well as the read.
              const t0 = performance.now();
              const open = indexedDB.open('wexo_notes', 1);
              open.onsuccess = () => {
                const req = open.result.transaction('notes').objectStore('notes').getAll();
                req.onsuccess = () => {
                  // Touching the result is what materialises the records, as any real reader must.
                  const n = req.result.length;
                  open.result.close();
                  done(n > 0 ? performance.now() - t0 : NaN);
                };
              };
            }),
        ),
      );
      // The searches run once, on the last page, which already holds the adopted records, and
      // after its cold-start figures have been taken.
      if (rep === REPS - 1) {
        search = await page.evaluate(() =>
          (window as unknown as { __notes: PageApi }).__notes.timeSearch('all', '周报', 50),
        );
        searchAll = await page.evaluate(() =>
          (window as unknown as { __notes: PageApi }).__notes.timeSearch('favorites', '#12', 50),
        );
      }
      await page.close();
    }
    // The ratio uses the unrounded medians. With 10.4 ms and 4.4 ms it is 2.36, while the rounded
    // 10 and 4 would give 2.5.
    const figures = {
      coldStartMs: Math.round(median(cold)),
      rawGetAllMs: Math.round(median(raw)),
      coldStartRatio: Number((median(cold) / median(raw)).toFixed(2)),
      searchMs: Number(search.ms.toFixed(2)),
      searchFound: search.found,
      favoritesSearchMs: Number(searchAll.ms.toFixed(2)),
    };
    console.log(
      `notes cold start with ${NOTES} stored notes: adopted ${figures.coldStartMs} ms after navigation vs raw getAll ${figures.rawGetAllMs} ms, ratio ${figures.coldStartRatio} (target <= 1.5)`,
    );
    console.log(
      `notes visibleItems over ${NOTES} notes: search ${figures.searchMs} ms/call (${search.found} hits), favorites + search ${figures.favoritesSearchMs} ms/call (target < 8 ms)`,
    );
    return figures;
  } finally {
    // Runs after a failed rep too. The folder goes last because the server serves its static files
    // from it.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Importing this module just provides `run`; executing it directly starts the benchmark. The
// fallback to an empty string is there because `pathToFileURL` throws on undefined.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
