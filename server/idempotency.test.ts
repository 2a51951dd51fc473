/*
 * Checks how the service treats a `clientMutationId` it has seen before, over HTTP and in the
 * database upgrade. A repeated request must not write twice, and its answer is built from the
 * record's present state, not from a stored copy of the first answer. The HTTP tests share one
 * server whose clock is the variable `clock`, so days can pass at once; each works in its own
 * account. The upgrade test needs no server and runs `migrate` on an in-memory database.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody, type ApiClient } from './api-client';
import { MIGRATIONS, migrate } from './db/schema';
import { startTestServer, type TestServer } from './testing';

const DAY = 24 * 3600 * 1000;
/**
 * The server reads this variable through the `now` closure, so adding to it moves the server's
 * time without a restart. It is never set back, so tests placed after the retention test would
 * start eight days later.
 */
let clock = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ idempotency: { retentionMs: 7 * DAY, now: () => clock } });
});
afterAll(() => server.close());

/**
 * A fresh account for each test, so its lists hold only what that test wrote.
 */
function account(): { api: ApiClient; token: string } {
  const { token } = server.createAccount();
  return { api: apiClient(server.url, token), token };
}

const event = {
  title: '复盘',
  allDay: false,
  startAtIso: '2026-06-02T01:00:00.000Z',
  endAtIso: '2026-06-02T02:00:00.000Z',
};

describe('repeated clientMutationIds', () => {
  // Follows one note through its versions: the create gives 1, the edit 2 and the delete 3. The
  // create is repeated after the edit and again after the delete.
  it('answers a repeated create from the note as it is now, and as deleted once it is gone', async () => {
    const { api } = account();
    const create = newNoteBody('机密', '只给自己看的正文');
    const made = (await api.post('/v2/notes/upsert', create)).body.note;
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { noteId: made.noteId, title: '改过' },
    });
    // The same body and id as the first call. The answer shows the edited title at version 2, so
    // the repeat neither restored the old title nor raised the version.
    const afterEdit = await api.post('/v2/notes/upsert', create);
    expect([afterEdit.status, afterEdit.body.note.title, afterEdit.body.note.version]).toEqual([200, '改过', 2]);

    const del = { noteId: made.noteId, clientMutationId: cmid(), deviceId: 'd', baseVersion: 2 };
    expect((await api.post('/v2/notes/delete', del)).status).toBe(200);
    // Once the note is gone, the repeated create must not bring it back. The 404 names the note's
    // id, so the client can tell which record to drop.
    const replayed = await api.post('/v2/notes/upsert', create);
    expect([replayed.status, replayed.body.error, replayed.body.noteId]).toEqual([
      404,
      'note was deleted',
      made.noteId,
    ]);
    // Searches the raw response text, so the deleted title or body would be noticed in whichever
    // field it appeared.
    expect(replayed.text).not.toContain('只给自己看的正文');
    expect(replayed.text).not.toContain('机密');
    // A repeated delete still succeeds and reports version 3, not 4, so a client that lost the
    // first answer can finish normally.
    const again = await api.post('/v2/notes/delete', del);
    expect([again.status, again.body.ok, again.body.version]).toEqual([200, true, 3]);
  });

  it('answers a repeated conflict with the note as it is now', async () => {
    const { api } = account();
    const made = (await api.post('/v2/notes/upsert', newNoteBody('n'))).body.note;
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { noteId: made.noteId, title: 'v2' },
    });
    // Based on version 1 while the note is already at 2, so the first attempt is a genuine
    // conflict.
    const stale = { clientMutationId: cmid(), baseVersion: 1, note: { noteId: made.noteId, title: 'lost' } };
    expect((await api.post('/v2/notes/upsert', stale)).status).toBe(409);
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 2,
      note: { noteId: made.noteId, title: 'v3' },
    });
    // The repeat stays a conflict but carries the note at version 3, not the version 2 that was
    // current at the first refusal, so the client merges against the latest state.
    const repeat = await api.post('/v2/notes/upsert', stale);
    expect([repeat.status, repeat.body.note.title, repeat.body.note.version]).toEqual([409, 'v3', 3]);
  });

  // Events follow the same rules: the create gives version 1, the delete 2, the repeated create
  // answers 404 without the private description, and the repeated delete reports 2 again.
  it('does the same for events', async () => {
    const { api } = account();
    const create = { clientMutationId: cmid(), deviceId: 'd', record: { ...event, descriptionText: '私人备注' } };
    const made = (await api.post('/v2/calendar/events/upsert', create)).body.event;
    const del = { clientMutationId: cmid(), deviceId: 'd', baseVersion: 1, eventId: made.eventId };
    expect((await api.post('/v2/calendar/events/delete', del)).status).toBe(200);
    const replayed = await api.post('/v2/calendar/events/upsert', create);
    expect([replayed.status, replayed.body.error]).toEqual([404, 'event was deleted']);
    expect(replayed.text).not.toContain('私人备注');
    const again = await api.post('/v2/calendar/events/delete', del);
    expect([again.status, again.body.eventId, again.body.version]).toEqual([200, made.eventId, 2]);
    expect((await api.post('/v2/calendar/sync', {})).body.events).toEqual([]);
  });

  it('refuses the same id with a different body, and accepts the same body spelt otherwise', async () => {
    const { api, token } = account();
    const create = newNoteBody('一次');
    expect((await api.post('/v2/notes/upsert', create)).status).toBe(200);
    // The spread keeps the id of `create` and only the title differs. This shares status 409 with
    // a version conflict, so the error text is what tells the two apart.
    const changed = await api.post('/v2/notes/upsert', { ...create, note: { ...create.note, title: '另一次' } });
    expect([changed.status, changed.body.error]).toEqual([
      409,
      'clientMutationId was already used for a different request',
    ]);
    // Key order and the device id do not change what a request means.
    const reordered = JSON.stringify({
      note: { ...create.note },
      deviceId: 'web-other',
      clientMutationId: create.clientMutationId,
    });
    // Goes through `postRaw` so that the key order reaches the server exactly as written.
    expect((await api.postRaw('/v2/notes/upsert', reordered)).status).toBe(200);
    // Nor does the base version: a client replaying a write whose answer it lost may have
    // learned a newer version meanwhile, and it is still the same write.
    expect((await api.post('/v2/notes/upsert', { ...create, baseVersion: 7 })).status).toBe(200);
    // One note with its first title remains: the refused request changed nothing and the two
    // accepted repeats added nothing.
    expect(
      server
        .notes(token)
        .list()
        .map((n) => n.title),
    ).toEqual(['一次']);
  });

  // Ids are kept for 7 days. At day 6 the repeat is still recognised, so there is one note. At day
  // 8 the first write is past the limit, although the repeat was only 2 days earlier, so a repeat
  // must not extend an id's life.
  it('forgets ids after the retention period', async () => {
    const { api, token } = account();
    const create = newNoteBody('旧的');
    await api.post('/v2/notes/upsert', create);
    clock += 6 * DAY;
    await api.post('/v2/notes/upsert', create);
    expect(server.notes(token).list()).toHaveLength(1);
    clock += 2 * DAY;
    // Any write prunes what has aged out; the old id then counts as new.
    await api.post('/v2/notes/upsert', newNoteBody('触发'));
    // With its id forgotten, the same body creates a second note, which is why the title appears
    // twice below. Sorting keeps the check independent of the list's order.
    await api.post('/v2/notes/upsert', create);
    expect(
      server
        .notes(token)
        .list()
        .map((n) => n.title)
        .sort(),
    ).toEqual(['旧的', '旧的', '触发']);
  });
});

describe('the idempotency table on upgrade', () => {
  // Builds a database as the first migration leaves it, with two rows in the old format, then runs
  // the remaining migrations over it.
  it('keeps ids from before, without their answers', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0]!.sql);
    // Marks the first migration as already applied, matching the SQL executed by hand above.
    db.pragma('user_version = 1');
    // The old format stored the whole answer, including the note's body, which must be gone
    // afterwards.
    const answer = JSON.stringify({ note: { noteId: 'n_1', version: 4, bodyMarkdown: 'secret' } });
    db.prepare('INSERT INTO mutations VALUES (?, ?, ?, ?, ?, ?)').run(
      'acct',
      'cm1',
      '/v2/notes/upsert',
      200,
      answer,
      1,
    );
    // This answer has its id and version at the top level, whereas the upsert's are nested under
    // `note`; the upgrade has to find both shapes.
    db.prepare('INSERT INTO mutations VALUES (?, ?, ?, ?, ?, ?)').run(
      'acct',
      'cm2',
      '/v2/calendar/events/delete',
      200,
      '{"ok":true,"eventId":"ev_2","version":2}',
      2,
    );
    migrate(db);
    // `SELECT *` compared with whole rows also fixes the set of columns, so a leftover answer
    // column would fail the test. `record_id` and `version` are drawn from the old answers: `n_1`
    // at 4 and `ev_2` at 2.
    expect(db.prepare('SELECT * FROM mutations ORDER BY client_mutation_id').all()).toEqual([
      {
        account_id: 'acct',
        client_mutation_id: 'cm1',
        request_key: '/v2/notes/upsert',
        body_hash: '',
        status: 200,
        record_id: 'n_1',
        version: 4,
        created_at: 1,
      },
      {
        account_id: 'acct',
        client_mutation_id: 'cm2',
        request_key: '/v2/calendar/events/delete',
        body_hash: '',
        status: 200,
        record_id: 'ev_2',
        version: 2,
        created_at: 2,
      },
    ]);
    db.close();
  });
});
