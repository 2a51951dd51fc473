/*
 * Sends the running service malformed and borderline input over HTTP and checks the status, the
 * error text and the stored result. One test server, started once, answers the whole suite; tests
 * that store data stay apart by creating their own account, and injected faults are reset after
 * each test. Many tests write through an ApiClient and then look again through a get, a sync or
 * the server's own note list, so an answer that disagrees with the stored record fails. The fault
 * tests use the admin path and server.faults as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody, type ApiClient } from './api-client';
import { ADMIN_HEADER, ADMIN_PATH } from './app';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The server outlives each test, so a fault that was queued but not used up would otherwise answer
// a request of a later test.
afterEach(() => server.faults.reset());
afterAll(() => server.close());

/**
 * A new account starts without notes or events, which lets tests expect an empty list or read
 * element 0 although they share one server.
 */
function account(): { api: ApiClient; token: string } {
  const { token } = server.createAccount();
  return { api: apiClient(server.url, token), token };
}

/**
 * Builds JSON text directly: nested(3) is '[[[]]]', that is, three arrays inside each other.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Takes the instants as plain strings and leaves them unchecked, so a test can pass impossible
 * dates through to the service.
 */
const event = (startAtIso: string, endAtIso: string) => ({
  clientMutationId: cmid(),
  deviceId: 'web-test',
  record: { title: 'e', allDay: false, startAtIso, endAtIso },
});

describe('deeply nested bodies', () => {
  it.each([
    ['a note field', '/v2/notes/upsert', (deep: string) => `{"clientMutationId":"x","note":{"title":${deep}}}`],
    [
      'a field the service ignores',
      '/v2/notes/upsert',
      (deep: string) => `{"clientMutationId":"x","note":{"version":${deep}}}`,
    ],
    ['a settings record', '/v1/settings', (deep: string) => `{"quickKeyboardSettings":${deep}}`],
    ['a sync body', '/v2/notes/sync', (deep: string) => `{"cursor":${deep}}`],
  ])('refuses 5,000 levels in %s with 400, not a crash', async (_label, path, body) => {
    const { api } = account();
    // The body goes in as finished text, because the nesting must reach the service exactly as
    // built. Settings are written with PUT, the other three paths with POST.
    const r = await api.send(path === '/v1/settings' ? 'PUT' : 'POST', path, undefined, body(nested(5000)));
    expect([r.status, r.body.error]).toEqual([400, 'body is nested deeper than 32 levels']);
  });

  it('reads brackets inside strings as text and accepts 32 levels', async () => {
    const { api } = account();
    // The title and body hold far more than 32 brackets, all inside strings. The repeated part
    // also contains a quote, a backslash and another quote, so in JSON it carries escapes; a depth
    // counter that misread one would think the string had ended and count the brackets after it.
    const saved = await api.post('/v2/notes/upsert', newNoteBody('[[[[', '{'.repeat(100) + ' "\\"[[[['.repeat(50)));
    expect(saved.status).toBe(200);
    // The outer object is level 1 and nested(31) adds 31 more, which makes exactly the 32 levels
    // allowed.
    const r = await api.send(
      'POST',
      '/v2/notes/sync',
      undefined,
      `{"cursor":null,"deviceId":"d","pageSize":200,"x":${nested(31)}}`,
    );
    // 32 levels are not refused for depth; the unknown field is refused for what it is.
    expect([r.status, r.body.error]).toEqual([400, 'unknown field x']);
  });
});

describe('lone surrogates', () => {
  it('stores one U+FFFD for each, so the answer, the stored record and the limits agree', async () => {
    const { api, token } = account();
    const saved = await api.post('/v2/notes/upsert', newNoteBody('a\ud800b', 'x\udc00y\ud83d\ude00'));
    expect([saved.status, saved.body.note.title, saved.body.note.bodyMarkdown]).toEqual([
      200,
      'a\ufffdb',
      'x\ufffdy\ud83d\ude00',
    ]);
    // The same text is read back through the get endpoint and then from the server's list, which
    // shows that the replacement was stored and not just made in the first answer.
    const full = await api.post('/v2/notes/get', { noteId: saved.body.note.noteId });
    expect([full.body.note.title, full.body.note.bodyMarkdown]).toEqual(['a\ufffdb', 'x\ufffdy\ud83d\ude00']);
    expect(server.notes(token).list()[0]!.title).toBe('a\ufffdb');

    // 1,000 lone surrogates are 1,000 characters, and the note stays editable.
    const long = await api.post('/v2/notes/upsert', newNoteBody('\ud800'.repeat(1000)));
    // Sends the title back as the client received it. In UTF-8 its 1,000 U+FFFD take 3,000 bytes,
    // and the edit must still be accepted.
    const edit = await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { noteId: long.body.note.noteId, title: long.body.note.title, starred: true },
    });
    expect([long.status, long.body.note.title, edit.status]).toEqual([200, '\ufffd'.repeat(1000), 200]);
  });

  it('does the same in events and settings', async () => {
    const { api } = account();
    // The later record key replaces the one from event(), so only clientMutationId and deviceId
    // are kept from the helper.
    const ev = await api.post('/v2/calendar/events/upsert', {
      ...event('2026-06-02T01:00:00.000Z', '2026-06-02T02:00:00.000Z'),
      record: {
        title: '\udfffT',
        descriptionText: 'd\ud800',
        allDay: false,
        startAtIso: '2026-06-02T01:00:00.000Z',
        endAtIso: '2026-06-02T02:00:00.000Z',
      },
    });
    expect([ev.body.event.title, ev.body.event.descriptionText]).toEqual(['\ufffdT', 'd\ufffd']);
    const synced = (await api.post('/v2/calendar/sync', {})).body.events[0];
    expect(synced.title).toBe('\ufffdT');
    await api.put('/v1/settings', {
      quickWexoCustomPrompts: { personalized1: 'p\ud800', personalized2: '', personalized3: '' },
    });
    expect((await api.get('/v1/settings')).body.quickWexoCustomPrompts.personalized1).toBe('p\ufffd');
  });
});

describe('calendar instants', () => {
  // Each value has the shape of an ISO instant but names a time that must be refused. Parsing with
  // Date alone would not be enough: it reads hour 24 as midnight of the next day.
  it.each([
    ['February 31st', '2026-02-31T00:00:00Z'],
    ['April 31st', '2026-04-31T10:00:00.000Z'],
    ['February 29th of a common year', '2026-02-29T00:00:00.000Z'],
    ['hour 24', '2026-06-01T24:00:00.000Z'],
    ['minute 60', '2026-06-01T10:60:00.000Z'],
    ['month 13', '2026-13-01T00:00:00.000Z'],
  ])('refuses %s with 400', async (_label, bad) => {
    const { api } = account();
    // The other instant is valid and lies on the right side: every bad value is in 2026, between
    // 2026-01-01 and 2027-01-01. A wrong order of start and end therefore cannot be the cause of
    // the 400.
    const asStart = await api.post('/v2/calendar/events/upsert', event(bad, '2027-01-01T00:00:00.000Z'));
    const asEnd = await api.post('/v2/calendar/events/upsert', event('2026-01-01T00:00:00.000Z', bad));
    expect([asStart.status, asEnd.status]).toEqual([400, 400]);
    // Neither refused request may leave an event behind.
    expect((await api.post('/v2/calendar/sync', {})).body.events).toEqual([]);
  });

  it('accepts real dates, a leap day included, and gives them back in one form', async () => {
    const { api } = account();
    // The inputs differ in precision on purpose: no fraction comes back as .000 and .5 as .500,
    // always three digits. 2028 is a leap year, so February 29th exists.
    const r = await api.post('/v2/calendar/events/upsert', event('2028-02-29T23:30:00Z', '2028-03-01T00:00:00.5Z'));
    expect([r.status, r.body.event.startAtIso, r.body.event.endAtIso]).toEqual([
      200,
      '2028-02-29T23:30:00.000Z',
      '2028-03-01T00:00:00.500Z',
    ]);
  });
});

describe('note fields', () => {
  it('refuses non-empty attachments and sends attachments empty', async () => {
    const { api, token } = account();
    const body = newNoteBody('with files');
    // Only attachments differs from the valid body. The same body without them is accepted below,
    // under the same clientMutationId, so the refusal must not have used that id up.
    const r = await api.post('/v2/notes/upsert', {
      ...body,
      note: { ...body.note, attachments: [{ blob: 'x'.repeat(1000) }] },
    });
    expect([r.status, r.body.error]).toEqual([400, 'note.attachments must be empty']);
    expect(server.notes(token).list()).toEqual([]);
    const ok = await api.post('/v2/notes/upsert', body);
    expect([ok.status, ok.body.note.attachments]).toEqual([200, []]);
  });

  it('caps the body and builds the preview from its start only', async () => {
    const { api } = account();
    // 200,001 characters are refused. The next body has 199,007, seven from the bold word with its
    // space and 199,000 from the run of a, and passes.
    const tooLong = await api.post('/v2/notes/upsert', newNoteBody('big', 'x'.repeat(200_001)));
    expect(tooLong.status).toBe(400);
    const big = await api.post('/v2/notes/upsert', newNoteBody('big', '**开头** ' + 'a'.repeat(199_000)));
    expect([big.status, big.body.note.previewText.length]).toEqual([200, 240]);
    // The bold marks are gone from the preview, while the word and the space after it stay.
    expect(big.body.note.previewText.startsWith('开头 aaa')).toBe(true);
  });

  it('deletes a note with baseVersion 0 without a version check, and still refuses a stale one', async () => {
    const { api } = account();
    const note = (await api.post('/v2/notes/upsert', newNoteBody('n'))).body.note;
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { noteId: note.noteId, title: 'v2' },
    });
    // Each call draws a new clientMutationId; with a shared one, the second delete would count as
    // a repeat of the first or as its misuse.
    const del = (baseVersion: number) =>
      api.post('/v2/notes/delete', { noteId: note.noteId, clientMutationId: cmid(), deviceId: 'd', baseVersion });
    // The edit above raised the note to version 2, so base 1 is stale. The 409 must leave the note
    // in place, or the delete with 0 would have nothing to remove.
    expect((await del(1)).status).toBe(409);
    expect((await del(0)).status).toBe(200);
    // An upsert with 0 keeps its rule: 0 is not the note's version.
    const other = (await api.post('/v2/notes/upsert', newNoteBody('m'))).body.note;
    // This note is at version 1, and an upsert compares 0 with it like any other number.
    const upd = await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 0,
      note: { noteId: other.noteId, title: 'x' },
    });
    expect(upd.status).toBe(409);
  });
});

describe('fault endpoint', () => {
  it.each([[99], [199], [600], [1000]])('refuses a status of %i', async (status) => {
    const r = await fetch(server.url + ADMIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_HEADER]: 'wrong' },
      body: JSON.stringify({ action: 'failNext', path: '*', status }),
    });
    // The request has both a wrong admin header and a bad status. The answer must be 403, not 400:
    // the header decides first. The helper call below gets past that check and meets the 400 for
    // the status.
    expect(r.status).toBe(403);
    await expect(server.faults.failNext('/v2/notes/sync', status)).rejects.toThrow(/HTTP 400/);
  });

  it('accepts 200 and 599', async () => {
    const { api } = account();
    // Faults queue up in the order they were added. The two syncs are awaited one after the other
    // inside the array, so the first one takes the 599.
    await server.faults.failNext('/v2/notes/sync', 599);
    await server.faults.failNext('/v2/notes/sync', 200);
    expect([(await api.post('/v2/notes/sync', {})).status, (await api.post('/v2/notes/sync', {})).status]).toEqual([
      599, 200,
    ]);
  });
});
