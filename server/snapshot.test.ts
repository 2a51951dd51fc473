/*
 * Checks paged sync against a running test server: a full snapshot while another device writes,
 * note pages cut short by size, and calendar pages under the same byte limit. The tests share one
 * server, but each makes its own account, so their data stay apart. clientSync plays the client
 * for the first test: it collects the pages before touching the list, then returns the cursor the
 * next sync must start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody, type ApiClient } from './api-client';
import { MAX_PAGE_BYTES } from './paging';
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
 * Merges one whole sync as the notes surface does: a sync holding any full-snapshot
 * page replaces the list with its upserts and ignores its deletes.
 */
async function clientSync(
  api: ApiClient,
  list: Map<string, any>,
  cursor: string | undefined,
  between?: (page: number) => Promise<void>,
) {
  let current = cursor;
  let full = false;
  const upserts: any[] = [];
  const deletes: string[] = [];
  // Bounds the loop, so a cursor that keeps advancing with hasMore set cannot hang the test.
  for (let n = 0; n < 100; n++) {
    const page = (
      await api.post('/v2/notes/sync', current === undefined ? { pageSize: 200 } : { cursor: current, pageSize: 200 })
    ).body;
    full ||= page.snapshot.fullSync;
    upserts.push(...page.upserts);
    deletes.push(...page.deletes.map((d: any) => d.noteId));
    const next = page.cursor.next as string;
    // A cursor that does not move also ends the sync, since asking again would send the same
    // request.
    if (!page.cursor.hasMore || next === current) {
      current = next;
      break;
    }
    current = next;
    await between?.(n);
  }
  if (full) {
    list.clear();
    for (const u of upserts) list.set(u.noteId, u);
  } else {
    for (const u of upserts) list.set(u.noteId, u);
    // Deletes go last: a note that was both changed and deleted within one incremental sync ends
    // up gone.
    for (const d of deletes) list.delete(d);
  }
  return { cursor: current!, full, upserts };
}

describe('full snapshots', () => {
  it('give every note as it is when its page is read, and the next sync ends equal to the account', async () => {
    const { api, token } = account();
    server.notes(token).seed(450);
    const list = new Map<string, any>();
    // The service's own order of the snapshot, to pick notes of the first and the last page.
    const order = server
      .notes(token)
      .list()
      .sort((a, b) => a.createdAtMs - b.createdAtMs || (a.noteId < b.noteId ? -1 : 1));
    // With 200 notes a page, position 10 is on the first page, while 420 and 430 fall on the third
    // (400 to 449). So one note is touched after it was sent and two before.
    const delivered = order[10]!;
    const pending = order[430]!;
    const doomed = order[420]!;
    const first = await clientSync(api, list, undefined, async (page) => {
      if (page !== 0) return;
      // Another device, between the first and the second page.
      await api.post('/v2/notes/upsert', {
        clientMutationId: cmid(),
        baseVersion: 1,
        note: { noteId: pending.noteId, title: '改在快照中' },
      });
      await api.post('/v2/notes/delete', {
        noteId: delivered.noteId,
        clientMutationId: cmid(),
        deviceId: 'd',
        baseVersion: 1,
      });
      await api.post('/v2/notes/delete', {
        noteId: doomed.noteId,
        clientMutationId: cmid(),
        deviceId: 'd',
        baseVersion: 1,
      });
      await api.post('/v2/notes/upsert', newNoteBody('新写的'));
    });
    expect(first.full).toBe(true);
    const ids = first.upserts.map((n) => n.noteId);
    // No note may come twice, even though one was edited between pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(list.get(pending.noteId)?.title).toBe('改在快照中');
    // It was deleted before its page was read, so the snapshot must leave it out.
    expect(list.has(doomed.noteId)).toBe(false);

    const second = await clientSync(api, list, first.cursor);
    expect(second.full).toBe(false);
    const live = server.notes(token).list();
    expect([...list.keys()].sort()).toEqual(live.map((n) => n.noteId).sort());
    expect(live.every((n) => list.get(n.noteId)?.version === n.version)).toBe(true);
    // This one was sent before its deletion, and a full sync ignores deletes, so it is the second,
    // incremental sync that must remove it.
    expect(list.has(delivered.noteId)).toBe(false);
    expect(live).toHaveLength(450 - 2 + 1);
  });

  it('ends a page early by size, with more to come, and loses nothing', async () => {
    const { api, token } = account();
    // The largest record the service accepts: control characters take 6 bytes each in JSON,
    // so 200 of these would pass the byte cap.
    const wide = '\u0001'.repeat(64);
    const base = newNoteBody('', '\u0001'.repeat(300)).note;
    // For i = 7 the title is one digit and 999 control characters, 5995 bytes in JSON, and the
    // board ids add 8 × 64 × 6 = 3072. Two hundred such notes come to about 1.8 MB.
    server.notes(token).seed(600, (i) => ({
      ...base,
      title: String(i).padEnd(1000, '\u0001'),
      boardIds: Array.from({ length: 8 }, () => wide),
    }));
    const list = new Map<string, any>();
    const sizes: number[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = await api.post(
        '/v2/notes/sync',
        cursor === undefined ? { pageSize: 200 } : { cursor, pageSize: 200 },
      );
      sizes.push(Buffer.byteLength(page.text));
      for (const u of page.body.upserts) list.set(u.noteId, u);
      if (!page.body.cursor.hasMore) break;
      cursor = page.body.cursor.next;
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_PAGE_BYTES + 1024);
    // Pages of 200 would need exactly 3 requests, so more than 3 shows that some page stopped
    // before it was full.
    expect(sizes.length).toBeGreaterThan(Math.ceil(600 / 200));
    expect(list.size).toBe(600);
    expect(server.notes(token).list()).toHaveLength(600);
  });

  it('pages calendar events by size too', async () => {
    const { api } = account();
    // This character takes 3 bytes in UTF-8, so one description is 300,000 bytes and the twelve
    // together 3.6 MB.
    const description = '备'.repeat(100_000);
    for (let i = 0; i < 12; i++) {
      const r = await api.post('/v2/calendar/events/upsert', {
        clientMutationId: cmid(),
        record: {
          title: `e${i}`,
          descriptionText: description,
          allDay: true,
          startAtIso: '2026-06-02T00:00:00.000Z',
          endAtIso: '2026-06-03T00:00:00.000Z',
        },
      });
      expect(r.status).toBe(200);
    }
    const seen = new Set<string>();
    let cursor: string | undefined;
    let pages = 0;
    for (;;) {
      const page = await api.post(
        '/v2/calendar/sync',
        cursor === undefined ? { pageSize: 200 } : { cursor, pageSize: 200 },
      );
      pages++;
      expect(Buffer.byteLength(page.text)).toBeLessThanOrEqual(MAX_PAGE_BYTES + 1024);
      for (const e of page.body.events) seen.add(e.eventId);
      if (!page.body.hasMore) break;
      cursor = page.body.serverCursor;
    }
    expect([seen.size, pages > 1]).toEqual([12, true]);
  });
});
