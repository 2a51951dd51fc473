/*
 * Runs the real server as child processes on throwaway data folders and checks what one start
 * leaves for the next: the lock, the tokens, the accounts, the notes and the file modes. `start`
 * spawns the process and reads its address and token out of what it prints, `running` insists that
 * it came up, and `exited` waits for its end before a test reuses the folder. Each spawned process
 * and temporary folder goes into a shared list that is emptied after every test. Requests go over
 * HTTP through `apiClient`, so a test sees only what a client would see.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, watch, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClient, newNoteBody } from './api-client';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const children: ChildProcess[] = [];
const dirs: string[] = [];

// `splice(0)` empties each list as it hands over the entries, so the next test begins with none.
// Processes are killed before the folders are removed, as a live server would still be using its
// files. One with an exit code or a signal code has already ended and is left alone.
afterEach(() => {
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The returned path does not exist yet: it names a `data` folder inside a fresh temporary one. The
 * server therefore has to create it, and the modes checked later are the ones it chose. Cleanup
 * removes the outer folder and everything in it.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rvr-data-'));
  dirs.push(dir);
  return join(dir, 'data');
}

interface Started {
  child: ChildProcess;
  origin: string;
  token: string;
  /**
   * A snapshot of what was printed by the time the address and the token had both been seen; it
   * does not grow afterwards.
   */
  output: string;
}

/** Starts `npm start`'s server process on a free port; settles once it listens or exits. */
function start(
  data: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Started | { exitCode: number; output: string }> {
  // Port 0 lets servers run side by side without clashing. `ROVURURI_TOKENS` is blanked so that a
  // value in the developer's own shell cannot add accounts; `env` is spread last, so a test can
  // still set it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--data', data, '--port', '0', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, ROVURURI_TOKENS: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so both patterns are matched against everything
      // printed so far and not against the chunk alone.
      output += chunk.toString();
      const origin = /service on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const token = /Development token[^:]*: (\S+)/.exec(output)?.[1];
      if (origin && token) {
        clearTimeout(timer);
        resolvePromise({ child, origin, token, output });
      }
    };
    child.stdout.on('data', onData);
    // Both streams go into one text, because a refused start explains itself through
    // `console.error` while a successful one prints to stdout.
    child.stderr.on('data', onData);
    // An exit resolves instead of rejecting, since a refusal is a result some tests want. A
    // process ended by a signal has a null code, reported as -1. After a successful start this has
    // no effect, because the promise is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ exitCode: code ?? -1, output });
    });
  });
}

/**
 * Narrows the result to a running server. An early exit becomes an error carrying the server's
 * output, so the failure shows its cause.
 */
async function running(p: ReturnType<typeof start>): Promise<Started> {
  const r = await p;
  if (!('origin' in r)) throw new Error(`server exited with ${r.exitCode}:\n${r.output}`);
  return r;
}

/**
 * The exit event fires once, so waiting for it after the process has ended would hang; the two
 * codes are looked at first.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((done) =>
    child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done()),
  );
const me = (origin: string, token: string) =>
  apiClient(origin, token)
    .get('/v1/account/me')
    .then((r) => r.status);

describe('the service on its data folder', () => {
  it('runs once per folder, survives a killed predecessor and keeps the development token', async () => {
    const data = dataDir();
    const first = await running(start(data));
    expect(first.output).toContain(`${first.origin}/notes/index.html?api=${first.origin}&token=${first.token}`);

    const second = await start(data);
    expect('exitCode' in second && second.exitCode).not.toBe(0);
    // The refusal has to name the holder's address and process id, which the second process can
    // only have learned from the first one's lock.
    expect(second.output).toContain(`${first.origin} (pid ${first.child.pid})`);
    expect(await me(first.origin, first.token)).toBe(200);

    // SIGKILL cannot be caught, so the server's stop steps do not run and the lock is not released
    // by its owner. The third start has to take over the folder all the same.
    first.child.kill('SIGKILL');
    await exited(first.child);
    const third = await running(start(data));
    expect(third.token).toBe(first.token);
    expect(await me(third.origin, first.token)).toBe(200);

    // SIGTERM runs the stop steps, so this restart follows an orderly end. With `--new-token` the
    // old token must turn from 200 to 401.
    third.child.kill('SIGTERM');
    await exited(third.child);
    const renewed = await running(start(data, ['--new-token']));
    expect(renewed.token).not.toBe(first.token);
    expect([await me(renewed.origin, first.token), await me(renewed.origin, renewed.token)]).toEqual([401, 200]);

    // The mask 0o077 keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044
    // and fail. The name is in the pair so that a failure tells which file it was.
    for (const name of readdirSync(data)) expect([name, statSync(join(data, name)).mode & 0o077]).toEqual([name, 0]);
    expect(statSync(data).mode & 0o077).toBe(0);
  }, 120_000);

  it('lets exactly one of two servers started at once on a new folder run', async () => {
    const data = dataDir();
    // Neither waits for the other, and the folder does not exist yet, so creating it and locking
    // it are both raced.
    const both = await Promise.all([start(data), start(data)]);
    const runningOnes = both.filter((r) => 'origin' in r);
    const refused = both.filter((r) => 'exitCode' in r);
    expect([runningOnes.length, refused.length]).toEqual([1, 1]);
    // The loser may look before or after the winner has recorded its port, so both wordings are
    // accepted: "is starting" without a port, "runs on" with one.
    expect(refused[0]!.output).toMatch(
      /is in use: a RovuRuri service (is starting|runs on http:\/\/127\.0\.0\.1:\d+) \(pid \d+\)/,
    );
  }, 120_000);

  it('keeps the development account and its edits when accounts.json is written as the README shows', async () => {
    const data = dataDir();
    const first = await running(start(data));
    const api = apiClient(first.origin, first.token);
    const accountId = (await api.get('/v1/account/me')).body.account.accountId as string;
    const edit = await api.post('/v2/notes/upsert', newNoteBody('an edit before the restart'));
    expect(edit.status).toBe(200);
    first.child.kill('SIGTERM');
    await exited(first.child);

    // The file lists only the team account. The development account is deliberately not in it, yet
    // must keep its id, token and notes.
    writeFileSync(
      join(data, 'accounts.json'),
      '{"accounts":[{"accountId":"acct_team","phoneMasked":"139****0001","token":"team-secret-0123456789"}]}\n',
    );
    const second = await running(start(data));
    const again = apiClient(second.origin, second.token);
    // Asks with each token which account it opens; the order of the results matches the expected
    // `ids` below.
    const ids = await Promise.all(
      [second.token, 'team-secret-0123456789'].map(
        async (t) => (await apiClient(second.origin, t).get('/v1/account/me')).body.account.accountId,
      ),
    );
    const got = await again.post('/v2/notes/get', { noteId: edit.body.note.noteId });
    expect({
      token: second.token,
      ids,
      edit: got.body.note?.title,
      seededAgain: second.output.includes('Seeded'),
    }).toEqual({
      token: first.token,
      ids: [accountId, 'acct_team'],
      edit: 'an edit before the restart',
      seededAgain: false,
    });
    second.child.kill('SIGTERM');
    await exited(second.child);
    // Opened only after the server has exited, and read-only, so the check cannot change what it
    // inspects. Exactly two rows are expected: a restart that made a second development account
    // would show here as a third.
    const db = new Database(join(data, 'rovururi.sqlite'), { readonly: true });
    const accounts = db.prepare('SELECT account_id FROM accounts ORDER BY account_id').all() as {
      account_id: string;
    }[];
    db.close();
    expect(accounts.map((a) => a.account_id)).toEqual([accountId, 'acct_team'].sort());
  }, 120_000);

  it('refuses a second npm start on a folder in use before it rebuilds the pages', async () => {
    const data = dataDir();
    const first = await running(start(data));
    // A `dist` folder swapped for a new one has another inode number, which reveals a rebuild even
    // if the content is the same. `dist` must already exist, or `statSync` throws.
    const distBefore = statSync(join(ROOT, 'dist')).ino;
    // Goes through npm and not through `start`, because it is the npm script that asks for the
    // page build.
    const second = spawn('npm', ['start', '--', '--data', data, '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, ROVURURI_TOKENS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(second);
    let output = '';
    second.stdout.on('data', (c: Buffer) => (output += c.toString()));
    second.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((done) => second.once('exit', (c) => done(c)));
    expect({
      refused: code !== 0 && output.includes(`runs on ${first.origin} (pid ${first.child.pid})`),
      built: /built \d+ pages/.test(output),
      distReplaced: statSync(join(ROOT, 'dist')).ino !== distBefore,
    }).toEqual({ refused: true, built: false, distReplaced: false });
    expect(await me(first.origin, first.token)).toBe(200);
  }, 120_000);

  it('leaves no lock behind when stopped with Ctrl-C before it listens, while it builds the pages', async () => {
    const data = dataDir();
    // `watch` needs an existing folder, so this test creates it instead of leaving that to the
    // server.
    mkdirSync(data, { mode: 0o700 });
    const lockFile = join(data, 'server.lock');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--data', data, '--port', '0', '--build'],
      {
        cwd: ROOT,
        env: { ...process.env, ROVURURI_TOKENS: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Stopped the moment the lock is taken, long before the server listens.
    const watcher = watch(data, () => {
      if (existsSync(lockFile)) {
        watcher.close();
        child.kill('SIGINT');
      }
    });
    await exited(child);
    watcher.close();
    const leftovers = readdirSync(ROOT).filter((name) => name.startsWith('dist.next-') || name.startsWith('dist.old-'));
    // Exit code 0 with no signal shows that the server's own stop handler ended the process; a
    // process killed outright by the signal would give `[null, 'SIGINT']`. The build must leave
    // none of its temporary folders either.
    expect({
      listened: output.includes('service on'),
      exit: [child.exitCode, child.signalCode],
      lockLeft: existsSync(lockFile),
      leftovers,
    }).toEqual({ listened: false, exit: [0, null], lockLeft: false, leftovers: [] });
    // The next start takes the folder at once.
    const next = await running(start(data));
    expect(await me(next.origin, next.token)).toBe(200);
  }, 120_000);

  it('says so when port 8787 is taken and it listens on a free one', async () => {
    // Held here unless another program holds it already: taken either way.
    const holder = createServer();
    await new Promise<void>((done) => {
      holder.once('error', () => done());
      holder.listen(8787, '127.0.0.1', () => done());
    });
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, ROVURURI_TOKENS: '' };
      // A `PORT` from the shell would count as a chosen port, and a chosen port that is taken ends
      // the start instead of moving to a free one. `--port` is left out below for the same reason.
      delete env.PORT;
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--data', dataDir()], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let output = '';
      await new Promise<void>((done, fail) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          // The token line is the last one the server prints, so the notice about the port is
          // already in the output by then.
          if (/Development token/.test(output)) done();
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        child.once('exit', () => fail(new Error(`server exited:\n${output}`)));
      });
      const port = Number(/service on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1]);
      expect([
        port !== 8787,
        output.includes(`Port 8787 is taken, so this service listens on the free port ${port}`),
      ]).toEqual([true, true]);
    } finally {
      holder.close();
    }
  }, 120_000);

  it('stops honouring a token once it is no longer configured', async () => {
    const data = dataDir();
    // The variable pairs an account id with its token, split by a colon. The second start gets the
    // blank default from `start`, so the CI token must fall to 401 while the development token
    // goes on working.
    const listed = await running(start(data, [], { ROVURURI_TOKENS: 'acct_ci:ci-secret-0123456789' }));
    expect(await me(listed.origin, 'ci-secret-0123456789')).toBe(200);
    listed.child.kill('SIGTERM');
    await exited(listed.child);
    const unlisted = await running(start(data));
    expect(await me(unlisted.origin, 'ci-secret-0123456789')).toBe(401);
    expect(await me(unlisted.origin, listed.token)).toBe(200);
  }, 120_000);
});
