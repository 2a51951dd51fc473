/*
 * Exercises the calendar endpoints over HTTP against a running test server: creating, updating,
 * deleting, syncing by cursor, and refusing bad records. The tests share one server and, through
 * `api`, one account, so events pile up between them. A test that counts events therefore makes
 * its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, type ApiClient } from './api-client';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let api: ApiClient;
beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server.url, server.createAccount().token);
});
afterAll(() => server.close());

/**
 * Each call draws a new mutation id, so two creates with equal fields are two events, not a repeat
 * of one.
 */
const create = (title: string, start = '2026-06-02T01:30:00.000Z', end = '2026-06-02T02:30:00.000Z') =>
  api.post('/v2/calendar/events/upsert', {
    clientMutationId: cmid(),
    deviceId: 'web-cal',
    record: { title, allDay: false, startAtIso: start, endAtIso: end },
  });

describe('calendar', () => {
  it('creates, updates with versions, deletes, and syncs the changes', async () => {
    const made = await create('站会', '2026-06-02T01:30:00.000Z', '2026-06-02T02:00:00.000Z');
    expect(made.status).toBe(200);
    const ev = made.body.event;
    expect([ev.version, ev.title, ev.allDay, typeof ev.eventId]).toEqual([1, '站会', false, 'string']);

    // No cursor is sent, so this is a full sync. Its serverCursor marks the state before the
    // changes below and is used again further down.
    const first = (await api.post('/v2/calendar/sync', { pageSize: 200 })).body;
    expect(first).toMatchObject({ hasMore: false, snapshot: { fullSync: true }, deletedEventIds: [] });
    expect(first.events.map((e: any) => e.eventId)).toEqual([ev.eventId]);

    // `baseVersion` is the version the client believes it is changing; the server compares it with
    // the stored one.
    const update = (baseVersion: number, title: string) =>
      api.post('/v2/calendar/events/upsert', {
        clientMutationId: cmid(),
        deviceId: 'web-cal',
        record: {
          title,
          allDay: true,
          startAtIso: '2026-06-01T16:00:00.000Z',
          endAtIso: '2026-06-02T16:00:00.000Z',
          eventId: ev.eventId,
        },
        baseVersion,
      });
    expect((await update(1, '全天')).body.event).toMatchObject({ version: 2, allDay: true, title: '全天' });
    // The event is at version 2 by now, so a second update based on 1 conflicts. The later sync
    // still shows version 2, which proves the refused update changed nothing.
    expect((await update(1, 'stale')).status).toBe(409);

    const other = (await create('午餐')).body.event;
    const del = (eventId: string, baseVersion: number) =>
      api.post('/v2/calendar/events/delete', { clientMutationId: cmid(), deviceId: 'web-cal', baseVersion, eventId });
    expect((await del(other.eventId, 5)).status).toBe(409);
    // A client that holds no version sends 0.
    expect((await del(other.eventId, 0)).status).toBe(200);
    // Deleting again answers 404, the same as for an id that never existed.
    expect((await del(other.eventId, 0)).status).toBe(404);
    expect((await del('ev_unknown', 1)).status).toBe(404);

    const inc = (await api.post('/v2/calendar/sync', { cursor: first.serverCursor, pageSize: 200 })).body;
    expect(inc.snapshot.fullSync).toBe(false);
    // Synced from the old cursor, the updated event appears once, in its latest state. The other
    // event was both created and deleted since then, so it shows up only among the deleted ids.
    expect(inc.events.map((e: any) => [e.eventId, e.version])).toEqual([[ev.eventId, 2]]);
    expect(inc.deletedEventIds).toEqual([other.eventId]);
    // With nothing changed the cursor comes back as it was, and the whole answer stays under 1024
    // bytes, which keeps frequent polling cheap.
    const quiet = await api.post('/v2/calendar/sync', { cursor: inc.serverCursor, pageSize: 200 });
    expect(quiet.body).toMatchObject({
      events: [],
      deletedEventIds: [],
      hasMore: false,
      serverCursor: inc.serverCursor,
    });
    expect(Buffer.byteLength(quiet.text)).toBeLessThan(1024);
  });

  it('pages by at most 200 with serverCursor and hasMore', async () => {
    // A new account holds no events from the tests above, so the page sizes below are exact.
    const fresh = apiClient(server.url, server.createAccount().token);
    // Three more than a full page, so the second page is short and ends the listing.
    for (let i = 0; i < 203; i++) {
      await fresh.post('/v2/calendar/events/upsert', {
        clientMutationId: cmid(),
        record: {
          title: `e${i}`,
          allDay: false,
          startAtIso: '2026-06-03T01:00:00.000Z',
          endAtIso: '2026-06-03T02:00:00.000Z',
        },
      });
    }
    const one = (await fresh.post('/v2/calendar/sync', { pageSize: 999 })).body;
    const two = (await fresh.post('/v2/calendar/sync', { cursor: one.serverCursor, pageSize: 999 })).body;
    // The page size of 999 is accepted but cut to 200. The second page still counts as a full sync
    // although it sends a cursor, because it continues the listing the first one began.
    expect([one.events.length, one.hasMore, two.events.length, two.hasMore, two.snapshot.fullSync]).toEqual([
      200,
      true,
      3,
      false,
      true,
    ]);
  });

  it.each([
    [
      'a start that is not an ISO instant',
      { title: 'x', allDay: false, startAtIso: '2026-06-02 10:00', endAtIso: '2026-06-02T02:00:00.000Z' },
    ],
    ['a new event without instants', { title: 'x', allDay: false }],
    [
      'allDay as text',
      { title: 'x', allDay: 'yes', startAtIso: '2026-06-02T01:00:00.000Z', endAtIso: '2026-06-02T02:00:00.000Z' },
    ],
    [
      'an unknown field',
      { title: 'x', colour: 'red', startAtIso: '2026-06-02T01:00:00.000Z', endAtIso: '2026-06-02T02:00:00.000Z' },
    ],
  ])('refuses %s with 400', async (_label, record) => {
    const r = await api.post('/v2/calendar/events/upsert', { clientMutationId: cmid(), record });
    // Each record must be refused as bad input with a readable message, not fail as a 500.
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });

  it('keeps an end before the start as entered: an event that runs past midnight, made in the editor of its day', async () => {
    const record = {
      title: '夜班',
      allDay: false,
      startAtIso: '2026-06-02T14:00:00.000Z',
      endAtIso: '2026-06-02T00:30:00.000Z',
    };
    const r = await api.post('/v2/calendar/events/upsert', { clientMutationId: cmid(), record });
    // The end, 00:30, lies before the start, 14:00 on the same date. Both instants must come back
    // exactly as sent, neither swapped nor moved to the next day.
    expect([r.status, r.body.event.startAtIso, r.body.event.endAtIso]).toEqual([
      200,
      record.startAtIso,
      record.endAtIso,
    ]);
  });
});
