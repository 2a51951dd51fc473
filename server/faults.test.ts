/*
 * Arms network faults on a running test server, sends requests that meet them, and compares what
 * the client sees with what the server stored. One server serves nearly all the tests, so leftover
 * faults are cleared after each one, and tests that look at notes create their own account to
 * start from an empty list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, newNoteBody } from './api-client';
import { ADMIN_PATH, createApp } from './app';
import { openDatabase } from './db/open';
import { closeServer, listen, nodeHandler } from './listen';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.faults.reset());
afterAll(() => server.close());

/**
 * Turns the outcome into a word to compare and never rejects: an error whose message starts with
 * `HTTP ` means an answer arrived, and any other error counts as a lost connection.
 */
const transportError = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (err: Error) => (err.message.startsWith('HTTP ') ? 'http' : 'transport'),
  );

describe('fault injection', () => {
  it('fails the next N requests of a path with the given status', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    // Two failures are armed: the count goes from 2 to 1 to 0, the entry is removed, and the third
    // request gets through.
    await server.faults.failNext('/v2/notes/sync', 503, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api.post('/v2/notes/sync', {})).status);
    statuses.push((await api.get('/v1/settings')).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  it('drops the connection before the request is applied', async () => {
    const { token } = server.createAccount();
    const api = apiClient(server.url, token);
    await server.faults.dropBefore('/v2/notes/upsert');
    expect(await transportError(api.post('/v2/notes/upsert', newNoteBody('never')))).toBe('transport');
    // The socket is destroyed before the handler runs, so nothing may be stored.
    expect(server.notes(token).list()).toEqual([]);
  });

  it('drops the connection after the request was applied; the retry gets the first answer', async () => {
    const { token } = server.createAccount();
    const api = apiClient(server.url, token);
    // Built once and sent twice, so the retry repeats the first request exactly.
    const body = newNoteBody('applied');
    await server.faults.dropAfter('/v2/notes/upsert');
    expect(await transportError(api.post('/v2/notes/upsert', body))).toBe('transport');
    // The client saw only a broken connection, yet the note is there: this fault strikes after the
    // handler has finished.
    const saved = server.notes(token).list();
    expect(saved.map((n) => n.title)).toEqual(['applied']);
    const retry = await api.post('/v2/notes/upsert', body);
    // The retry must return the id of the note already stored, and the list must still hold one
    // note rather than two.
    expect([retry.status, retry.body.note.noteId]).toEqual([200, saved[0]!.noteId]);
    expect(server.notes(token).list().length).toBe(1);
  });

  it('adds latency to every API request', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    await server.faults.latency(150);
    const started = performance.now();
    await api.get('/v1/account/me');
    const slow = performance.now() - started;
    await server.faults.latency(0);
    // The limit is 10 ms below the armed 150, which leaves room for small differences between the
    // timer and the clock.
    expect(slow).toBeGreaterThanOrEqual(140);
  });

  it('expires a token until reset', async () => {
    const { token } = server.createAccount();
    const api = apiClient(server.url, token);
    await server.faults.expireToken(token);
    const expired = await api.post('/v2/notes/sync', {});
    expect([expired.status, expired.body.error]).toEqual([401, 'token expired']);
    await server.faults.reset();
    // The same token works again, so expiring it did not remove the account behind it.
    expect((await api.post('/v2/notes/sync', {})).status).toBe(200);
  });

  it('refuses statuses an answer with a body cannot carry, and takes every other one', async () => {
    // Only an HTTP 400 counts as refused. Any other error puts its own message in the table, where
    // the comparison shows it.
    const arm = (status: number) =>
      server.faults.failNext('/v2/notes/sync', status).then(
        () => 'armed',
        (err: Error) => (/HTTP 400/.test(err.message) ? 'refused' : err.message),
      );
    // An injected failure is sent as JSON, but 204, 205 and 304 allow no body, and a `Response`
    // cannot be built with a status outside 200 to 599. The values 200 and 599 test both ends of
    // that range.
    const statuses = [100, 199, 204, 205, 304, 600, 200, 301, 404, 503, 599];
    const armed: Record<number, string> = {};
    for (const status of statuses) armed[status] = await arm(status);
    expect(armed).toEqual({
      100: 'refused',
      199: 'refused',
      204: 'refused',
      205: 'refused',
      304: 'refused',
      600: 'refused',
      200: 'armed',
      301: 'armed',
      404: 'armed',
      503: 'armed',
      599: 'armed',
    });
    // What was armed answers as armed, in order.
    const api = apiClient(server.url, server.createAccount().token);
    // Each arming covers one request, so five requests use up the five accepted statuses in the
    // order they were armed. A refused status that had been queued anyway would shift this
    // sequence.
    const answered = [];
    for (let i = 0; i < 5; i++) answered.push((await api.post('/v2/notes/sync', {})).status);
    expect(answered).toEqual([200, 301, 404, 503, 599]);
  });

  it('refuses the admin endpoint without its key', async () => {
    const r = await fetch(server.url + ADMIN_PATH, { method: 'POST', body: JSON.stringify({ action: 'reset' }) });
    // A 403 rather than a 404: in test mode the endpoint exists and turns the request down.
    expect(r.status).toBe(403);
  });

  it('has no admin endpoint outside test mode', async () => {
    const db = openDatabase(':memory:');
    // This app gets a database and nothing else, unlike the shared test server, and port 0 gives
    // it a free port of its own.
    const { server: plain, port } = await listen(nodeHandler(createApp({ db })), 0);
    try {
      const r = await fetch(`http://127.0.0.1:${port}${ADMIN_PATH}`, {
        method: 'POST',
        body: JSON.stringify({ action: 'latency', ms: 1000 }),
      });
      expect(r.status).toBe(404);
    } finally {
      // The server closes before the database, so no request can reach a closed database.
      await closeServer(plain);
      db.close();
    }
  });
});
