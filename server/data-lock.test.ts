/*
 * Tests when `lockDataDir` takes over a `server.lock` found in a folder and when it reports a
 * holder instead. The set-up starts a live unrelated process, two listeners that are not this
 * service, and two real services with different secrets. The cases then write lock files that name
 * these by pid and port, and the outcome depends on whether what is found there can prove the
 * recorded secret. The second test checks the lock's own proof and the address that serves it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { instanceProof, lockDataDir, STARTING_STALE_MS } from './data-lock';
import { openDatabase, type Db } from './db/open';
import { closeServer, listen, nodeHandler } from './listen';

/**
 * Shared by `thisFolder` and the lock files below. `otherFolder` is given another secret, which is
 * the difference the probe must notice.
 */
const SECRET = 'the-secret-of-this-folder-0123456789';

let unrelated: ChildProcess;
let plainHttp: Server;
let silentTcp: TcpServer;
let otherFolder: { server: Server; port: number; db: Db };
let thisFolder: { server: Server; port: number; db: Db };
const dirs: string[] = [];

/**
 * The cast holds only once the server is listening, as `address()` gives null before that; the
 * cases therefore ask for ports inside the test, after `beforeAll`.
 */
const portOf = (s: Server | TcpServer) => (s.address() as AddressInfo).port;

/** A RovuRuri service whose lock proof is made from `secret`. */
async function service(secret: string) {
  const db = openDatabase(':memory:');
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; `listen` gives
  // back the one chosen.
  const { server, port } = await listen(
    nodeHandler(createApp({ db, instanceProof: (nonce) => instanceProof(secret, nonce) })),
    0,
  );
  return { server, port, db };
}

beforeAll(async () => {
  // A live process that is no RovuRuri service, as a reused process id names.
  unrelated = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  // Answers every request with status 200 and an empty JSON object, so a probe that looked only at
  // the status would be fooled.
  plainHttp = createHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
  // Accepts connections and then stays silent, so the probe has to give up by itself.
  silentTcp = createTcpServer(() => {});
  await Promise.all([
    new Promise<void>((done) => plainHttp.listen(0, '127.0.0.1', done)),
    new Promise<void>((done) => silentTcp.listen(0, '127.0.0.1', done)),
  ]);
  otherFolder = await service('the-secret-of-another-folder-987654');
  thisFolder = await service(SECRET);
});

afterAll(async () => {
  // The interval in this process would keep it alive for good, so it has to be ended here.
  unrelated.kill('SIGKILL');
  plainHttp.close();
  silentTcp.close();
  for (const s of [otherFolder, thisFolder]) {
    // The server is closed before its database, so no request is left to run against a closed one.
    await closeServer(s.server);
    s.db.close();
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which allows content that is not JSON; anything else is
 * serialised.
 */
function folderWithLock(lock: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'rvr-lock-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'server.lock'), typeof lock === 'string' ? lock : JSON.stringify(lock));
  return dir;
}

describe('the data folder lock left in place', () => {
  // The cases run one after another and one of them waits on a listener that never answers, hence
  // the longer time limit.
  it('is taken over unless the recorded service answers for this folder, or is still starting', async () => {
    const now = Date.now();
    const live = unrelated.pid!;
    // Most cases spoil one part of a valid lock, and the last two are left intact. The first is
    // one millisecond past the limit for a start in progress. The pid 2 ** 22 + 12345 lies above
    // the highest that Linux gives out, so no process has it there.
    const cases: Array<[string, unknown]> = [
      [
        'a live unrelated pid without a port, written long ago',
        { pid: live, port: null, at: now - STARTING_STALE_MS - 1 },
      ],
      ['pid 0', { pid: 0, port: null, at: now }],
      ['a negative pid', { pid: -1, port: null, at: now }],
      ['a pid that is not a number', { pid: 'x', port: null, at: now }],
      ['text that is not JSON', 'not json'],
      [
        'a live unrelated pid and any web server on the port',
        { pid: live, port: portOf(plainHttp), at: now, secret: SECRET },
      ],
      [
        'a live unrelated pid and a listener that never answers',
        { pid: live, port: portOf(silentTcp), at: now, secret: SECRET },
      ],
      ['a live pid and the service of another folder', { pid: live, port: otherFolder.port, at: now, secret: SECRET }],
      ['a live pid and this service, but no secret recorded', { pid: live, port: thisFolder.port, at: now }],
      ['a gone pid and this service', { pid: 2 ** 22 + 12345, port: thisFolder.port, at: now, secret: SECRET }],
      ['a live pid still starting', { pid: live, port: null, at: now }],
      ['a live pid and this service answering', { pid: live, port: thisFolder.port, at: now, secret: SECRET }],
    ];
    // Results are gathered by case name and compared once at the end, so a failure shows all the
    // cases that went wrong together.
    const outcomes: Record<string, string> = {};
    for (const [name, lock] of cases) {
      const dir = folderWithLock(lock);
      const result = await lockDataDir(dir);
      if (result.ok) {
        // Read before the release, to see that the takeover put this process's pid in place of the
        // old content.
        const written = JSON.parse(readFileSync(join(dir, 'server.lock'), 'utf8')) as { pid: number };
        outcomes[name] = written.pid === process.pid ? 'taken' : 'taken, but not written';
        result.lock.release();
        // Releasing must remove the file, or the next start would find a lock again.
        if (existsSync(join(dir, 'server.lock'))) outcomes[name] += ', not released';
      } else {
        outcomes[name] = `held by ${result.holder.pid} on ${String(result.holder.port)}`;
      }
    }
    // Two locks hold: a live pid that recorded no port a moment ago, and a live pid whose port
    // answers with the right proof. A live pid by itself is not enough, since the system reuses
    // process ids.
    expect(outcomes).toEqual({
      'a live unrelated pid without a port, written long ago': 'taken',
      'pid 0': 'taken',
      'a negative pid': 'taken',
      'a pid that is not a number': 'taken',
      'text that is not JSON': 'taken',
      'a live unrelated pid and any web server on the port': 'taken',
      'a live unrelated pid and a listener that never answers': 'taken',
      'a live pid and the service of another folder': 'taken',
      'a live pid and this service, but no secret recorded': 'taken',
      'a gone pid and this service': 'taken',
      'a live pid still starting': `held by ${live} on null`,
      'a live pid and this service answering': `held by ${live} on ${thisFolder.port}`,
    });
  }, 30_000);

  it('proves itself: the lock it writes lets a prober tell this service from any other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvr-lock-'));
    dirs.push(dir);
    const taken = await lockDataDir(dir);
    // Besides failing the test, the throw narrows the type, so `taken.lock` can be used below.
    if (!taken.ok) throw new Error('a fresh folder was refused');
    const written = JSON.parse(readFileSync(join(dir, 'server.lock'), 'utf8')) as { secret: string; at: number };
    expect([written.secret.length >= 24, Math.abs(Date.now() - written.at) < 60_000]).toEqual([true, true]);
    // Someone who reads the secret from the file can work out the same proof for a nonce of their
    // own and compare it with the service's reply.
    expect(taken.lock.proof('n'.repeat(16))).toBe(instanceProof(written.secret, 'n'.repeat(16)));
    // The other half: a running service gives the proof over HTTP. It is `thisFolder` that
    // answers, so the expected value is made from `SECRET` and not from the lock just taken.
    const answer = await fetch(`http://127.0.0.1:${thisFolder.port}/__rovururi/instance?nonce=${'a'.repeat(16)}`);
    expect([answer.status, ((await answer.json()) as { proof: string }).proof]).toEqual([
      200,
      instanceProof(SECRET, 'a'.repeat(16)),
    ]);
    taken.lock.release();
  });
});
