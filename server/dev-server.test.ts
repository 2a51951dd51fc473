/*
 * Starts the real service in a child process with live reload, waits until it has printed its
 * address and its development token, and then asks it for files over HTTP. The data folder has a
 * random name, so runs do not share one, and it is deleted once the child has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Inside a tree the dev server reads (the packages), so only the data folder's own refusal keeps it out.
const DATA = join(ROOT, 'node_modules', '.cache', `rvr-dev-data-${randomBytes(6).toString('hex')}`);

let child: ChildProcess;
/**
 * Known only after startup: the child gets port 0, so the system picks a free port and the printed
 * address is the one place to learn it.
 */
let origin = '';

beforeAll(async () => {
  child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--dev', '--data', DATA, '--port', '0'],
    {
      cwd: ROOT,
      env: { ...process.env, ROVURURI_TOKENS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output is collected from both streams and searched as a whole, because a chunk may end in the
  // middle of a line.
  let output = '';
  origin = await new Promise<string>((resolveOrigin, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /service \(dev, live reload\) on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (found && /Development token/.test(output)) resolveOrigin(found);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // A child that dies during startup fails the setup at once, with its output in the message. An
    // exit after the promise has settled, as in the cleanup, has no effect here.
    child.once('exit', (code) => reject(new Error(`dev server exited with ${String(code)}:\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  // A child that has already ended emits no further `exit`, so waiting for one would hang.
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await gone;
  }
  rmSync(DATA, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the page sources and nothing of the data folder or the rest of the project', async () => {
    const token = readFileSync(join(DATA, 'dev-token'), 'utf8').trim();
    // The list mixes files of the data folder, also through the harness frame prefix, with project
    // files outside the page sources, a path in the temporary folder that need not exist, and two
    // pages that must still load.
    const paths = [
      `/@fs${DATA}/dev-token`,
      `/@fs${DATA}/rovururi.sqlite-wal`,
      `/@fs${DATA}/server.lock?raw`,
      `/harness/frame/@fs${DATA}/dev-token`,
      `/@fs${ROOT}/data/dev-token`,
      `/@fs${ROOT}/package.json`,
      `/@fs${tmpdir()}/anything`,
      `/@fs${ROOT}/shell/page-params.ts`,
      '/notes/index.html',
    ];
    const answers: Record<string, number> = {};
    const bodies: string[] = [];
    for (const path of paths) {
      const res = await fetch(origin + path);
      answers[path] = res.status;
      bodies.push(await res.text());
    }
    expect(answers).toEqual({
      [`/@fs${DATA}/dev-token`]: 403,
      [`/@fs${DATA}/rovururi.sqlite-wal`]: 403,
      [`/@fs${DATA}/server.lock?raw`]: 403,
      [`/harness/frame/@fs${DATA}/dev-token`]: 403,
      [`/@fs${ROOT}/data/dev-token`]: 403,
      [`/@fs${ROOT}/package.json`]: 403,
      [`/@fs${tmpdir()}/anything`]: 403,
      [`/@fs${ROOT}/shell/page-params.ts`]: 200,
      '/notes/index.html': 200,
    });
    // A status alone would not show a leak, so the bodies are searched for the token too,
    // including those answered with 200.
    expect(bodies.filter((b) => b.includes(token))).toEqual([]);
  });
});
