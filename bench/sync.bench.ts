// Full notes sync of a 10,000-note account over loopback, paged by 200.
// Run: npx tsx bench/sync.bench.ts
// Figures are printed with a baseline taken in the same run: the round trip of the
// smallest authenticated request (GET /v1/account/me) on the same server.
import { createAccountWithToken } from '../server/accounts';
import { createApp } from '../server/app';
import { openDatabase } from '../server/db/open';
import { closeServer, listen, nodeHandler } from '../server/listen';
import { syncNotes } from '../server/notes';
import { seedNotes } from '../server/seed';

const NOTES = 10_000;
const PAGE = 200;
const ROUNDS = 5;

const db = openDatabase(':memory:');
const { account, token } = createAccountWithToken(db);
seedNotes(db, account.accountId, NOTES, 3);
/**
 * Port 0 asks the system for a free port, so the base URL can only be built once listen has
 * resolved.
 */
const { server, port } = await listen(nodeHandler(createApp({ db })), 0);
const base = `http://127.0.0.1:${port}`;
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

/**
 * Reads the body as text before checking the status, so a failed request can quote its first 200
 * characters in the error. The byte count is the UTF-8 size of the body alone, without headers.
 */
async function post(path: string, body: unknown): Promise<{ json: any; bytes: number }> {
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status} ${text.slice(0, 200)}`);
  return { json: JSON.parse(text), bytes: Buffer.byteLength(text) };
}

async function fullSync(): Promise<{ requests: number; notes: number; bytes: number; cursor: string }> {
  let cursor: string | undefined;
  let requests = 0;
  let notes = 0;
  let bytes = 0;
  // The first request has no cursor and each later one carries the `next` of the page before. With
  // 10,000 notes in full pages of 200, that is 50 requests.
  for (;;) {
    const page = await post('/v2/notes/sync', cursor === undefined ? { pageSize: PAGE } : { cursor, pageSize: PAGE });
    requests++;
    notes += page.json.upserts.length;
    bytes += page.bytes;
    const next: string = page.json.cursor.next;
    // A cursor that comes back unchanged also ends the loop; otherwise a server that kept
    // reporting more without moving on would hold it forever.
    if (!page.json.cursor.hasMore || next === cursor) return { requests, notes, bytes, cursor: next };
    cursor = next;
  }
}

// Warm up JIT, statement cache and the keep-alive connection.
await fullSync();
for (let i = 0; i < 50; i++) await fetch(base + '/v1/account/me', { headers }).then((r) => r.text());

// Baseline: the smallest authenticated round trip.
const baseN = 1000;
let t0 = performance.now();
for (let i = 0; i < baseN; i++) await fetch(base + '/v1/account/me', { headers }).then((r) => r.text());
const baseMs = (performance.now() - t0) / baseN;

// End to end.
let requests = 0;
let bytes = 0;
let lastCursor = '';
t0 = performance.now();
for (let r = 0; r < ROUNDS; r++) {
  const run = await fullSync();
  // A sync that lost or doubled notes would still give plausible timings, so the run stops instead
  // of printing them.
  if (run.notes !== NOTES) throw new Error(`full sync gave ${run.notes} notes`);
  requests += run.requests;
  bytes += run.bytes;
  lastCursor = run.cursor;
}
const e2eMs = performance.now() - t0;
/**
 * Divides by the requests of all rounds together, which makes this the mean cost of one page,
 * comparable with baseMs.
 */
const perRequestMs = e2eMs / requests;

// The same pages in process: the service's own work (query and records) apart from JSON encoding.
let serviceMs = 0;
let jsonMs = 0;
for (let r = 0; r < ROUNDS; r++) {
  let cursor: string | undefined;
  for (;;) {
    const a = performance.now();
    const answer = syncNotes(
      db,
      account.accountId,
      cursor === undefined ? { pageSize: PAGE } : { cursor, pageSize: PAGE },
    );
    // One reading ends the service time and starts the encoding time, so no work is counted in
    // both.
    const b = performance.now();
    JSON.stringify(answer);
    const c = performance.now();
    serviceMs += b - a;
    jsonMs += c - b;
    if (!answer.cursor.hasMore) break;
    cursor = answer.cursor.next;
  }
}

/**
 * Nothing has written to the account since seeding, so the cursor from the last timed round must
 * yield an empty page.
 */
const empty = await post('/v2/notes/sync', { cursor: lastCursor, pageSize: PAGE });
if (empty.json.upserts.length || empty.json.deletes.length) throw new Error('incremental sync found changes');

/**
 * The total passed in and e2eMs both span ROUNDS full syncs, so no scaling is needed: 50 ms out of
 * 200 ms prints 25.0%.
 */
const pct = (x: number) => `${((100 * x) / e2eMs).toFixed(1)}%`;
console.log(`full sync of ${NOTES} notes, pages of ${PAGE}, ${ROUNDS} rounds over loopback`);
console.log(
  `  requests: ${requests} (${requests / ROUNDS} per sync), ${(bytes / ROUNDS / 1024).toFixed(0)} KiB per sync`,
);
console.log(
  `  sync pages: ${(1000 / perRequestMs).toFixed(0)} req/s, ${perRequestMs.toFixed(2)} ms each; one full sync ${(e2eMs / ROUNDS).toFixed(0)} ms`,
);
console.log(`  baseline GET /v1/account/me: ${(1000 / baseMs).toFixed(0)} req/s, ${baseMs.toFixed(3)} ms each`);
console.log(`  ratio: one sync page costs ${(perRequestMs / baseMs).toFixed(1)}x the baseline round trip`);
console.log(
  `  share of end-to-end time: service (query + records) ${pct(serviceMs)}, JSON encoding ${pct(jsonMs)}, HTTP + client ${pct(e2eMs - serviceMs - jsonMs)}`,
);
console.log(`  empty incremental answer: ${empty.bytes} bytes (${(empty.bytes / 1024).toFixed(3)} KiB, limit 1 KiB)`);

// The server goes first because its handler was built on this database.
await closeServer(server);
db.close();
