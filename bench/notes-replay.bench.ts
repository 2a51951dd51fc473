/**
 * Replaying 1,000 queued offline edits (one per note) by the built notes page, 1280 × 800 at 4×
 * CPU slowdown, once the service answers again, against a bare page of the same origin that
 * posts the same 1,000 upserts one after another (fetch, parse the answer) for another account
 * holding the same notes. Target: ≤ 1.5×.
 *
 * Each round runs in a fresh context against the reference backend: both accounts get the same
 * notes; the page starts and syncs them; the queue is written into its "pending" store as an
 * offline page leaves it; the host's return to the tab sets the replay off. Both figures run from
 * the moment the work is asked for to the end of the last upsert's answer, read from the page's
 * own resource timing, the page idle before. Five rounds, medians.
 * `--ab-dist DIR` measures another build (say, of an earlier commit) in the same rounds.
 * Run: `npm run bench:notes-replay` (builds first).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/kit/browser.ts';
import { api, createNote } from '../e2e/notes-data/static.ts';
import { upsertBody } from '../web-surfaces/notes/model/bodies.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { benchArgs, DIST, CPU_SLOWDOWN, interleaved, median, settle, throttled } from './page-kit.ts';
import { tokFp } from '../shell/model/token.ts';

const { rounds: ROUNDS, abDist: AB_DIST } = benchArgs();
const EDITS = 1000;

interface Listed {
  noteId: string;
  version: number;
  kind: string;
  boardIds: string[];
  title: string;
  starred: boolean;
  completed: boolean;
}

async function seedAccount(server: TestServer): Promise<{ token: string; notes: Listed[] }> {
  const { token } = server.createAccount();
  let next = 0;
  const worker = async () => {
    while (next < EDITS) {
      const i = next++;
      await createNote(server, token, {
        title: `路上记的第 ${i} 条`,
        bodyMarkdown: `第 ${i} 条语音笔记，${'说到哪里记到哪里，'.repeat(6)}`,
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const notes: Listed[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await api<{ upserts: Listed[]; cursor?: { next?: string; hasMore?: boolean } }>(
      server,
      token,
      '/v2/notes/sync',
      cursor ? { cursor, pageSize: 200 } : { pageSize: 200 },
    );
    notes.push(...page.upserts);
    if (!page.cursor?.hasMore || !page.cursor.next) break;
    cursor = page.cursor.next;
  }
  return { token, notes };
}

/** The draft of one offline edit: a new title and body over the version the page held. */
const editOf = (n: Listed, i: number) => ({
  noteId: n.noteId,
  baseVersion: n.version,
  board: n.kind === 'todo' ? ('todo' as const) : ('note' as const),
  title: `${n.title}（改）`,
  body: `离线时改过的第 ${i} 条，${'说到哪里记到哪里，'.repeat(6)}`,
  starred: n.starred,
  completed: n.completed,
});

// Page-side code as text: the TypeScript loader would wrap functions in helpers the page lacks.
const WRITE_QUEUE = `(items) => new Promise((ok, fail) => {
  const open = indexedDB.open('wexo_notes');
  open.onsuccess = () => {
    const db = open.result;
    const tx = db.transaction('pending', 'readwrite');
    for (const item of items) tx.objectStore('pending').put(item);
    tx.oncomplete = () => { db.close(); ok(); };
    tx.onerror = () => fail(tx.error);
  };
  open.onerror = () => fail(open.error);
})`;

const COUNT_STORE = `(name) => new Promise((ok, fail) => {
  const open = indexedDB.open('wexo_notes');
  open.onsuccess = () => {
    const db = open.result;
    const req = db.transaction(name).objectStore(name).count();
    req.onsuccess = () => { db.close(); ok(req.result); };
    req.onerror = () => fail(req.error);
  };
  open.onerror = () => fail(open.error);
})`;

const LAST_UPSERT_END = `(() => {
  const ends = performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('/v2/notes/upsert'))
    .map((e) => e.responseEnd);
  return { count: ends.length, end: Math.max(0, ...ends) };
})()`;

const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title><body><p id="n">…</p><script>
window.__run = async (api, token, bodies) => {
  const t0 = performance.now();
  for (const body of bodies) {
    const res = await fetch(api + '/v2/notes/upsert', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error('HTTP ' + res.status);
    await res.json();
  }
  const t1 = performance.now();
  document.getElementById('n').textContent = bodies.length + ' 条';
  return t1 - t0;
};
</script>`;

async function waitFor(page: Page, code: string, want: (v: number) => boolean, timeoutMs = 300_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!want(Number(await page.evaluate(code)))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${code}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function round(browser: Browser, server: TestServer): Promise<{ ours: number; bare: number }> {
  const [a, b] = [await seedAccount(server), await seedAccount(server)];
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(100000);' });
  await context.addInitScript(
    (t) => ((window as unknown as { WexoNotesBridge: unknown }).WexoNotesBridge = { accountToken: t }),
    a.token,
  );
  await context.route('**/__bare.html', (route) => route.fulfill({ contentType: 'text/html', body: BARE }));

  // The page as the user left it: every note synced, then a thousand edits made offline.
  const page = await throttled(context);
  await page.goto(`${server.url}/notes/index.html?api=${encodeURIComponent(server.url)}`);
  await waitFor(page, `(${COUNT_STORE})('notes')`, (n) => n === EDITS);
  await settle(page); // the list has placed its cards: the page waits as the user left it
  const fp = tokFp(a.token);
  const now = Date.now();
  const items = a.notes.map((n, i) => ({
    id: `offline-${i}`,
    type: 'upsert',
    at: now + i,
    fp,
    clientMutationId: `offline-edit-${now}-${i}`,
    sent: false,
    draft: editOf(n, i),
    tempId: null,
  }));
  await page.evaluate(`(${WRITE_QUEUE})(${JSON.stringify(items)})`);
  const asked = Number(
    await page.evaluate(`(() => {
      const t = performance.now();
      postMessage({ source: 'wexo-host', type: 'tab-visibility', active: false }, '*');
      postMessage({ source: 'wexo-host', type: 'tab-visibility', active: true }, '*');
      return t;
    })()`),
  );
  await waitFor(page, `(${LAST_UPSERT_END}).count`, (n) => n >= EDITS);
  const { end } = await page.evaluate<{ end: number }>(LAST_UPSERT_END);
  await waitFor(page, `(${COUNT_STORE})('pending')`, (n) => n === 0);
  const edited = await api<{ note: { title: string } }>(server, a.token, '/v2/notes/get', {
    noteId: a.notes[EDITS - 1]!.noteId,
  });
  if (!edited.note.title.endsWith('（改）')) throw new Error('the replay did not land');
  await page.close();

  // The same thousand upserts from a bare page, for the other account's notes.
  const bare = await throttled(context);
  await bare.goto(`${server.url}/__bare.html`);
  const bodies = b.notes.map((n, i) => upsertBody(editOf(n, i), `bare-edit-${now}-${i}`, 'web-bench'));
  const bareMs = Number(
    await bare.evaluate(
      `window.__run(${JSON.stringify(server.url)}, ${JSON.stringify(b.token)}, ${JSON.stringify(bodies)})`,
    ),
  );
  await context.close();
  return { ours: end - asked, bare: bareMs };
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'notes', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await startTestServer({ staticDir: DIST });
  const other = AB_DIST ? await startTestServer({ staticDir: AB_DIST }) : null;
  const builds: [string, TestServer][] = [
    ['this build', server],
    ...(other ? [[`other build (${AB_DIST})`, other] as [string, TestServer]] : []),
  ];
  const browser = await launchBrowser();
  let out: Awaited<ReturnType<typeof round>>[][] = [];
  try {
    out = await interleaved(builds, ROUNDS, (b) => round(browser, b[1]));
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
  console.log(
    `notes replay of ${EDITS} queued edits, 1280×800, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS} rounds`,
  );
  builds.forEach(([label], i) => {
    const rounds = out[i]!;
    const m = (pick: (x: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    console.log(
      `${label}: replay ${m((x) => x.ours).toFixed(0)} ms, bare loop of the same upserts ${m((x) => x.bare).toFixed(0)} ms = ${m((x) => x.ours / x.bare).toFixed(2)}× (target ≤ 1.5×)`,
    );
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
