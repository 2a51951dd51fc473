/*
 * Checks that static files stay reachable while the site folder is replaced by two renames. The
 * tests run in order on one server and folder: the first leaves the new folder at the served path,
 * and the second needs a folder standing there.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let dir: string;
let site: string;
let server: TestServer;

function makeSite(path: string, text: string) {
  mkdirSync(join(path, 'notes'), { recursive: true });
  writeFileSync(join(path, 'notes', 'index.html'), text);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rvr-swap-'));
  site = join(dir, 'dist');
  makeSite(site, 'old');
  server = await startTestServer({ staticDir: site });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static files while a build swaps the folder', () => {
  it('answers a request that arrives between the two renames from the new folder', async () => {
    makeSite(join(dir, 'dist.next'), 'new');
    renameSync(site, join(dir, 'dist.old'));
    // The folder is gone while the request is on its way; the build puts the new one in place.
    const answer = fetch(`${server.url}/notes/index.html`);
    // 30 ms is well inside the time serveFile keeps trying: up to 50 tries, 20 ms apart.
    setTimeout(() => renameSync(join(dir, 'dist.next'), site), 30);
    const res = await answer;
    expect([res.status, await res.text()]).toEqual([200, 'new']);
  });

  it('still answers 404 at once for a file that is not there', async () => {
    expect((await fetch(`${server.url}/notes/missing.js`)).status).toBe(404);
  });
});
