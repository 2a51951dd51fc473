import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import { tokFp } from '../shell/token';
import { doSync } from '../web-surfaces/calendar/sync/do-sync';
import { deleteEvent, saveEvent, settled } from '../web-surfaces/calendar/sync/mutations';
import { PATHS } from '../web-surfaces/calendar/sync/state';
import { nodeCalEnv, serviceEvents } from './calendar/node-env';

type Fault = 'none' | 'dropBefore' | 'dropAfter' | '503' | '500' | '401';
type Op = { kind: 'create' | 'edit' | 'delete' | 'sync' | 'switch' | 'createThenSwitch'; pick: number; fault: Fault };

const opArb = fc.record({
  kind: fc.constantFrom<Op['kind']>('create', 'create', 'edit', 'edit', 'delete', 'sync', 'switch', 'createThenSwitch'),
  pick: fc.nat(40),
  fault: fc.constantFrom<Fault>('none', 'none', 'dropBefore', 'dropAfter', '503', '500', '401'),
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const DAY = { y: 2026, m: 6, d: 9 };
const keyOf = (title: string | undefined) => /^P\d+/.exec(title ?? '')?.[0];

async function scenario(ops: Op[]): Promise<void> {
  const accounts = [server.createAccount(), server.createAccount()];
  let cur = 0;
  const n = nodeCalEnv(server, accounts[0]!.token);
  const { env } = n;
  // What each account should hold in the end: key → title.
  const want = [new Map<string, string>(), new Map<string, string>()];
  let counter = 0;
  // Keys the page showed twice when they were changed: a create whose answer was lost shows its
  // temporary event beside the synced one until its replay settles, and the user may change
  // either copy. What such a key ends as depends on which copy was changed; it ends once.
  const doubled = [new Set<string>(), new Set<string>()];

  const arm = async (fault: Fault, withSync = false) => {
    for (const path of withSync ? [PATHS.upsert, PATHS.delete, PATHS.sync] : [PATHS.upsert, PATHS.delete]) {
      if (fault === 'dropBefore') n.drop(path, 'before');
      if (fault === 'dropAfter') n.drop(path, 'after');
      if (fault === '503' || fault === '500' || fault === '401') await server.faults.failNext(path, Number(fault));
    }
  };
  const disarm = async () => {
    n.clearDrops();
    await server.faults.reset();
  };
  // Events of the current account the page shows now.
  const visible = () =>
    [...env.state.BYID.values()].filter((r) => !r.deletedAtMs && want[cur]!.has(keyOf(r.title) ?? ''));

  for (const op of ops) {
    n.timers.advance(5000);
    if (op.kind === 'createThenSwitch') {
      // the host swaps accounts right after a save, before it went out
      await arm(op.fault);
      const title = `P${++counter}`;
      saveEvent(env, { id: null, title, allDay: false, start: '08:00', end: '09:00', notes: '' }, DAY);
      want[cur]!.set(title, title);
      cur = 1 - cur;
      n.setToken(accounts[cur]!.token);
      await settled(env);
      await disarm();
      await doSync(env, true);
      continue;
    }
    if (op.kind === 'switch') {
      cur = 1 - cur;
      n.setToken(accounts[cur]!.token);
      await doSync(env, true);
      continue;
    }
    // a sync op also loses or fails one sync page (pick decides)
    await arm(op.fault, op.kind === 'sync' && op.pick % 2 === 1);
    if (op.kind === 'sync') {
      await doSync(env, true);
    } else if (op.kind === 'create') {
      const title = `P${++counter}`;
      saveEvent(env, { id: null, title, allDay: op.pick % 3 === 0, start: '09:00', end: '10:00', notes: '' }, DAY);
      want[cur]!.set(title, title);
    } else {
      const list = visible();
      const target = list[op.pick % Math.max(1, list.length)];
      if (target) {
        const key = keyOf(target.title)!;
        if (list.filter((r) => keyOf(r.title) === key).length > 1) doubled[cur]!.add(key);
        if (op.kind === 'edit') {
          const title = `${key}.${++counter}`;
          saveEvent(env, { id: target.eventId, title, allDay: false, start: '10:00', end: '11:00', notes: '改' }, DAY);
          want[cur]!.set(key, title);
        } else {
          deleteEvent(env, target.eventId);
          want[cur]!.delete(key);
        }
      }
    }
    await settled(env);
    await disarm();
  }

  await disarm();
  for (const i of [cur, 1 - cur, cur]) {
    n.setToken(accounts[i]!.token);
    n.timers.advance(5000);
    await doSync(env, true);
    await settled(env);
  }
  const held: { eventId: string; title: string }[][] = [];
  for (const i of [0, 1]) {
    held[i] = await serviceEvents(server, accounts[i]!.token);
    const keys = held[i].map((e) => keyOf(e.title));
    expect(
      keys.filter((k, at) => keys.indexOf(k) !== at),
      `doubles of account ${i}`,
    ).toEqual([]);
    const titles = held[i]
      .filter((e) => !doubled[i]!.has(keyOf(e.title) ?? ''))
      .map((e) => e.title)
      .sort();
    for (const key of doubled[i]!) want[i]!.delete(key);
    expect(titles, `account ${i}`).toEqual([...want[i]!.values()].sort());
    const queued = (await env.db.getPending()).filter((p) => p.fp === tokFp(accounts[i]!.token));
    expect(queued, `queue of account ${i}`).toEqual([]);
  }
  // The page shows what the service holds for the account it ends on.
  const shown = [...env.state.BYID.values()].map((r) => r.title).sort();
  expect(shown).toEqual(held[cur]!.map((e) => e.title).sort());
  // Without refusals injected, the service refused nothing the page sent, but where the page
  // showed two copies of one event and both were changed (a conflict, or a replayed create of a
  // copy deleted through the other).
  const refused = n.statuses.filter(
    (s) =>
      s.status >= 400 &&
      s.status < 500 &&
      s.status !== 401 &&
      !(doubled.some((d) => d.size > 0) && [404, 409].includes(s.status)),
  );
  expect(refused, JSON.stringify(refused)).toEqual([]);
}

const op = (kind: Op['kind'], fault: Fault = 'none', pick = 0): Op => ({ kind, fault, pick });
/** Shrunk cases this test once failed on, replayed first on every run. */
const FOUND: Op[][] = [
  // a delete queued behind an update carried the version from before the update (409)
  [op('create'), op('edit', '500'), op('delete'), op('create')],
  // a replayed create got its old answer again, and the edit behind it went out with that old version
  [op('create', 'dropAfter'), op('sync', '401'), op('edit'), op('edit', '503'), op('create')],
  [
    op('create', 'dropAfter'),
    op('sync', '500'),
    op('edit'),
    op('edit', '500'),
    op('create'),
    op('switch'),
    op('create'),
  ],
  // a snapshot showed an unconfirmed create under its real id beside the temporary one; the edit of
  // the temporary copy, made first, went on the version of the later edit of the real one
  [op('create', 'dropAfter'), op('edit'), op('sync', 'dropBefore'), op('edit'), op('create')],
  // an edit whose answer was lost is replayed over a newer version learned meanwhile
  [op('create'), op('edit', 'dropAfter'), op('create'), op('sync', '503'), op('create'), op('create')],
  [
    op('switch'),
    op('create', 'dropBefore'),
    op('edit'),
    op('sync', 'dropAfter'),
    op('delete', 'none', 21),
    op('create'),
  ],
  // the synced copy of a create whose answer was lost was deleted; the create's replay then met
  // its deleted record
  [
    op('switch'),
    op('create', 'dropBefore'),
    op('create'),
    op('sync', 'dropAfter'),
    op('delete', 'none', 11),
    op('create'),
  ],
  // the same with the temporary copy edited first: that edit, queued behind the create, made the
  // event again once the synced copy was gone, as the page still showed it
  [
    op('switch'),
    op('create', 'dropBefore'),
    op('edit'),
    op('sync', 'dropAfter'),
    op('delete', 'none', 9),
    op('create'),
  ],
];

describe('calendar queue against the reference backend', () => {
  it('after random saves and deletes under lost answers, 5xx, 401 and account switches, each account holds exactly its changes, none doubled', async () => {
    await fc.assert(fc.asyncProperty(fc.array(opArb, { minLength: 4, maxLength: 24 }), scenario), {
      numRuns: 40,
      examples: FOUND.map((ops) => [ops] as [Op[]]),
    });
  }, 120_000);
});
