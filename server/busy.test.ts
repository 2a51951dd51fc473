/*
 * Checks how the service behaves when a second connection to the same SQLite file competes for the
 * write lock. The rival runs in a worker thread with its own connection, because a lock held by
 * the service's own connection would not block it. Worker and test keep in step by messages:
 * requests start only once the worker has reported. One test has a rival that commits constantly,
 * the other a rival that holds the lock until released.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountWithToken } from './accounts';
import { apiClient, newNoteBody } from './api-client';
import { createApp } from './app';
import { openDatabase } from './db/open';
import { closeServer, listen, nodeHandler } from './listen';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so each folder is removed once. The
// tests close their database in `finally`, before this runs.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

// Another connection to the same file that keeps committing short write transactions.
const OTHER_WRITER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 5000 });
const bump = db.prepare("UPDATE meta SET v = CAST(v AS INTEGER) + 1 WHERE k = 'seq'");
const write = db.transaction(() => {
  bump.run();
  const until = Date.now() + 2;
  while (Date.now() < until) {}
});
parentPort.postMessage('ready');
for (let i = 0; i < workerData.rounds; i++) write.immediate();
db.close();
`;

// Another connection that takes the write lock and keeps it until told to let go.
const LOCK_HOLDER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.exec('BEGIN IMMEDIATE');
db.prepare("UPDATE meta SET v = CAST(v AS INTEGER) + 1 WHERE k = 'seq'").run();
parentPort.postMessage('held');
parentPort.once('message', () => {
  db.exec('COMMIT');
  db.close();
  parentPort.postMessage('released');
});
`;

describe('a database that another connection writes to', () => {
  it('makes writes wait for the lock instead of failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvr-busy-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const { token } = createAccountWithToken(db);
    const { server, port } = await listen(nodeHandler(createApp({ db })), 0);
    // The source is evaluated as CommonJS text with no file of its own, so the driver's path is
    // resolved here and passed in. The 600 rounds hold the lock for at least 2 ms each, about 1.2
    // s in all.
    const worker = new Worker(OTHER_WRITER, {
      eval: true,
      workerData: { file, rounds: 600, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // Both listeners are attached before the clients start, so an exit during their writes is not
    // missed.
    const done = new Promise<void>((resolve, reject) => {
      worker.once('exit', () => resolve());
      worker.once('error', reject);
    });
    await new Promise((resolve) => worker.once('message', resolve));
    try {
      const api = apiClient(`http://127.0.0.1:${port}`, token);
      const statuses: number[] = [];
      // Eight clients at once, 25 writes each, while the other connection commits. A write that
      // waited its short while answers 503 with Retry-After, and is sent again as the pages do
      // (same client mutation id), so on a loaded machine every write still lands once.
      await Promise.all(
        Array.from({ length: 8 }, async (_, c) => {
          for (let i = 0; i < 25; i++) {
            // Built once per note, outside the retry loop: a fresh body for each try would carry a
            // new mutation id and could store the note twice.
            const body = newNoteBody(`c${c} n${i}`);
            let status = 503;
            // Starting at 503 lets the loop begin. After 20 refusals the 503 stays in `status` and
            // fails the check below.
            for (let tries = 0; status === 503 && tries < 20; tries++)
              status = (await api.post('/v2/notes/upsert', body)).status;
            statuses.push(status);
          }
        }),
      );
      await done;
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      // 8 clients × 25 notes = 200. A lost write would lower the count and one applied twice would
      // raise it.
      expect((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(200);
    } finally {
      await worker.terminate();
      await closeServer(server);
      db.close();
    }
  }, 60_000);

  it('answers a write 503 with Retry-After while another process holds the lock, and serves everything else meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvr-busy-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const pages = join(dir, 'pages');
    mkdirSync(pages);
    writeFileSync(join(pages, 'index.html'), '<!doctype html><title>page</title>');
    const db = openDatabase(file);
    const { token } = createAccountWithToken(db);
    const { server, port } = await listen(nodeHandler(createApp({ db, staticDir: pages })), 0);
    const origin = `http://127.0.0.1:${port}`;
    const api = apiClient(origin, token);
    const worker = new Worker(LOCK_HOLDER, {
      eval: true,
      workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // Takes a single message per call: the first call gets "held", the second "released".
    const next = () => new Promise((resolve) => worker.once('message', resolve));
    try {
      // Without this wait the write could arrive before the worker has the lock and succeed.
      await next();
      const finished: string[] = [];
      // Notes the name at the moment the promise is fulfilled, so `finished` lists the requests in
      // the order they were answered.
      const settled = <T>(name: string, p: Promise<T>) => p.then((v) => (finished.push(name), v));
      // The write waits for the lock; what needs no write lock answers in the meantime.
      const write = settled('write', api.post('/v2/notes/upsert', newNoteBody('while locked')));
      const [page, sync, settings] = await Promise.all([
        settled(
          'page',
          fetch(`${origin}/index.html`).then((r) => r.status),
        ),
        settled(
          'sync',
          api.post('/v2/notes/sync', {}).then((r) => r.status),
        ),
        settled(
          'settings',
          api.get('/v1/settings').then((r) => r.status),
        ),
      ]);
      const refused = await write;
      expect([page, sync, settings]).toEqual([200, 200, 200]);
      // The write is tried eight times, with pauses of 10 + 25 + 50 + 100 + 200 + 300 + 315 = 1000
      // ms in between. The other three are answered during those pauses.
      expect(finished.at(-1)).toBe('write');
      expect([refused.status, refused.headers.get('retry-after'), refused.body]).toEqual([
        503,
        '1',
        { error: 'the database is busy; retry shortly' },
      ]);

      worker.postMessage('release');
      // "released" is posted after the commit and close, so the next write meets no lock.
      await next();
      expect((await api.post('/v2/notes/upsert', newNoteBody('after the lock'))).status).toBe(200);
      const titles = db.prepare('SELECT title FROM notes ORDER BY seq').all() as { title: string }[];
      // The refused write must have left no row, so only the later title is found.
      expect(titles.map((t) => t.title)).toEqual(['after the lock']);
    } finally {
      await worker.terminate();
      await closeServer(server);
      db.close();
    }
  }, 60_000);
});
