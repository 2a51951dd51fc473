/*
 * Checks that API writes survive competition for SQLite's write lock, using a second connection in
 * a worker thread that commits without pause. The order of steps matters: the database is opened
 * before the worker needs its meta table, requests start only after the worker reports ready, and
 * results are judged once it has exited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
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

/**
 * Calling splice(0) hands over the paths and empties the list in one go, so no directory is
 * removed twice.
 */
const dirs: string[] = [];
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

describe('a database that another connection writes to', () => {
  it('makes writes wait for the lock instead of failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvr-busy-'));
    dirs.push(dir);
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const { token } = createAccountWithToken(db);
    const { server, port } = await listen(nodeHandler(createApp({ db })), 0);
    // A thread is needed because the writer spins while it holds the lock, which would block the
    // server's own event loop. It runs from a string, so it is given the driver's resolved path.
    // 600 rounds of about 2 ms hold the lock for roughly 1.2 seconds in total.
    const worker = new Worker(OTHER_WRITER, {
      eval: true,
      workerData: { file, rounds: 600, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
    // Listeners are attached before anything is awaited, so an early exit is not missed.
    const done = new Promise<void>((resolve, reject) => {
      worker.once('exit', () => resolve());
      worker.once('error', reject);
    });
    await new Promise((resolve) => worker.once('message', resolve));
    try {
      const api = apiClient(`http://127.0.0.1:${port}`, token);
      const statuses: number[] = [];
      // Eight clients at once, 25 writes each, while the other connection commits.
      await Promise.all(
        Array.from({ length: 8 }, async (_, c) => {
          // Each client awaits its own write before the next, so at most eight requests are open
          // together.
          for (let i = 0; i < 25; i++)
            statuses.push((await api.post('/v2/notes/upsert', newNoteBody(`c${c} n${i}`))).status);
        }),
      );
      await done;
      // Comparing the list with [] makes a failure print the unexpected statuses.
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      // 8 clients × 25 writes = 200 rows, so no accepted write was lost or stored twice.
      expect((db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n).toBe(200);
    } finally {
      // Runs on failure too, and closes both connections before afterEach deletes the directory.
      await worker.terminate();
      await closeServer(server);
      db.close();
    }
  }, 60_000);
});
