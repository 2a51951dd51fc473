// 50 clients for 30 s against the service in its own process on 127.0.0.1: creates
// (some sent twice, as a client repeats a write whose answer it missed), edits, deletes,
// incremental syncs and reads across 10 accounts. Afterwards every acknowledged write is
// checked with a full sync of each account: lost = an acknowledged note missing, an
// acknowledged edit not there or an acknowledged delete undone; doubled = a note there
// twice. Then one account syncs its largest possible page while another account's
// requests are timed.
// Run: npm run bench:load   (LOAD_SECONDS=5 for a short run)
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, startServer, checkAcknowledged } from './server-process';

/**
 * Spread over 10 accounts by index, so five clients share each one: 0, 10, 20, 30 and 40 all write
 * to the first account at the same time.
 */
const CLIENTS = 50;
const ACCOUNTS = 10;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);

const dir = mkdtempSync(join(tmpdir(), 'rvr-load-'));
/**
 * The two accounts beyond ACCOUNTS take no part in the load; they are kept for the large-page
 * measurement at the end.
 */
const tokens = Array.from({ length: ACCOUNTS + 2 }, (_, i) => ({
  accountId: `acct_load_${i}`,
  token: `load_${i}_${randomBytes(12).toString('hex')}`,
}));
const server = await startServer(join(dir, 'data'), {
  env: { ROVURURI_TOKENS: tokens.map((t) => `${t.accountId}:${t.token}`).join(',') },
});
const { origin } = server;

const latencies: number[] = [];
let errors = 0;

/**
 * Does not throw on a failed request: a lost connection or an answer that is not JSON comes back
 * as status 0 with null json. Callers must therefore look at the status before reading json. A 5xx
 * counts as an error but is still returned with its body.
 */
async function call(token: string, path: string, body: unknown): Promise<{ status: number; json: any }> {
  const started = performance.now();
  try {
    const res = await fetch(origin + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as unknown;
    if (res.status >= 500) errors++;
    return { status: res.status, json };
  } catch {
    errors++;
    return { status: 0, json: null };
  } finally {
    // In finally, so failed requests are timed too; the span includes reading and parsing the
    // answer.
    latencies.push(performance.now() - started);
  }
}

const WORDS = [
  '会议',
  '需求',
  '周报',
  '灵感',
  '澜栩',
  '语音',
  '整理',
  '待办',
  '客户',
  '发布',
  '复盘',
  '设计',
  '预算',
  '出差',
];
/**
 * n counts words, and each word has two characters: text(150) is 300 characters long.
 */
const text = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(Math.random() * WORDS.length)]).join('');

/**
 * What the client knows the server has confirmed. An entry changes only after a 200, and a deleted
 * note stays in the list with its flag set, so that the final check can also see whether it came
 * back.
 */
interface Acked {
  title: string;
  noteId: string;
  version: number;
  deleted: boolean;
}

/**
 * Sends one request at a time and edits or deletes only notes it created itself, so clients on the
 * same account do not compete for a version. The deadline is checked between steps; a step already
 * begun runs to its end.
 */
async function client(index: number, deadline: number): Promise<Acked[]> {
  const { token } = tokens[index % ACCOUNTS]!;
  const mine: Acked[] = [];
  let cursor: string | undefined;
  let n = 0;
  for (let step = 0; step < 1_000_000 && performance.now() < deadline; step++) {
    const live = mine.filter((a) => !a.deleted);
    // With no live note the index is 0 and pick is undefined, which turns the step into a create
    // below.
    const pick = live[Math.floor(Math.random() * live.length)];
    const roll = Math.random();
    // One roll chooses the step: 45% create, 15% edit, 8% delete, 25% sync and 7% read. A roll of
    // 0.65, for example, deletes.
    if (roll < 0.45 || !pick) {
      // Index and counter make the title unique across the run, as in L3-0, L3-1. The counter also
      // moves on after a failed create, so a title is not used twice.
      const title = `L${index}-${n++}`;
      const body = {
        clientMutationId: randomUUID(),
        deviceId: `web-load-${index}`,
        note: {
          kind: 'memo',
          boardIds: ['note'],
          sourceTag: 'manual',
          title,
          bodyMarkdown: text(100 + Math.floor(Math.random() * 300)),
          attachments: [],
          starred: false,
          completed: false,
        },
      };
      const r = await call(token, '/v2/notes/upsert', body);
      if (r.status !== 200) continue;
      mine.push({ title, noteId: r.json.note.noteId, version: r.json.note.version, deleted: false });
      // About one create in ten is sent again with the same body and clientMutationId. The repeat
      // must answer with the same noteId; a different one means a second note and counts as an
      // error.
      if (Math.random() < 0.1) {
        const again = await call(token, '/v2/notes/upsert', body);
        if (again.status === 200 && again.json.note.noteId !== r.json.note.noteId) errors++;
      }
    } else if (roll < 0.6) {
      const r = await call(token, '/v2/notes/upsert', {
        clientMutationId: randomUUID(),
        deviceId: `web-load-${index}`,
        baseVersion: pick.version,
        note: { noteId: pick.noteId, bodyMarkdown: text(150), starred: Math.random() < 0.5 },
      });
      // The new version is the base of the next edit. After any other status the old one is kept.
      if (r.status === 200) pick.version = r.json.note.version;
    } else if (roll < 0.68) {
      const r = await call(token, '/v2/notes/delete', {
        noteId: pick.noteId,
        clientMutationId: randomUUID(),
        deviceId: `web-load-${index}`,
        baseVersion: pick.version,
      });
      if (r.status === 200) pick.deleted = true;
    } else if (roll < 0.93) {
      // Follows the pages from the cursor of this client's last sync, at most 50 pages of 200
      // notes; what remains waits for the next sync.
      for (let page = 0; page < 50; page++) {
        const r = await call(
          token,
          '/v2/notes/sync',
          cursor === undefined ? { pageSize: 200 } : { cursor, pageSize: 200 },
        );
        if (r.status !== 200) break;
        const next: string = r.json.cursor.next;
        // Compared before cursor is overwritten; the other way round the two would be equal and
        // the loop would stop after the first page. A cursor that does not move ends the loop even
        // if hasMore is set.
        const more = r.json.cursor.hasMore && next !== cursor;
        cursor = next;
        if (!more) break;
      }
    } else {
      await call(token, '/v2/notes/get', { noteId: pick.noteId });
    }
  }
  return mine;
}

console.log(`load: ${CLIENTS} clients, ${ACCOUNTS} accounts, ${SECONDS} s against ${origin}`);
const started = performance.now();
const deadline = started + SECONDS * 1000;
const results = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i, deadline)));
const elapsed = (performance.now() - started) / 1000;
/**
 * Count and sorted copy are taken here because later calls to call() add their times to the same
 * list.
 */
const requests = latencies.length;
const sorted = [...latencies].sort((a, b) => a - b);

// Every acknowledged write, checked against a full sync of its account.
const { acknowledged, lost, doubled } = await checkAcknowledged(
  origin,
  tokens.slice(0, ACCOUNTS).map((t) => t.token),
  results,
);

console.log(
  `requests ${requests} in ${elapsed.toFixed(1)} s: ${(requests / elapsed).toFixed(0)} requests/s, ` +
    `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, 5xx or transport failures ${errors}`,
);
console.log(
  `acknowledged notes ${acknowledged} (each create, its last acknowledged edit and delete): lost ${lost}, doubled ${doubled}`,
);

// One account's largest possible sync page beside another account's small requests.
const big = tokens[ACCOUNTS]!.token;
const other = tokens[ACCOUNTS + 1]!.token;
/**
 * JSON writes this control character as a six-character escape, so 64 of them take 384 bytes on
 * the wire. That makes a page far larger than its character count suggests.
 */
const wide = '\u0001'.repeat(64);
// 200 notes match the page size requested below, so that one answer can carry them all.
for (let i = 0; i < 200; i++) {
  await call(big, '/v2/notes/upsert', {
    clientMutationId: randomUUID(),
    note: {
      title: String(i).padEnd(1000, '\u0001'),
      bodyMarkdown: '\u0001'.repeat(300),
      boardIds: Array.from({ length: 8 }, () => wide),
      attachments: [],
    },
  });
}
let bigPages = 0;
let bigBytes = 0;
const otherMs: number[] = [];
const stopAt = performance.now() + 5000;
// Both loops run side by side until the same moment: one fetches the large page over and over, the
// other times small requests that have to share the server with it.
await Promise.all([
  (async () => {
    while (performance.now() < stopAt) {
      const res = await fetch(origin + '/v2/notes/sync', {
        method: 'POST',
        headers: { authorization: `Bearer ${big}`, 'content-type': 'application/json' },
        body: '{"pageSize":200}',
      });
      // Read as bytes and not parsed: parsing a large page would block this process and show up in
      // the other loop's times.
      bigBytes = Math.max(bigBytes, (await res.arrayBuffer()).byteLength);
      bigPages++;
    }
  })(),
  (async () => {
    while (performance.now() < stopAt) {
      const t0 = performance.now();
      await fetch(origin + '/v1/account/me', { headers: { authorization: `Bearer ${other}` } }).then((r) => r.text());
      otherMs.push(performance.now() - t0);
    }
  })(),
]);
// percentile() gets a sorted list here as above, and the last element is then the maximum.
otherMs.sort((a, b) => a - b);
console.log(
  `largest page ${(bigBytes / 1024).toFixed(0)} KiB, ${bigPages} of them in 5 s; another account meanwhile: ` +
    `p99 ${percentile(otherMs, 99).toFixed(1)} ms, max ${(otherMs[otherMs.length - 1] ?? 0).toFixed(1)} ms`,
);

// The folder is removed only after the process has exited, since it may still write to its data
// while shutting down.
server.child.kill('SIGTERM');
await server.exited;
rmSync(dir, { recursive: true, force: true });
// Lost or doubled notes fail the run; the error count is printed but leaves the exit code alone.
if (lost || doubled) process.exitCode = 1;
