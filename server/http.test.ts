/*
 * Exercises the HTTP layer of a running test server: rejected bodies, authentication, routing,
 * CORS and the separation of accounts. The tests share one server, and those that need stored data
 * create fresh accounts, so their lists start empty and need no cleanup in between. Requests go
 * over real HTTP, while some assertions read the stored notes directly through `server.notes`,
 * which shows what was written and not just what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody } from './api-client';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Returns the promise of `close`, so the runner waits for the server to stop.
afterAll(() => server.close());

describe('bad input', () => {
  // A function, so each use starts from a newly built valid body; most cases then spoil one thing
  // in it, which leaves that one thing as the reason for the refusal.
  const good = () => newNoteBody('ok');
  // Each case yields raw text, since malformed JSON could not be expressed as an object, and it is
  // built only when its test runs. The oversized case repeats a one-byte character 1,100,000
  // times, so the body exceeds 1.1 million bytes; it too must end in a 400.
  const cases: [string, () => string][] = [
    ['malformed JSON', () => '{"clientMutationId": "x", '],
    ['a JSON list instead of an object', () => '[]'],
    ['a title that is a number', () => JSON.stringify({ ...good(), note: { ...good().note, title: 42 } })],
    ['starred as text', () => JSON.stringify({ ...good(), note: { ...good().note, starred: 'true' } })],
    ['baseVersion as text', () => JSON.stringify({ ...good(), baseVersion: '1' })],
    ['an unknown kind', () => JSON.stringify({ ...good(), note: { ...good().note, kind: 'diary' } })],
    [
      'boardIds that is not a list of texts',
      () => JSON.stringify({ ...good(), note: { ...good().note, boardIds: 'note' } }),
    ],
    ['an unknown top-level field', () => JSON.stringify({ ...good(), accountId: 'acct_other' })],
    ['an unknown note field', () => JSON.stringify({ ...good(), note: { ...good().note, ownerId: 'someone' } })],
    ['a missing clientMutationId', () => JSON.stringify({ note: good().note })],
    ['a missing note', () => JSON.stringify({ clientMutationId: cmid() })],
    [
      'an oversized body',
      () => JSON.stringify({ ...good(), note: { ...good().note, bodyMarkdown: 'x'.repeat(1_100_000) } }),
    ],
  ];

  // The account is new, so an empty list at the end proves that the refused write left no note
  // behind. `_label` only feeds the test title.
  it.each(cases)('answers %s with a 400 JSON error and changes nothing', async (_label, raw) => {
    const { token } = server.createAccount();
    const r = await apiClient(server.url, token).postRaw('/v2/notes/upsert', raw());
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(typeof r.body.error).toBe('string');
    expect(server.notes(token).list()).toEqual([]);
  });

  // Covers the other routes with bodies that parse as JSON but break a field rule: a page size of
  // zero, a fractional or textual one, a cursor that is not text, and required fields left out.
  it.each([
    ['/v2/notes/sync', { pageSize: 0 }],
    ['/v2/notes/sync', { pageSize: 2.5 }],
    ['/v2/notes/sync', { cursor: 5 }],
    ['/v2/notes/get', {}],
    ['/v2/notes/delete', { noteId: 'n_x' }],
    ['/v2/calendar/sync', { pageSize: 'all' }],
  ])('refuses %s %j', async (path, body) => {
    const r = await apiClient(server.url, server.createAccount().token).post(path, body);
    expect([r.status, typeof r.body.error]).toEqual([400, 'string']);
  });

  // Clients may send back the record they received, so fields owned by the service must be ignored
  // here and not refused as unknown ones are. The create makes version 1; the update claims 99 yet
  // yields 2, the preview keeps its stored text, and only the title changes.
  it('ignores the values the service owns when a client sends a whole record back', async () => {
    const { token } = server.createAccount();
    const api = apiClient(server.url, token);
    const note = (await api.post('/v2/notes/upsert', newNoteBody('echo'))).body.note;
    const r = await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { ...note, version: 99, previewText: 'forged', title: 'new' },
    });
    expect([r.status, r.body.note.version, r.body.note.previewText, r.body.note.title]).toEqual([
      200,
      2,
      'echo body',
      'new',
    ]);
  });
});

describe('auth, paths and methods', () => {
  // Undefined and an empty text are separate cases: the first sends no `authorization` header at
  // all, the second sends the scheme without a token.
  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'rvr_nope'],
  ])('answers 401 for %s', async (_label, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    // The body is valid for this route, so the 401 can only come from the credentials.
    const r = await fetch(server.url + '/v2/notes/sync', { method: 'POST', headers, body: '{}' });
    expect(r.status).toBe(401);
    expect(((await r.json()) as { error: string }).error).toBeTruthy();
  });

  // The account is valid, so neither status is an authentication failure. 404 means that the path
  // is unknown; 405 means that it exists for other methods, which `Allow` lists. The comparison is
  // on the whole header text, so `GET, PUT` also fixes the order of the methods.
  it('answers 404 for unknown paths and 405 with Allow for wrong methods', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    expect((await api.post('/v2/notes/nothing', {})).status).toBe(404);
    expect((await api.get('/nope')).status).toBe(404);
    const wrong = await api.get('/v2/notes/sync');
    expect([wrong.status, wrong.headers.get('allow')]).toEqual([405, 'POST']);
    const del = await api.send('DELETE', '/v1/settings');
    expect([del.status, del.headers.get('allow')]).toEqual([405, 'GET, PUT']);
    expect((await api.post('/v1/account/me', {})).status).toBe(405);
  });

  it('answers CORS preflights from local origins', async () => {
    // A preflight carries no token, so the server has to answer it without demanding one; a 401
    // here would keep browsers from sending the real request.
    const r = await fetch(server.url + '/v2/notes/sync', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const foreign = await fetch(server.url + '/v2/notes/sync', {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Leaving the header out is the refusal: the browser then withholds the API from that origin.
    // The status of this answer is not checked.
    expect(foreign.headers.get('access-control-allow-origin')).toBe(null);
  });
});

describe('account isolation', () => {
  // Account A stores a note and an event, then B tries to read, change and delete them by their
  // real ids.
  it("never lets one account read or change another's notes and events", async () => {
    const a = server.createAccount();
    const b = server.createAccount();
    const apiA = apiClient(server.url, a.token);
    const apiB = apiClient(server.url, b.token);
    const note = (await apiA.post('/v2/notes/upsert', newNoteBody('private'))).body.note;
    const ev = (
      await apiA.post('/v2/calendar/events/upsert', {
        clientMutationId: cmid(),
        record: {
          title: 'private',
          allDay: false,
          startAtIso: '2026-06-02T01:00:00.000Z',
          endAtIso: '2026-06-02T02:00:00.000Z',
        },
      })
    ).body.event;

    // B sends base version 1, which is the current one, so a version conflict cannot be what stops
    // the writes. The expected 404 is what an unknown id would get, so B does not learn that the
    // records exist.
    const statuses = [
      (await apiB.post('/v2/notes/get', { noteId: note.noteId })).status,
      (
        await apiB.post('/v2/notes/upsert', {
          clientMutationId: cmid(),
          baseVersion: 1,
          note: { noteId: note.noteId, title: 'mine' },
        })
      ).status,
      (await apiB.post('/v2/notes/delete', { noteId: note.noteId, clientMutationId: cmid(), baseVersion: 1 })).status,
      (
        await apiB.post('/v2/calendar/events/upsert', {
          clientMutationId: cmid(),
          baseVersion: 1,
          record: { eventId: ev.eventId, title: 'mine' },
        })
      ).status,
      (await apiB.post('/v2/calendar/events/delete', { clientMutationId: cmid(), baseVersion: 1, eventId: ev.eventId }))
        .status,
    ];
    expect(statuses).toEqual([404, 404, 404, 404, 404]);
    expect((await apiB.post('/v2/notes/sync', {})).body.upserts).toEqual([]);
    expect((await apiB.post('/v2/calendar/sync', {})).body.events).toEqual([]);
    // Reads A's notes from the store: the title is unchanged and the version is still 1, so none
    // of B's calls wrote to the note.
    expect(
      server
        .notes(a.token)
        .list()
        .map((n) => [n.title, n.version]),
    ).toEqual([['private', 1]]);
  });
});
