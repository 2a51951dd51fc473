// Kills the service with SIGKILL while 40 clients write, restarts it on the same data
// folder and port, three times over. Each client repeats a write that got no answer with
// the same clientMutationId and body, as the notes queue does, until it is acknowledged.
// Afterwards a full sync of each account checks every acknowledged write: lost = an
// acknowledged create or edit not there; doubled = a note there twice.
// Run: npm run bench:crash
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { percentile, startServer, type ServerProcess, checkAcknowledged } from './server-process';

const CLIENTS = 40;
const ACCOUNTS = 8;
const KILLS = 3;
const KILL_EVERY_MS = 3000;

const dir = mkdtempSync(join(tmpdir(), 'rvr-crash-'));
const data = join(dir, 'data');
const tokens = Array.from({ length: ACCOUNTS }, (_, i) => ({
  accountId: `acct_crash_${i}`,
  token: `crash_${i}_${randomBytes(12).toString('hex')}`,
}));
const env = { ROVURURI_TOKENS: tokens.map((t) => `${t.accountId}:${t.token}`).join(',') };
let server: ServerProcess = await startServer(data, { env });
const port = server.port;
const origin = server.origin;

let stopping = false;
let retries = 0;
let gaveUp = 0;
const latencies: number[] = [];

/** Sends one write until it is answered; gives up only after about 20 s without an answer. */
async function write(token: string, path: string, body: unknown): Promise<{ status: number; json: any } | null> {
  for (let attempt = 0; attempt < 400; attempt++) {
    const started = performance.now();
    try {
      const res = await fetch(origin + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as unknown;
      latencies.push(performance.now() - started);
      if (res.status < 500) return { status: res.status, json };
    } catch {
      // No answer: the server may have applied it or not; the repeat tells.
    }
    retries++;
    await sleep(50);
  }
  gaveUp++;
  return null;
}

interface Acked {
  title: string;
  noteId: string;
  version: number;
}

async function client(index: number): Promise<Acked[]> {
  const { token } = tokens[index % ACCOUNTS]!;
  const mine: Acked[] = [];
  for (let n = 0; n < 100_000 && !stopping; n++) {
    const pick = mine[Math.floor(Math.random() * mine.length)];
    if (pick && Math.random() < 0.3) {
      const r = await write(token, '/v2/notes/upsert', {
        clientMutationId: randomUUID(),
        baseVersion: pick.version,
        note: { noteId: pick.noteId, title: pick.title, starred: n % 2 === 0 },
      });
      if (r?.status === 200) pick.version = r.json.note.version;
      continue;
    }
    const title = `C${index}-${n}`;
    const r = await write(token, '/v2/notes/upsert', {
      clientMutationId: randomUUID(),
      deviceId: `web-crash-${index}`,
      note: {
        kind: 'memo',
        boardIds: ['note'],
        sourceTag: 'manual',
        title,
        bodyMarkdown: `崩溃测试 ${title}`,
        attachments: [],
        starred: false,
        completed: false,
      },
    });
    if (r?.status === 200) mine.push({ title, noteId: r.json.note.noteId, version: r.json.note.version });
  }
  return mine;
}

console.log(
  `crash: ${CLIENTS} clients, ${ACCOUNTS} accounts, SIGKILL ${KILLS} times, every ${KILL_EVERY_MS} ms, on ${origin}`,
);
const started = performance.now();
const running = Array.from({ length: CLIENTS }, (_, i) => client(i));
const restarts: number[] = [];
for (let k = 0; k < KILLS; k++) {
  await sleep(KILL_EVERY_MS);
  server.child.kill('SIGKILL');
  await server.exited;
  const t0 = performance.now();
  server = await startServer(data, { port, env });
  restarts.push(performance.now() - t0);
}
await sleep(KILL_EVERY_MS);
stopping = true;
const results = await Promise.all(running);
const elapsed = (performance.now() - started) / 1000;

const { acknowledged, lost, doubled } = await checkAcknowledged(
  origin,
  tokens.slice(0, ACCOUNTS).map((t) => t.token),
  results,
);
const sorted = [...latencies].sort((a, b) => a - b);
console.log(
  `answered writes ${latencies.length} in ${elapsed.toFixed(1)} s (${(latencies.length / elapsed).toFixed(0)}/s, p99 ${percentile(sorted, 99).toFixed(1)} ms); ` +
    `repeats after no answer ${retries}, given up ${gaveUp}; restarts took ${restarts.map((ms) => ms.toFixed(0)).join(', ')} ms`,
);
console.log(`acknowledged notes ${acknowledged} after ${KILLS} kills: lost ${lost}, doubled ${doubled}`);

server.child.kill('SIGTERM');
await server.exited;
rmSync(dir, { recursive: true, force: true });
if (lost || doubled || gaveUp) process.exitCode = 1;
