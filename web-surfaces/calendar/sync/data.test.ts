/*
 * Runs the calendar's load, save, delete, replay and sync functions against a fake environment
 * with its own clock, token, service and memory store, and checks what the page shows, caches,
 * queues and sends. Most cases follow one path: a change is made, `settled` waits for its
 * background work, a fault may leave it queued, and a flush or a later sync replays it. Faults are
 * set per path just before the call they should hit, so the order of the lines within a case
 * matters. The recurring rules are that a change reaches the service once, under the account that
 * made it, and that the cache belongs to one account at a time.
 */
import { describe, expect, it } from 'vitest';
import { tokFp } from '../../../shell/token';
import { localIso } from '../model/instants';
import type { EditorRecord, EventRecord, PendingItem } from '../model/types';
import { memoryCalDb } from '../store/cal-db';
import { doSync, refresh, startCal } from './do-sync';
import { fakeEnv, type Fault } from './fake-env';
import { flushPendingCal } from './flush';
import { loadLocalCal } from './local-copy';
import { deleteEvent, saveEvent, settled } from './mutations';
import { PATHS } from './state';
import { applySyncResult, syncCal } from './sync-cal';

/**
 * Months run 1–12 here, so this is 2 June and its key in the day index is '2026-6-2', without zero
 * padding.
 */
const DAY = { y: 2026, m: 6, d: 2 };
/**
 * A null id makes a new event, a given id an edit. No `base` is set; cases that depend on the
 * version the editor opened on spread it in themselves.
 */
const draft = (title: string, id: string | null = null): EditorRecord => ({
  id,
  title,
  allDay: false,
  start: '09:00',
  end: '10:00',
  notes: '',
});
/**
 * The times are built from the local clock rather than written as fixed UTC text, so the record
 * lands under DAY in whatever time zone the tests run. The title defaults to the id.
 */
const rec = (id: string, version = 1, title = id): EventRecord => ({
  eventId: id,
  version,
  title,
  allDay: false,
  startAtIso: localIso(DAY, 9, 0),
  endAtIso: localIso(DAY, 10, 0),
});

/**
 * Moves the fake clock past the 4000 ms that hold back automatic triggers, then forces a sync.
 * Besides pulling events, this sync replays queued writes, which several cases below rely on to
 * empty the queue.
 */
async function syncOnce(f: ReturnType<typeof fakeEnv>) {
  f.timers.advance(5000);
  await doSync(f.env, true);
}

describe('local copy', () => {
  it('opens the cache of the same account and restores its cursor', async () => {
    const db = memoryCalDb();
    await db.replaceEvents([rec('a'), rec('b')]);
    // The cache is tagged with the fingerprint of the account that filled it. It may be opened
    // only when the current token, 'tok-a' unless a case changes it, gives the same one.
    await db.setMeta('fp', tokFp('tok-a'));
    await db.setMeta('cursor', 'c9');
    const f = fakeEnv({ db });
    expect(await loadLocalCal(f.env)).toBe(true);
    expect(f.env.state.CUR).toBe('c9');
    expect(f.env.state.EVENTS.get('2026-6-2')!.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it.each([
    ['another account', 'tok-b'],
    ['a token that arrives late (none at start)', undefined],
  ])('empties the cache for %s, keeping the queue and the cursor', async (_name, token) => {
    const db = memoryCalDb();
    await db.replaceEvents([rec('a')]);
    await db.setMeta('fp', tokFp('tok-a'));
    await db.setMeta('cursor', 'c9');
    // The queued delete belongs to 'tok-a'. It has to outlive the emptied cache, because a cached
    // event can be fetched again while an unsent change exists nowhere else.
    const item = {
      pid: 'p',
      type: 'delete',
      id: 'x',
      version: 1,
      at: 1,
      fp: tokFp('tok-a'),
      cmid: 'm',
      sent: false,
    } as PendingItem;
    await db.putPending(item);
    const f = fakeEnv({ db, token: token as string });
    // Clears the token explicitly, so the case does not depend on how an undefined option is
    // treated when the environment is built.
    if (token === undefined) f.setToken(undefined);
    expect(await loadLocalCal(f.env)).toBe(false);
    // The stored cursor 'c9' stays although the events are gone. Resuming from it would bring only
    // later changes and leave the emptied cache incomplete, which is why the sync below has to
    // start without one.
    expect(db.dump()).toEqual({ events: [], meta: { fp: tokFp('tok-a'), cursor: 'c9' }, pending: [item] });
    expect(f.env.state.BYID.size).toBe(0);
    // the first sync then starts without a cursor
    f.setToken('tok-a');
    await syncCal(f.env);
    expect(f.callsTo(PATHS.sync)[0]!.body).toEqual({ pageSize: 200 });
  });
});

describe('syncCal', () => {
  it('pages on until the service is done; a repeated cursor ends the run with every page applied', async () => {
    const f = fakeEnv();
    // The cursor comes in two shapes, flat as `serverCursor` with `hasMore` beside it, or nested
    // under `cursor`; both have to lead to the next page. The last page is there to show that it
    // is not requested.
    f.service.pages = [
      { events: [rec('a')], serverCursor: 'A', hasMore: true },
      { events: [rec('b')], cursor: { next: 'B', hasMore: true } },
      { events: [rec('c')], deletedEventIds: ['a'], serverCursor: 'A', hasMore: true }, // back to A: a cycle
      { events: [rec('never')] },
    ];
    const { result, fp } = await syncCal(f.env);
    // The requests carry no cursor, then 'A', then 'B'. The third answer points back to 'A', which
    // was already used, so the run stops there instead of looping.
    expect(f.callsTo(PATHS.sync).map((c) => c.body.cursor ?? null)).toEqual([null, 'A', 'B']);
    expect(await applySyncResult(f.env, result, fp)).toBe(true);
    // Pages apply in order: 'a' arrives on the first and is deleted by the third, leaving 'b' and
    // 'c'.
    expect([...f.env.state.BYID.keys()].sort()).toEqual(['b', 'c']);
    expect(f.env.state.CUR).toBe('A');
  });

  it('a failed page fails the run and applies nothing', async () => {
    const f = fakeEnv();
    f.service.pages = [{ events: [rec('a')], serverCursor: 'A', hasMore: true }];
    let n = 0; // the first page answers, the second never does
    // Keeps the real method before it is replaced, so the wrapper can pass calls on without
    // calling itself; the bind keeps its `this`.
    const post = f.env.api.post.bind(f.env.api);
    f.env.api.post = async (path: string, body: unknown) => {
      // The counter is compared before it is raised: the first call sees 0 and passes, the second
      // sees 1 and throws.
      if (n++ === 1) throw new Error('Failed to fetch');
      return post(path, body);
    };
    // The forced sync resolves even though a page failed; callers see the failure through
    // unchanged state, not through a rejection. Applying the first page alone would have moved the
    // cursor to 'A' for a run that did not finish.
    await doSync(f.env, true);
    expect(f.env.state.BYID.size).toBe(0);
    expect(f.env.state.CUR).toBeNull();
  });

  it('a token change during the run abandons it, so one account never lands under another', async () => {
    const f = fakeEnv();
    f.service.events.set('a', rec('a'));
    const post = f.env.api.post.bind(f.env.api);
    f.env.api.post = (async (path: string, body: unknown) => {
      const out = await post(path, body);
      f.setToken('tok-b'); // the host swapped accounts while the answer was on its way
      return out;
    }) as typeof post;
    await doSync(f.env, true);
    expect(f.env.state.BYID.size).toBe(0);
    // Neither fingerprint nor cursor was written. A tag left by the abandoned run would let the
    // cache be opened later under the wrong account.
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().meta).toEqual({});
  });

  it('tags the cache with the account of the run and drops the cursor of another account', async () => {
    const f = fakeEnv();
    f.service.events.set('a', rec('a'));
    await syncOnce(f);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().meta).toMatchObject({
      fp: tokFp('tok-a'),
      cursor: 'c1',
    });
    f.setToken('tok-b');
    await syncOnce(f);
    // Index 1 is the first sync under 'tok-b'. It must not carry 'c1', which marks a position in
    // the other account's changes.
    expect(f.callsTo(PATHS.sync)[1]!.body).toEqual({ pageSize: 200 });
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().meta.fp).toBe(tokFp('tok-b'));
  });

  it('an unchanged snapshot redraws nothing but rewrites cursor and cache', async () => {
    const f = fakeEnv();
    f.service.events.set('a', rec('a'));
    await syncOnce(f);
    const redraws = f.log.redraws;
    // Without a cursor the next sync asks for a full snapshot, which brings the same event again.
    // The content is equal, so nothing is redrawn, yet the new cursor 'c2' still has to be stored.
    f.env.state.CUR = null;
    await syncOnce(f);
    expect(f.log.redraws).toBe(redraws);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().meta.cursor).toBe('c2');
  });
});

describe('optimistic save and delete', () => {
  it('shows a new event at once under a temporary id, then under the service id', async () => {
    const f = fakeEnv();
    const id = saveEvent(f.env, draft('评审'), DAY);
    expect(id).toMatch(/^local-/);
    // Checked before anything is awaited: the record must be in memory by the time `saveEvent`
    // returns. Version 0 and `_pending` mark it as not yet confirmed.
    expect(f.env.state.BYID.get(id)).toMatchObject({ _pending: true, version: 0, title: '评审' });
    await settled(f.env);
    expect([...f.env.state.BYID.keys()]).toEqual(['ev1']);
    // The editor or detail view may still point at the temporary id, so the page is told once
    // which service id replaced it.
    expect(f.log.repoints).toEqual([[id, 'ev1']]);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().events.map((e) => e.eventId)).toEqual(['ev1']);
  });

  it('an edit of a confirmed event sends its id and held version; an edit of a temporary one a create', async () => {
    const f = fakeEnv();
    f.service.events.set('ev7', rec('ev7', 3));
    await syncOnce(f);
    saveEvent(f.env, draft('改', 'ev7'), DAY);
    await settled(f.env);
    // The draft has no `base`, so the 3 comes from the version held in memory for this event.
    expect(f.callsTo(PATHS.upsert)[0]!.body).toMatchObject({ record: { eventId: 'ev7' }, baseVersion: 3 });
    // The request is lost before the service takes it, so the create stays queued and the flush
    // below sends it a second time.
    f.fail(PATHS.upsert, 'drop-before');
    const tmp = saveEvent(f.env, draft('新'), DAY);
    await settled(f.env);
    await flushPendingCal(f.env);
    // The slice skips the update of 'ev7' and leaves the two attempts at the create. Neither may
    // carry an `eventId`: a temporary id means nothing to the service, and sending it would turn
    // the create into an edit of an unknown event.
    expect(
      f
        .callsTo(PATHS.upsert)
        .slice(1)
        .map((c) => c.body.record),
    ).toEqual([
      expect.not.objectContaining({ eventId: expect.anything() }),
      expect.not.objectContaining({ eventId: expect.anything() }),
    ]);
    expect(f.env.state.BYID.has(tmp)).toBe(false);
  });

  it('a lost answer is replayed with the same client mutation id, so the event exists once', async () => {
    const f = fakeEnv();
    // Here the service applies the create and only the answer is lost. The page cannot tell this
    // from a request that never arrived, so it has to send again.
    f.fail(PATHS.upsert, 'drop-after');
    saveEvent(f.env, draft('一次'), DAY);
    await settled(f.env);
    await syncOnce(f);
    const ups = f.callsTo(PATHS.upsert);
    expect(ups).toHaveLength(2);
    // The equal id is what lets the service recognise the second request as the first one
    // repeated, instead of storing another event.
    expect(ups[0]!.body.clientMutationId).toBe(ups[1]!.body.clientMutationId);
    expect([...f.service.events.values()].map((e) => e.title)).toEqual(['一次']);
    expect([...f.env.state.BYID.keys()]).toEqual(['ev1']);
    expect(f.log.pending.at(-1)).toBe(0);
  });

  it('a refusal for content says so and puts the service state back', async () => {
    const f = fakeEnv();
    f.service.events.set('ev1', rec('ev1', 1, '原来'));
    await syncOnce(f);
    f.fail(PATHS.upsert, 400);
    saveEvent(f.env, draft('被拒', 'ev1'), DAY);
    await settled(f.env);
    expect(f.log.notices).toEqual(['保存失败:HTTP 400 injected']);
    expect(f.env.state.BYID.get('ev1')).toMatchObject({ title: '原来' });
    expect(f.env.state.BYID.get('ev1')!._pending).toBeUndefined();
    // The answer carried no event: a full snapshot confirms what the service holds.
    expect(f.callsTo(PATHS.sync).at(-1)!.body).toEqual({ pageSize: 200 });
    // A refused create has no confirmed state to go back to, so the temporary event is removed
    // rather than restored.
    f.fail(PATHS.upsert, 409);
    const tmp = saveEvent(f.env, draft('新的'), DAY);
    await settled(f.env);
    expect(f.env.state.BYID.has(tmp)).toBe(false);
  });

  // Failures that may pass (5xx, 429, 408, a lost connection) keep the delete queued. A 404 means
  // the event is already gone and a 409 is a refusal, so repeating either would gain nothing and
  // the item leaves the queue.
  it.each([
    [503, true],
    [500, true],
    [429, true],
    [408, true],
    ['drop-before', true],
    [404, false],
    [409, false],
  ] as [Fault, boolean][])('a queued delete failing with %s is kept: %s', async (fault, kept) => {
    const f = fakeEnv();
    f.service.events.set('ev1', rec('ev1'));
    await syncOnce(f);
    // This first fault only gets the delete into the queue; the fault under test is set afterwards
    // and hits the replay.
    f.fail(PATHS.delete, 'drop-before');
    deleteEvent(f.env, 'ev1');
    await settled(f.env);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().pending).toHaveLength(1);
    f.fail(PATHS.delete, fault);
    await flushPendingCal(f.env);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().pending).toHaveLength(kept ? 1 : 0);
  });

  it('a temporary event deleted before it reached the service sends nothing and its queued create is dropped', async () => {
    const f = fakeEnv();
    // A 401 proves that the service did not take the create, so the later delete can cancel it
    // locally. With an answer of unknown outcome, as in the next case, that would leave an event
    // behind on the service.
    f.fail(PATHS.upsert, 401);
    const tmp = saveEvent(f.env, draft('草稿'), DAY);
    await settled(f.env);
    expect(f.log.expired).toBe(1);
    expect((f.env.db as ReturnType<typeof memoryCalDb>).dump().pending).toHaveLength(1);
    deleteEvent(f.env, tmp);
    await settled(f.env);
    await syncOnce(f);
    expect(f.callsTo(PATHS.delete)).toHaveLength(0);
    // The one call is the refused attempt; the sync found no create left to replay.
    expect(f.callsTo(PATHS.upsert)).toHaveLength(1);
    expect(f.service.events.size).toBe(0);
  });

  it('a temporary event whose create may have arrived is deleted there after the replay learns its id', async () => {
    const f = fakeEnv();
    f.fail(PATHS.upsert, 'drop-after');
    const tmp = saveEvent(f.env, draft('也许到了'), DAY);
    await settled(f.env);
    deleteEvent(f.env, tmp);
    await settled(f.env);
    await syncOnce(f);
    expect(f.service.events.size).toBe(0);
    expect(f.env.state.BYID.size).toBe(0);
    // The delete cannot go out under the temporary id. The replayed create first returns 'ev1',
    // and the waiting delete is then sent for that id.
    expect(f.callsTo(PATHS.delete).map((c) => c.body.eventId)).toEqual(['ev1']);
  });

  it('editing a temporary event not yet sent changes its queued create', async () => {
    const f = fakeEnv();
    f.fail(PATHS.upsert, 401);
    const tmp = saveEvent(f.env, draft('第一版'), DAY);
    await settled(f.env);
    saveEvent(f.env, draft('第二版', tmp), DAY);
    await settled(f.env);
    const queued = (f.env.db as ReturnType<typeof memoryCalDb>).dump().pending;
    // The second save replaces the content of the queued create instead of adding an item, so the
    // service sees one create with the newer title.
    expect(queued).toHaveLength(1);
    await syncOnce(f);
    expect([...f.service.events.values()].map((e) => e.title)).toEqual(['第二版']);
    expect(f.callsTo(PATHS.upsert)).toHaveLength(2);
  });

  it('an edit made while the create is on its way waits for it and becomes an update', async () => {
    const f = fakeEnv();
    const tmp = saveEvent(f.env, draft('甲'), DAY);
    // Nothing is awaited between the two saves, so this edit names a temporary id whose create is
    // still out. Sent at once it would be a second create; by waiting it goes out as an update of
    // 'ev1'.
    saveEvent(f.env, draft('乙', tmp), DAY);
    await settled(f.env);
    expect([...f.service.events.values()].map((e) => [e.eventId, e.title])).toEqual([['ev1', '乙']]);
    expect(f.callsTo(PATHS.upsert)[1]!.body).toMatchObject({ record: { eventId: 'ev1' } });
  });
});

describe('queue replay', () => {
  it('an event made offline survives a reload whose late token empties the cache, and arrives once', async () => {
    const db = memoryCalDb();
    // Two environments over one store stand for two lives of the page: memory starts afresh while
    // the stored queue carries over.
    const first = fakeEnv({ db });
    first.fail(PATHS.upsert, 'drop-before');
    saveEvent(first.env, draft('离线新建'), DAY);
    await settled(first.env);
    // the next page life: no token at start, so the cached events are dropped; the queue is not
    const second = fakeEnv({ db });
    second.service.events = first.service.events;
    second.setToken(undefined);
    await loadLocalCal(second.env);
    expect(db.dump().events).toEqual([]);
    second.setToken('tok-a');
    await syncOnce(second);
    expect([...second.service.events.values()].map((e) => e.title)).toEqual(['离线新建']);
    expect([...second.env.state.BYID.values()].map((e) => e.title)).toEqual(['离线新建']);
    await syncOnce(second);
    // One call after two syncs: the first replayed the create and removed it from the queue, so
    // the second had nothing to send.
    expect(second.callsTo(PATHS.upsert)).toHaveLength(1);
  });

  it('replays only under the account that made the change', async () => {
    const f = fakeEnv();
    f.fail(PATHS.upsert, 503);
    saveEvent(f.env, draft('A 的'), DAY);
    await settled(f.env);
    const fpA = (f.env.db as ReturnType<typeof memoryCalDb>).dump().pending[0]!.fp;
    expect(fpA).toBe(tokFp('tok-a'));
    f.setToken('tok-b');
    await syncOnce(f);
    expect(f.callsTo(PATHS.upsert)).toHaveLength(1);
    // The count shown is 0 for 'tok-b' although the item is still stored; it goes out once 'tok-a'
    // is back.
    expect(f.log.pending.at(-1)).toBe(0);
    f.setToken('tok-a');
    await syncOnce(f);
    expect(f.callsTo(PATHS.upsert).map((c) => c.token)).toEqual(['tok-a', 'tok-a']);
  });

  it('runs one replay at a time, also when a forced sync starts during one', async () => {
    const f = fakeEnv();
    // Three faults, one for the direct attempt of each save, so all three changes are queued when
    // the triggers below overlap.
    f.fail(PATHS.upsert, 503, 3);
    for (const t of ['1', '2', '3']) saveEvent(f.env, draft(t), DAY);
    await settled(f.env);
    await Promise.all([flushPendingCal(f.env), doSync(f.env, true), doSync(f.env, true), refresh(f.env)]);
    // Three failed direct attempts plus three replayed ones make 6. A second replay running beside
    // the first would send some items twice and raise the count.
    expect(f.callsTo(PATHS.upsert)).toHaveLength(6);
    expect([...f.service.events.values()].map((e) => e.title).sort()).toEqual(['1', '2', '3']);
  });

  it('a failed item does not stop the replay; a later change of the same event waits behind it', async () => {
    const f = fakeEnv();
    f.service.events.set('ev1', rec('ev1'));
    f.service.events.set('ev2', rec('ev2'));
    await syncOnce(f);
    f.fail(PATHS.upsert, 503, 2);
    saveEvent(f.env, draft('一', 'ev1'), DAY);
    saveEvent(f.env, draft('二', 'ev2'), DAY);
    await settled(f.env);
    // One fault for two queued items: the older one, for 'ev1', takes it and stays queued, while
    // the change of 'ev2' still goes out in the same replay.
    f.fail(PATHS.upsert, 503);
    await flushPendingCal(f.env);
    expect(f.service.events.get('ev2')!.title).toBe('二');
    expect(f.service.events.get('ev1')!.title).toBe('ev1');
    expect(f.log.pending.at(-1)).toBe(1);
  });

  it('keeps the queue in memory when there is no indexed database and shows it pending', async () => {
    const f = fakeEnv();
    f.fail(PATHS.upsert, 'drop-before');
    saveEvent(f.env, draft('离线'), DAY);
    await settled(f.env);
    expect(f.log.pending.at(-1)).toBe(1);
    await syncOnce(f);
    expect([...f.service.events.values()].map((e) => e.title)).toEqual(['离线']);
    expect(f.log.pending.at(-1)).toBe(0);
  });
});

describe('triggers and start-up', () => {
  it('two automatic triggers within 4000 ms run one sync; two presses of refresh run two', async () => {
    const f = fakeEnv();
    await doSync(f.env, false);
    f.timers.advance(3999);
    await doSync(f.env, false);
    expect(f.callsTo(PATHS.sync)).toHaveLength(1);
    // The limit is inclusive: a trigger 3999 ms after the last sync is held back, one at exactly
    // 4000 ms runs.
    f.timers.advance(1);
    await doSync(f.env, false);
    expect(f.callsTo(PATHS.sync)).toHaveLength(2);
    await refresh(f.env);
    await refresh(f.env);
    expect(f.callsTo(PATHS.sync)).toHaveLength(4);
    expect(f.log.imports).toBe(2);
    f.setActive(false);
    // Long past the throttle, so only the inactive page can be what stops this trigger.
    f.timers.advance(10_000);
    await doSync(f.env, false);
    expect(f.callsTo(PATHS.sync)).toHaveLength(4);
  });

  it('spins for at least 600 ms', async () => {
    const f = fakeEnv();
    await doSync(f.env, true);
    // The sync has already finished, but no fake time has passed, so the spinner stays on until
    // 600 ms are over.
    expect(f.log.spinning).toEqual([true]);
    f.timers.advance(599);
    expect(f.log.spinning).toEqual([true]);
    f.timers.advance(1);
    expect(f.log.spinning).toEqual([true, false]);
  });

  it('an authentication failure of a sync sends the token-expired notice', async () => {
    const f = fakeEnv();
    f.fail(PATHS.sync, 401);
    await doSync(f.env, true);
    expect(f.log.expired).toBe(1);
  });

  it('starts with the cache, then syncs once and holds automatic triggers back for 4000 ms', async () => {
    const f = fakeEnv();
    f.service.events.set('a', rec('a'));
    await startCal(f.env);
    expect(f.callsTo(PATHS.sync)).toHaveLength(1);
    expect(f.env.state.EVENTS.get('2026-6-2')!.map((e) => e.id)).toEqual(['a']);
    // No time has passed since start-up, so its own sync counts for the throttle. That sync also
    // runs without the spinner, as the empty list below shows.
    await doSync(f.env, false);
    expect(f.callsTo(PATHS.sync)).toHaveLength(1);
    expect(f.log.spinning).toEqual([]);
  });

  it('a change made offline goes out when the browser says the network is back, within the throttle', async () => {
    const f = fakeEnv();
    await startCal(f.env);
    // Set after start-up, so that the fault hits the save and not an earlier call.
    f.fail(PATHS.upsert, 'drop-before');
    saveEvent(f.env, draft('离线时'), DAY);
    await settled(f.env);
    expect(f.log.pending.at(-1)).toBe(1);
    // no time passes: neither the minute tick nor a sync trigger would run now
    f.backOnline();
    await settled(f.env);
    expect([...f.service.events.values()].map((e) => e.title)).toEqual(['离线时']);
    expect(f.log.pending.at(-1)).toBe(0);
  });

  it.each([
    ['demo mode', { mock: true }],
    ['no token by the end of the wait', { token: '' }],
  ] as [string, { mock?: boolean; token?: string }][])(
    '%s: the June 2026 sample set and no backend call',
    async (_name, opts) => {
      const f = fakeEnv(opts);
      if (opts.token === '') f.setToken(undefined);
      await startCal(f.env);
      await doSync(f.env, true);
      // Even the forced sync above must stay off the network once demo mode is on.
      expect(f.service.calls).toEqual([]);
      expect(f.env.state.demoMode).toBe(true);
      const june = [...f.env.state.EVENTS.keys()];
      expect(june.length).toBeGreaterThan(8);
      expect(june.every((k) => k.startsWith('2026-6-'))).toBe(true);
      const ids = [...f.env.state.EVENTS.values()].flat().map((e) => e.id);
      expect(ids[0]).toBe('e1');
      // Multi-day events are listed once, under their start day, so no id may repeat across the
      // whole index.
      expect(new Set(ids).size).toBe(ids.length);
    },
  );
});

describe('changes across accounts, answers and refusals', () => {
  // Titles from memory, while the next helper reads them from the store. Both are sorted so that
  // the order of arrival does not matter.
  const shownTitles = (f: ReturnType<typeof fakeEnv>) => [...f.env.state.BYID.values()].map((e) => e.title).sort();
  const cachedTitles = (f: ReturnType<typeof fakeEnv>) =>
    (f.env.db as ReturnType<typeof memoryCalDb>)
      .dump()
      .events.map((e) => e.title)
      .sort();

  it("a save answered after the host switched accounts stays out of the new account's list and cache", async () => {
    const f = fakeEnv();
    await syncOnce(f);
    // Switches the account while the save is still out, so the answer comes back under a different
    // token than the request left with.
    f.service.whileOut = (path) => {
      if (path === PATHS.upsert) f.setToken('tok-b');
    };
    saveEvent(f.env, draft('A 的日程'), DAY);
    await settled(f.env);
    f.service.whileOut = undefined;
    await syncOnce(f); // B's first sync
    // The service did take the event, so the save itself succeeded; what matters is that its
    // answer goes neither into the list nor into the cache of the account now shown.
    expect({
      shown: shownTitles(f),
      cached: cachedTitles(f),
      onA: [...f.service.events.values()].map((e) => e.title),
    }).toEqual({
      shown: [],
      cached: [],
      onA: ['A 的日程'],
    });
  });

  it('a change made before any token arrived is sent under the first account that arrives, and shows', async () => {
    const f = fakeEnv();
    f.setToken(undefined);
    saveEvent(f.env, draft('令牌前'), DAY);
    await settled(f.env);
    f.setToken('tok-a');
    await syncOnce(f);
    // The first attempt left without a token and failed. A change tagged with no account is taken
    // up by the first one that arrives, unlike a change made under another account, which waits
    // for its own.
    expect({
      sent: f.callsTo(PATHS.upsert).map((c) => c.token),
      service: [...f.service.events.values()].map((e) => e.title),
      shown: shownTitles(f),
      queued: (f.env.db as ReturnType<typeof memoryCalDb>).dump().pending,
    }).toEqual({ sent: [undefined, 'tok-a'], service: ['令牌前'], shown: ['令牌前'], queued: [] });
  });

  it('two quick edits: the newer one stays shown while the older answer comes back, and goes on its version', async () => {
    const f = fakeEnv();
    f.service.events.set('ev1', rec('ev1', 1, '原来'));
    await syncOnce(f);
    saveEvent(f.env, { ...draft('第一次', 'ev1'), base: 1 }, DAY);
    saveEvent(f.env, { ...draft('第二次', 'ev1'), base: 1 }, DAY);
    expect(f.env.state.BYID.get('ev1')?.title).toBe('第二次');
    await settled(f.env);
    // Both edits were opened on version 1. The first makes the event version 2, and the waiting
    // second edit moves its base to 2; left at 1 it would conflict with the user's own earlier
    // change.
    expect(
      f.callsTo(PATHS.upsert).map((c) => [c.body.baseVersion, (c.body.record as { title: string }).title]),
    ).toEqual([
      [1, '第一次'],
      [2, '第二次'],
    ]);
    expect([f.env.state.BYID.get('ev1')?.title, f.service.events.get('ev1')?.title]).toEqual(['第二次', '第二次']);
  });

  it('syncs while writes fail: another device’s event shows beside the create whose answer was lost', async () => {
    const f = fakeEnv();
    f.fail(PATHS.upsert, 'drop-after');
    const tmp = saveEvent(f.env, draft('答复丢了'), DAY);
    await settled(f.env);
    f.service.events.set('other', rec('other', 1, '别的设备'));
    // Fails the replay inside the next sync. The pull has to run regardless, or one stuck write
    // would keep every other device's changes from showing.
    f.fail(PATHS.upsert, 503);
    const syncsBefore = f.callsTo(PATHS.sync).length;
    await syncOnce(f);
    expect(f.callsTo(PATHS.sync).length).toBe(syncsBefore + 1);
    // Only membership is checked here: the create is not settled yet, so its temporary record is
    // still in the list as well.
    expect(shownTitles(f)).toContain('别的设备');
    expect(f.env.state.BYID.has(tmp)).toBe(true);
    await syncOnce(f); // the service answers again: the replay settles the create, once
    expect([...f.service.events.values()].map((e) => e.title).sort()).toEqual(['别的设备', '答复丢了']);
    expect(shownTitles(f)).toEqual(['别的设备', '答复丢了']);
  });

  it('a queued edit the service refuses brings the event back as the service holds it, at once', async () => {
    const f = fakeEnv();
    f.service.events.set('ev1', rec('ev1', 1, '原来'));
    await syncOnce(f);
    f.fail(PATHS.upsert, 503);
    saveEvent(f.env, { ...draft('离线改的', 'ev1'), base: 1 }, DAY);
    await settled(f.env);
    // Another device's change raises the service to version 2 while the queued edit is still based
    // on version 1.
    f.service.events.set('ev1', rec('ev1', 2, '别处改的'));
    f.fail(PATHS.upsert, 409);
    await flushPendingCal(f.env);
    // The refusal carries no event, so the last confirmed record is put back first and a full
    // snapshot is requested. Waiting here lets that snapshot bring version 2 without a further
    // sync from the test.
    await settled(f.env);
    expect([f.env.state.BYID.get('ev1')?.title, f.log.notices.at(-1)]).toEqual([
      '别处改的',
      '保存失败:HTTP 409 injected',
    ]);
  });
});
