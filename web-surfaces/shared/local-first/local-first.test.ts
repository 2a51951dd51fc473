/*
 * Runs the local-first core against fake records and checks what was sent, what the service then
 * holds and what the page shows. Each test builds its own fakeRecords, so no state passes between
 * tests. Trouble is set up first, through queued faults, an offline switch, a held answer or
 * another token; the change is then made, and `core.replay()` sends what stayed queued. Most
 * orderings are forced by holding an answer and letting it go, not by waiting on time.
 */
import { describe, expect, it } from 'vitest';
import { fakeRecords } from './testing/fake-records';

/** Lets pending promise callbacks run until `done` holds (no timers involved). */
async function settle(done: () => boolean): Promise<void> {
  // Each await gives pending callbacks one turn. After 100 turns the helper throws, so a condition
  // that never comes true fails the test with a clear message and does not hang it.
  for (let i = 0; i < 100 && !done(); i++) await Promise.resolve();
  if (!done()) throw new Error('condition never held');
}

/**
 * Sorted, so a comparison does not depend on the order in which records entered the map.
 */
const texts = (t: ReturnType<typeof fakeRecords>) => [...t.shown.values()].map((r) => `${r.id}:${r.text}`).sort();

describe('local-first core', () => {
  it('a second change of a record waits for the first answer, goes on its version, and stays shown until answered', async () => {
    const t = fakeRecords();
    const made = t.create('one');
    await made.done;
    const open = t.holdNext();
    const first = t.edit('r1', 'two');
    const second = t.edit('r1', 'three');
    // This settles while the first answer is still held. If a queued change waited for that
    // answer, the test would hang here, because `open()` comes later.
    expect(await second).toEqual({ kind: 'queued', id: 'r1' });
    open();
    await first;
    // The first answer came back while the newer change waited: the newer text stays on screen.
    expect(t.shown.get('r1')?.text).toBe('three');
    await t.core.replay();
    // The versions run in a chain: the create gives version 1, "two" goes on base 1 and gives 2,
    // and "three" goes on base 2 and gives 3. Base 2 can only come from the first edit's answer.
    expect(t.sent.map((s) => [s.req.id, s.req.base, s.req.payload])).toEqual([
      ['tmp-1', undefined, 'one'],
      ['r1', 1, 'two'],
      ['r1', 2, 'three'],
    ]);
    expect(t.service().get('r1')).toEqual({ id: 'r1', v: 3, text: 'three' });
    expect(t.shown.get('r1')).toEqual({ id: 'r1', v: 3, text: 'three' });
  });

  it('an answer that arrives after the token changed stays out of the new account; the write is on its own', async () => {
    const t = fakeRecords();
    const open = t.holdNext();
    const made = t.create('A note');
    // The request must already be out under A before the token changes; otherwise the test would
    // not cover an answer that arrives late.
    await settle(() => t.sent.length === 1);
    t.setToken('B');
    t.shown.clear(); // the page now shows B
    open();
    // The write still counts as saved, since A's service took it; only showing it is held back.
    expect((await made.done).kind).toBe('saved');
    expect(texts(t)).toEqual([]);
    expect([...t.service('A').values()].map((r) => r.text)).toEqual(['A note']);
    expect(t.service('B').size).toBe(0);
  });

  it('a change made before any token was known is sent under the first account that arrives', async () => {
    const t = fakeRecords();
    t.setToken(undefined);
    const made = t.create('early');
    // Without a token the create settles as queued, so awaiting it does not block.
    expect((await made.done).kind).toBe('queued');
    t.setToken('A');
    await t.core.replay();
    expect([...t.service('A').values()].map((r) => r.text)).toEqual(['early']);
    expect(t.core.pendingCount()).toBe(0);
    expect(texts(t)).toEqual(['r1:early']);
  });

  it('a record made before any token and changed once the token came waits behind its create: one record', async () => {
    const t = fakeRecords();
    t.setToken(undefined);
    const made = t.create('early');
    expect((await made.done).kind).toBe('queued');
    t.setToken('A');
    // The token is there by now, yet the edit queues too, because its record has no service id
    // until the create is answered.
    expect(await t.edit(made.id, 'later')).toEqual({ kind: 'queued', id: made.id });
    await t.core.replay();
    // One entry holding the later text shows that the edit did not turn into a second record.
    expect([...t.service('A').values()].map((r) => r.text)).toEqual(['later']);
    expect(texts(t)).toEqual(['r1:later']);
  });

  it('never sends a write under another account, and checks before each request of a run', async () => {
    const t = fakeRecords();
    t.faults.push({ drop: 'before' });
    await t.create('for A').done;
    t.setToken('B');
    await t.core.replay();
    // Still only the first attempt, made under A: the replay under B sent nothing.
    expect(t.sent.map((s) => s.token)).toEqual(['A']);
    t.setToken('A');
    await t.core.replay();
    expect([...t.service('A').values()].map((r) => r.text)).toEqual(['for A']);
    expect(t.service('B').size).toBe(0);
  });

  it('a lost answer is replayed with the same client mutation id, so the record exists once', async () => {
    const t = fakeRecords();
    // Here the service saves the record and only the answer is lost, so the page cannot know that
    // the write arrived.
    t.faults.push({ drop: 'after' });
    const made = t.create('once');
    expect((await made.done).kind).toBe('queued');
    await t.core.replay();
    expect(t.service().size).toBe(1);
    // One distinct id over all attempts is what lets the service recognise the repeat, so the size
    // above stays 1.
    expect(new Set(t.sent.map((s) => s.req.cmid)).size).toBe(1);
    expect(texts(t)).toEqual(['r1:once']);
  });

  // The columns are the stopsAtKept setting, the payloads tried and the writes left. With a 503 on
  // "a", stopping leaves all 3 queued; going on sends "b" and "c" and leaves 1.
  it.each([
    ['stops at the first kept write', true, ['a'], 3],
    ['goes on with other records, holding back the kept one', false, ['a', 'b', 'c'], 1],
  ])('a replay %s', async (_name, stops, tried, left) => {
    const t = fakeRecords({ stopsAtKept: stops });
    t.net.offline = true;
    for (const text of ['a', 'b', 'c']) await t.create(text).done;
    await t.core.replay().catch(() => {});
    t.net.offline = false;
    // Forgets the offline attempts, so the comparison below sees only the run with the 503.
    t.sent.length = 0;
    t.faults.push({ status: 503 });
    await t.core.replay().catch(() => {});
    expect([t.sent.map((s) => s.req.payload), t.core.pendingCount()]).toEqual([tried, left]);
  });

  it('a refused write brings the record back to the service unless a later change of it waits', async () => {
    const t = fakeRecords();
    await t.create('v1').done;
    // Stands for a change made elsewhere: the service moves to version 2 while the page still
    // edits on version 1, which leads to the 409.
    t.service().set('r1', { id: 'r1', v: 2, text: 'elsewhere' });
    // The first attempt is lost, so the refusal comes in the replay, as `during` expects.
    t.faults.push({ drop: 'before' });
    await t.edit('r1', 'mine');
    await t.core.replay();
    expect(t.shown.get('r1')).toEqual({ id: 'r1', v: 2, text: 'elsewhere' });
    expect(t.events.filter((e) => e.type === 'restored')).toEqual([
      { type: 'restored', ids: ['r1'], during: 'replay', refusal: { status: 409, message: '' } },
    ]);
  });

  it('offline changes of one record go out as one write of the newest content on the first base', async () => {
    const t = fakeRecords();
    await t.create('v1').done;
    t.net.offline = true;
    await t.edit('r1', 'a');
    await t.edit('r1', 'b');
    await t.edit('r1', 'c');
    await t.core.replay().catch(() => {});
    expect(t.core.pendingCount()).toBe(2); // the one that may have arrived, and the rest merged behind it
    t.net.offline = false;
    await t.core.replay();
    // "b" never goes out, as "c" replaced it in the queue. "a" goes on base 1 and gives version 2,
    // which is the base "c" then needs.
    expect(t.sent.slice(-2).map((s) => [s.req.base, s.req.payload])).toEqual([
      [1, 'a'],
      [2, 'c'],
    ]);
    expect(t.service().get('r1')?.text).toBe('c');
  });

  it('reads the stored queue once per replay run, however many writes it sends', async () => {
    const t = fakeRecords();
    t.net.offline = true;
    for (let i = 0; i < 20; i++) await t.create(`n${i}`).done;
    await t.core.replay().catch(() => {});
    t.net.offline = false;
    // Counted from here, so reads made by the creates and the offline run stay out of the sum.
    const before = t.store.reads;
    await t.core.replay();
    expect(t.store.reads - before).toBe(1);
    expect(t.service().size).toBe(20);
  });

  it('runs one replay at a time: a second caller gets the running one', async () => {
    const t = fakeRecords();
    // Losing the first attempt leaves "x" in the queue, so the replay has something to send.
    t.faults.push({ drop: 'before' });
    await t.create('x').done;
    const open = t.holdNext();
    const a = t.core.replay();
    const b = t.core.replay();
    open();
    await Promise.all([a, b]);
    expect(t.sent.filter((s) => s.req.payload === 'x')).toHaveLength(2); // the first attempt and one replay
    expect(t.service().size).toBe(1);
  });

  it('a local record deleted while its create is out is deleted on the service once the create lands', async () => {
    const t = fakeRecords();
    const open = t.holdNext();
    const made = t.create('gone soon');
    // Made under the local id while the create's answer is held; the service has not named the
    // record to the page yet.
    await t.remove(made.id);
    open();
    await made.done;
    // Sends whatever delete still waits, now that the create's answer has given the service id.
    await t.core.replay();
    expect(t.service().size).toBe(0);
    expect(texts(t)).toEqual([]);
    expect(t.core.pendingCount()).toBe(0);
  });

  it('a rejected token keeps the write, tells the host, and the write goes once the token works', async () => {
    const t = fakeRecords();
    // The fault serves one request only, so the replay below gets through with the same token.
    t.faults.push({ status: 401 });
    expect((await t.create('x').done).kind).toBe('queued');
    expect(t.expired).toHaveLength(1);
    await t.core.replay();
    expect(t.service().size).toBe(1);
  });
});
