/*
 * Checks that the server hands out files of its static folder and refuses paths that lead outside
 * it or to hidden names. The temporary directory holds the served site, a hidden file inside it
 * and a file beside it, so the refusal cases have something real to reach for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rvr-static-'));
  mkdirSync(join(dir, 'site', 'notes'), { recursive: true });
  writeFileSync(join(dir, 'site', 'notes', 'index.html'), '<!doctype html><title>n</title>');
  writeFileSync(join(dir, 'site', '.secret'), 'hidden');
  writeFileSync(join(dir, 'outside.txt'), 'outside');
  server = await startTestServer({ staticDir: join(dir, 'site') });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path exactly as written; fetch would normalise the dots away. */
function rawGet(path: string): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // The body is not needed, but it must be drained for the response to end and free its
      // socket.
      res.resume();
      // The refusal test accepts only 400 and 404, so the 0 for a missing status would fail it.
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files beside the API', () => {
  it('serves the folder at "/" on the API origin', async () => {
    const page = await fetch(`${server.url}/notes/index.html`);
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>n</title>',
    ]);
    // A folder path answers with its index.html.
    expect((await fetch(`${server.url}/notes/`)).status).toBe(200);
  });

  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/notes/..%2f..%2foutside.txt', '/.secret', '/notes/%00'])(
    'refuses %s',
    async (path) => {
      expect([400, 404]).toContain(await rawGet(path));
    },
  );
});
