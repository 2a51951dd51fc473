/*
 * Checks the protective response headers, the Host check and the cross-origin rules of a running
 * test server. The tests share one server that serves a temporary folder with one page and one
 * script, so page and asset answers can be compared. Most requests go through `fetch`; the Host
 * tests use Node's `request`, and `directives` turns a policy header into an object for the
 * assertions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient } from './api-client';
import { startTestServer, type TestServer } from './testing';

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rvr-headers-'));
  mkdirSync(join(dir, 'notes'), { recursive: true });
  writeFileSync(join(dir, 'notes', 'index.html'), '<!doctype html><title>n</title>');
  writeFileSync(join(dir, 'notes', 'app.js'), 'void 0;');
  server = await startTestServer({ staticDir: dir });
});
// Stops the server before its static folder is removed, so that no request can meet a half-deleted
// folder.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with a Host header of our choosing; fetch would not let us set it. */
function getWithHost(path: string, host: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  // Only the port is taken from the server's address. The connection goes to the loopback address
  // whatever the Host header claims, so names such as `rebind.example.com` need no DNS entry.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { host } }, (res) => {
      // The body is not needed but has to be drained; otherwise `end` would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Maps each directive name to its list of sources: "script-src 'self'; img-src 'self' data:" gives
 * `script-src` one entry and `img-src` two. A missing header leaves the named directives
 * undefined, so the comparisons fail with a readable difference.
 */
const directives = (csp: string | null) =>
  Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('safety headers', () => {
  it('sends nosniff on pages, assets and API answers, and a policy on pages', async () => {
    const { token } = server.createAccount();
    const page = await fetch(`${server.url}/notes/index.html`);
    const asset = await fetch(`${server.url}/notes/app.js`);
    const api = await apiClient(server.url, token).post('/v2/notes/sync', {});
    const missing = await fetch(`${server.url}/nothing`);
    expect([page, asset, missing].map((r) => r.headers.get('x-content-type-options'))).toEqual([
      'nosniff',
      'nosniff',
      'nosniff',
    ]);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // The policy belongs to the HTML page; the script beside it is expected to carry none.
    expect(asset.headers.get('content-security-policy')).toBe(null);

    const csp = directives(page.headers.get('content-security-policy'));
    // `toEqual` pins the exact list, so one more script source fails the test. The
    // `arrayContaining` checks below only require the named sources and tolerate further ones.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http:', 'https:']));
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:*', 'http://localhost:*']));
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
  });

  // The accepted hosts carry port 1234, which is not taken from the server's address, so the name
  // decides and not the port. `localhost.evil.test` shows that beginning with an accepted name is
  // not enough. Refusals must carry the nosniff header too.
  it.each([
    ['rebind.example.com', 421],
    ['evil.test:8787', 421],
    ['localhost.evil.test', 421],
    ['127.0.0.1:1234', 200],
    ['localhost:1234', 200],
    ['[::1]:1234', 200],
  ])('answers a request with Host %s with %i', async (host, status) => {
    const r = await getWithHost('/notes/index.html', host);
    expect(r.status).toBe(status);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets pages opened from a file (origin "null") call the API, and nothing else', async () => {
    const preflight = (path: string) =>
      fetch(server.url + path, {
        method: 'OPTIONS',
        headers: { origin: 'null', 'access-control-request-method': 'POST' },
      });
    expect((await preflight('/v2/notes/sync')).headers.get('access-control-allow-origin')).toBe('null');
    const page = await fetch(`${server.url}/notes/index.html`, { headers: { origin: 'null' } });
    const asset = await fetch(`${server.url}/notes/app.js`, { headers: { origin: 'null' } });
    // Both static files are asked for with the same "null" origin that the API preflight accepts,
    // so the difference comes from the path. The localhost request below then shows that assets do
    // grant access to some origins.
    expect([page.headers.get('access-control-allow-origin'), asset.headers.get('access-control-allow-origin')]).toEqual(
      [null, null],
    );
    // Local origins keep their access.
    const local = await fetch(`${server.url}/notes/app.js`, { headers: { origin: 'http://localhost:5173' } });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});
