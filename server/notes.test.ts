/*
 * Checks the notes endpoints over HTTP in two parts: how sync pages, resumes and reports changes,
 * and how versions and clientMutationIds guard writes. One server is shared by all tests, and each
 * test works in accounts of its own, so counts are exact. Larger sets are seeded directly into the
 * server, while smaller ones go through the API. syncAll() follows cursors to the end and returns
 * the last one, which tests then use to ask what has changed since.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody, type ApiClient } from './api-client';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function account(): { api: ApiClient; token: string } {
  const { token } = server.createAccount();
  return { api: apiClient(server.url, token), token };
}

/**
 * Writes one note after another and checks each answer, so a failed setup shows up here and not as
 * a wrong count later.
 */
async function createNotes(api: ApiClient, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const r = await api.post('/v2/notes/upsert', newNoteBody(`note ${i}`));
    expect(r.status).toBe(200);
  }
}

/** Pages through a whole sync the way the notes surface does. */
async function syncAll(api: ApiClient, cursor?: string) {
  // Without a cursor the first request leaves the field out, which asks for a full snapshot. With
  // one, paging goes on from there, as the test with a half-read snapshot needs.
  const pages: any[] = [];
  let current = cursor;
  for (;;) {
    const page = (
      await api.post('/v2/notes/sync', current === undefined ? { pageSize: 200 } : { cursor: current, pageSize: 200 })
    ).body;
    pages.push(page);
    // Stops as well when the service hands back the cursor it was given; otherwise an answer that
    // kept saying hasMore without advancing would loop for ever.
    if (!page.cursor.hasMore || page.cursor.next === current) break;
    current = page.cursor.next;
  }
  return { pages, cursor: pages[pages.length - 1].cursor.next as string };
}

describe('notes sync', () => {
  it('pages a full snapshot by at most 200 and then answers incrementally', async () => {
    const { api, token } = account();
    server.notes(token).seed(450);
    const { pages, cursor } = await syncAll(api);
    // 450 notes make pages of 200, 200 and 50. The last page still belongs to the snapshot, so
    // fullSync stays true while hasMore turns false.
    expect(pages.map((p) => [p.upserts.length, p.cursor.hasMore, p.snapshot.fullSync])).toEqual([
      [200, true, true],
      [200, true, true],
      [50, false, true],
    ]);
    // The page sizes alone would also add up if one note came twice and another was left out; 450
    // different ids rule that out.
    const ids = new Set(pages.flatMap((p) => p.upserts.map((n: any) => n.noteId)));
    expect(ids.size).toBe(450);

    // With nothing changed, the service returns the same cursor, and the size check below keeps
    // this frequent case small however many notes the account has.
    const again = await api.post('/v2/notes/sync', { cursor, pageSize: 200 });
    expect(again.body).toMatchObject({
      upserts: [],
      deletes: [],
      cursor: { next: cursor, hasMore: false },
      snapshot: { fullSync: false },
    });
    expect(Buffer.byteLength(again.text)).toBeLessThan(1024);
  });

  it('caps pageSize at 200 and honours smaller sizes', async () => {
    const { api, token } = account();
    // Five notes more than the cap, so a pageSize of 10,000 must give 200 and announce more.
    server.notes(token).seed(205);
    const big = await api.post('/v2/notes/sync', { pageSize: 10_000 });
    expect([big.body.upserts.length, big.body.cursor.hasMore]).toEqual([200, true]);
    const small = await api.post('/v2/notes/sync', { pageSize: 7 });
    expect(small.body.upserts.length).toBe(7);
  });

  it('sends previewText with whitespace collapsed and no bodyMarkdown in sync pages', async () => {
    const { api } = account();
    // Mixes blank lines, double spaces, a tab, a CRLF and a list marker. In the preview each run
    // of whitespace becomes one space and the marker disappears, while the get below must return
    // the body exactly as sent.
    const saved = await api.post('/v2/notes/upsert', newNoteBody('t', '原文：你好\n\n  澜栩：\t收到\r\n- 列表'));
    const page = await api.post('/v2/notes/sync', {});
    const note = page.body.upserts[0];
    expect(note.previewText).toBe('原文：你好 澜栩： 收到 列表');
    expect('bodyMarkdown' in note).toBe(false);
    const full = await api.post('/v2/notes/get', { noteId: saved.body.note.noteId });
    expect(full.body.note.bodyMarkdown).toBe('原文：你好\n\n  澜栩：\t收到\r\n- 列表');
  });

  it('reports changes and tombstones since the cursor', async () => {
    const { api } = account();
    const a = (await api.post('/v2/notes/upsert', newNoteBody('a'))).body.note;
    const b = (await api.post('/v2/notes/upsert', newNoteBody('b'))).body.note;
    const { cursor } = await syncAll(api);
    // The edit carries only the id and the starred flag. It counts as one change and takes the
    // note from version 1 to 2.
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: a.version,
      note: { noteId: a.noteId, starred: true },
    });
    await api.post('/v2/notes/delete', {
      noteId: b.noteId,
      clientMutationId: cmid(),
      deviceId: 'd',
      baseVersion: b.version,
    });
    // The cursor was taken before the edit and the delete, so the page must hold just these two:
    // the starred note as an upsert and the other as a delete.
    const page = (await api.post('/v2/notes/sync', { cursor, pageSize: 200 })).body;
    expect(page.snapshot.fullSync).toBe(false);
    expect(page.upserts.map((n: any) => [n.noteId, n.starred, n.version])).toEqual([[a.noteId, true, 2]]);
    expect(page.deletes.map((d: any) => d.noteId)).toEqual([b.noteId]);
    // A later full snapshot lists live notes only.
    const full = (await api.post('/v2/notes/sync', {})).body;
    expect(full.upserts.map((n: any) => n.noteId)).toEqual([a.noteId]);
    expect(full.deletes).toEqual([]);
  });

  // A cursor the service cannot use is no error. The client gets a fresh snapshot, and so can
  // recover without any special handling.
  it.each([
    ['garbage', 'not-a-cursor'],
    ['a cursor ahead of the service', 'x.i.99999999'],
    ['an empty cursor', ''],
  ])('answers a full snapshot for %s', async (_label, cursor) => {
    const { api } = account();
    await createNotes(api, 2);
    const page = (await api.post('/v2/notes/sync', { cursor, pageSize: 200 })).body;
    expect([page.snapshot.fullSync, page.upserts.length]).toEqual([true, 2]);
  });

  it('keeps a snapshot whole while notes change during its paging', async () => {
    const { api, token } = account();
    server.notes(token).seed(250);
    const first = (await api.post('/v2/notes/sync', { pageSize: 200 })).body;
    const moved = first.upserts[0];
    // Two changes fall between the pages: a new note, and an edit of one already sent on the first
    // page.
    const fresh = (await api.post('/v2/notes/upsert', newNoteBody('written meanwhile'))).body.note;
    await api.post('/v2/notes/upsert', {
      clientMutationId: cmid(),
      baseVersion: 1,
      note: { noteId: moved.noteId, title: 'moved' },
    });
    const rest = await syncAll(api, first.cursor.next);
    // The first page had 200 notes and the next must hold the other 50. If the new note slipped in
    // or the edited one came again in place of another, the number of different ids would no
    // longer be 250.
    const snapshotIds = [...first.upserts, ...rest.pages[0].upserts].map((n: any) => n.noteId);
    expect(new Set(snapshotIds).size).toBe(250);
    // What changed meanwhile follows in the next incremental sync.
    const after = (await api.post('/v2/notes/sync', { cursor: rest.cursor, pageSize: 200 })).body;
    // The cursor at the end of a snapshot must still cover changes made while it was being read,
    // or the client would miss both. The ids are sorted because their order is not what is tested.
    expect(after.snapshot.fullSync).toBe(false);
    expect(after.upserts.map((n: any) => n.noteId).sort()).toEqual([fresh.noteId, moved.noteId].sort());
  });

  it('treats the cursor of another account as unknown', async () => {
    const one = account();
    const two = account();
    // The accounts hold 1 and 3 notes, so the count shows whose notes came back: a full snapshot
    // of the second account has 3.
    await createNotes(one.api, 1);
    await createNotes(two.api, 3);
    const { cursor } = await syncAll(one.api);
    const page = (await two.api.post('/v2/notes/sync', { cursor, pageSize: 200 })).body;
    expect([page.snapshot.fullSync, page.upserts.length]).toEqual([true, 3]);
  });
});

describe('notes versions', () => {
  it('creates at version 1, raises it on every change, and refuses stale or unknown edits', async () => {
    const { api } = account();
    const created = (await api.post('/v2/notes/upsert', newNoteBody('v'))).body.note;
    expect(created.version).toBe(1);
    expect(created.noteId).not.toMatch(/^local_/);
    // Every call gets a new clientMutationId, so each is judged by its base version and not
    // answered as a repeat.
    const upd = (id: string, baseVersion: number, title: string) =>
      api.post('/v2/notes/upsert', {
        clientMutationId: cmid(),
        deviceId: 'd',
        baseVersion,
        note: { noteId: id, title },
      });
    const second = await upd(created.noteId, 1, 'v2');
    expect([second.status, second.body.note.version, second.body.note.title]).toEqual([200, 2, 'v2']);
    // The refusal brings the current note along, version 2 with title v2, so the client can see
    // what its edit ran into, and the title 'lost' was not stored.
    const stale = await upd(created.noteId, 1, 'lost');
    expect([stale.status, stale.body.note.version, stale.body.note.title]).toEqual([409, 2, 'v2']);
    expect((await upd('n_unknown', 1, 'x')).status).toBe(404);

    const del = (baseVersion: number) =>
      api.post('/v2/notes/delete', { noteId: created.noteId, clientMutationId: cmid(), deviceId: 'd', baseVersion });
    expect((await del(1)).status).toBe(409);
    const gone = await del(2);
    expect([gone.status, gone.body.ok]).toEqual([200, true]);
    // A deleted note is answered like an unknown one, with 404 and not 409, for delete, get and
    // upsert alike. An edit therefore cannot bring it back.
    expect((await del(3)).status).toBe(404);
    expect((await api.post('/v2/notes/get', { noteId: created.noteId })).status).toBe(404);
    expect((await upd(created.noteId, 3, 'back')).status).toBe(404);
  });

  it('answers a repeated clientMutationId with the first result and applies it once', async () => {
    const { api, token } = account();
    const body = newNoteBody('once');
    const first = await api.post('/v2/notes/upsert', body);
    // The same body object is sent again, clientMutationId included. once() finds the entry and
    // answers from the record without applying the write, so the list still has one note.
    const second = await api.post('/v2/notes/upsert', body);
    expect(second.body).toEqual(first.body);
    expect(server.notes(token).list().length).toBe(1);

    const id = first.body.note.noteId;
    const edit = { clientMutationId: cmid(), baseVersion: 1, note: { noteId: id, title: 'edited' } };
    await api.post('/v2/notes/upsert', edit);
    // At this point the note is at version 2 and base 1 would be stale. The repeat still gets 200,
    // because the entry is looked up before the change and its version check would run.
    const replay = await api.post('/v2/notes/upsert', edit);
    expect([replay.status, replay.body.note.version]).toEqual([200, 2]);
    expect(server.notes(token).list()[0]!.version).toBe(2);

    const del = { noteId: id, clientMutationId: cmid(), deviceId: 'd', baseVersion: 2 };
    // The second delete finds the note already gone, yet reports success like the first, so a
    // client that lost the answer can simply send it again.
    expect((await api.post('/v2/notes/delete', del)).status).toBe(200);
    expect((await api.post('/v2/notes/delete', del)).status).toBe(200);

    // The same id on another endpoint is a different request, not a replay.
    const reused = await api.post('/v2/notes/delete', { ...del, clientMutationId: body.clientMutationId });
    expect(reused.status).toBe(409);
  });

  it('keeps idempotency per account', async () => {
    const one = account();
    const two = account();
    const body = newNoteBody('shared id');
    // Entries are looked up by account and id together. The same body from a second account is a
    // new write and creates a note there.
    await one.api.post('/v2/notes/upsert', body);
    const other = await two.api.post('/v2/notes/upsert', body);
    expect(other.status).toBe(200);
    expect([server.notes(one.token).list().length, server.notes(two.token).list().length]).toEqual([1, 1]);
  });
});
