// The notes data side in Node (in-memory store, stepped clock) against the reference backend
// over real HTTP: many more random runs than the browser property test affords.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import type { HttpFn } from '../shell/platform/http';
import { toItem } from '../web-surfaces/notes/model/items';
import type { Draft } from '../web-surfaces/notes/model/types';
import { flushPending } from '../web-surfaces/notes/store/replay';
import { deleteData, saveDraftData, toggleData } from '../web-surfaces/notes/sync/mutations';
import { refresh } from '../web-surfaces/notes/sync/refresh';
import { notesTestBed } from '../web-surfaces/notes/testing/notes-env';
import { expectedNotes, serviceNotes } from './notes-data/oracle';

/**
 * What goes wrong during one step. The numeric names are HTTP statuses passed to the fault switch;
 * switch changes the account before a sync, and switchMidSync while its answer is on the way.
 */
type Fault =
  'none' | 'dropBefore' | 'dropAfter' | '500' | '503' | '429' | '409' | '404' | '401' | 'switch' | 'switchMidSync';
/**
 * pick may be any natural number, since it is reduced to the number of notes at hand when used.
 */
type Op = { kind: 'create' | 'edit' | 'star' | 'complete' | 'delete'; pick: number; fault: Fault };
type Want = { deleted: true } | { deleted: false; title: string; starred: boolean; completed: boolean };

const WRITES = ['/v2/notes/upsert', '/v2/notes/delete'];
/**
 * Every note made here starts its title with a key, and edits keep it, so "P3 改 5" still yields
 * P3. This ties a note to its history without knowing the id the service uses.
 */
const keyOf = (title: string | undefined) => /^P\d+/.exec(title ?? '')?.[0];
/**
 * A final answer means that repeating the request is pointless: 404 and 409 count, while 401, 403,
 * 408, 429 and every 5xx do not.
 */
const isFinal = (status: number) => status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Repeated values raise the odds: create comes up in 2 of 6 draws and no fault in 2 of 12.
 */
const opArb = fc.record({
  kind: fc.constantFrom<Op['kind']>('create', 'create', 'edit', 'star', 'complete', 'delete'),
  pick: fc.nat(50),
  fault: fc.constantFrom<Fault>(
    'none',
    'none',
    'dropBefore',
    'dropAfter',
    '500',
    '503',
    '429',
    '409',
    '404',
    '401',
    'switch',
    'switchMidSync',
  ),
});

/**
 * Plays one random sequence against two fresh accounts, noting for each change what the service
 * should end up with. It then lets both accounts send what is left and compares the service with
 * those notes. New accounts per run keep runs on the shared server apart.
 */
async function runScenario(ops: Op[]): Promise<void> {
  const accounts = [server.createAccount(), server.createAccount()];
  const names = ['A', 'B'];
  let current = 0;
  /** Client mutation ids the service judged final, and those that may have been applied without an answer. */
  const refused = new Set<string>();
  const maybeApplied = new Set<string>();
  let switchOnSync: string | null = null;
  // The HTTP function needs the test bed, which in turn is created with that function, so the
  // reference is filled in afterwards.
  let bedRef: ReturnType<typeof notesTestBed> | null = null;
  const http: HttpFn = async (url, init) => {
    const path = new URL(url).pathname;
    const cmid = (JSON.parse(init.body ?? '{}') as { clientMutationId?: string }).clientMutationId;
    let answer: { status: number; text(): Promise<string> };
    try {
      const res = await fetch(url, init);
      // The body is read in full here, so a connection that breaks halfway also counts as a lost
      // answer.
      const text = await res.text();
      answer = { status: res.status, text: async () => text };
    } catch (err) {
      // Without an answer nobody can tell whether the service applied the change, so it is
      // recorded as open.
      if (cmid) maybeApplied.add(cmid);
      throw err;
    }
    if (cmid && WRITES.includes(path) && isFinal(answer.status)) refused.add(cmid);
    if (path === '/v2/notes/sync' && switchOnSync) {
      bedRef!.setToken(switchOnSync); // the answer arrives under another token
      switchOnSync = null;
    }
    return answer;
  };
  const bed = notesTestBed({ query: `api=${encodeURIComponent(server.url)}`, http });
  bedRef = bed;
  bed.setToken(accounts[0]!.token);
  const ids: string[] = [];
  const nextId = bed.env.uuid;
  // Records every id the client draws, so that a change can be matched to its mutation id by
  // position.
  bed.env.uuid = () => {
    const id = nextId();
    ids.push(id);
    return id;
  };
  await refresh(bed.env);

  const foreignSeen: string[] = [];
  const changes: { account: string; key: string; cmid: string; want: Want }[] = [];
  let created = 0;
  for (const [step, op] of ops.entries()) {
    if (op.fault === 'switch' || op.fault === 'switchMidSync') {
      current = 1 - current;
      if (op.fault === 'switch') bed.setToken(accounts[current]!.token);
      else switchOnSync = accounts[current]!.token;
      await refresh(bed.env);
      // Right after the switch: nothing of the other account on screen or in the store.
      const own = new Set(
        server
          .notes(accounts[current]!.token)
          .list()
          .map((n) => n.noteId),
      );
      const copy = await bed.db.readCopy();
      for (const r of [...bed.state.records, ...copy.records])
        if (!r.noteId.startsWith('local_') && !own.has(r.noteId)) foreignSeen.push(`step ${step}: ${r.noteId}`);
    }
    const f = op.fault;
    // The fault is set on both write paths, because the step may use either.
    for (const p of WRITES) {
      if (f === 'dropBefore') await server.faults.dropBefore(p);
      if (f === 'dropAfter') await server.faults.dropAfter(p);
      if (/^\d+$/.test(f)) await server.faults.failNext(p, Number(f));
    }
    const mine = bed.state.records.filter((r) => keyOf(r.title));
    // The remainder keeps the index in range: pick 7 with three notes takes index 1. With no notes
    // at all, any kind of step becomes a create.
    const target = mine.length ? mine[op.pick % mine.length]! : undefined;
    const account = names[current]!;
    // Has to be read before the change. An edit, toggle or delete uses the first id drawn after
    // this point as its mutation id, a create the second.
    const from = ids.length;
    if (op.kind === 'create' || !target) {
      const key = `P${++created}`;
      const draft: Draft = {
        board: 'note',
        title: `${key} 新建 ${step}`,
        body: `第 ${step} 步`,
        starred: false,
        completed: false,
        sourceTag: 'manual',
      };
      const out = await saveDraftData(bed.env, draft);
      if (out.kind !== 'refused')
        changes.push({
          account,
          key,
          cmid: ids[from + 1]!,
          want: { deleted: false, title: draft.title, starred: false, completed: false },
        });
    } else {
      const key = keyOf(target.title)!;
      const item = toItem(target);
      const draft: Draft = {
        noteId: target.noteId,
        board: item.board,
        title: op.kind === 'edit' ? `${key} 改 ${step}` : item.title,
        body: target.bodyMarkdown ?? '',
        starred: op.kind === 'star' ? !item.starred : item.starred,
        completed: op.kind === 'complete' ? !item.completed : item.completed,
        sourceTag: 'manual',
        ...(target.version !== undefined ? { baseVersion: target.version } : {}),
      };
      // Taken from the draft, so edit, star and complete share one expectation and differ only in
      // the field the draft changed.
      const want: Want = { deleted: false, title: draft.title, starred: draft.starred, completed: draft.completed };
      if (op.kind === 'delete') {
        await deleteData(bed.env, target.noteId);
        changes.push({ account, key, cmid: ids[from]!, want: { deleted: true } });
      } else if (op.kind === 'edit') {
        await saveDraftData(bed.env, draft);
        changes.push({ account, key, cmid: ids[from]!, want });
      } else {
        await toggleData(bed.env, draft, target.noteId);
        changes.push({ account, key, cmid: ids[from]!, want });
      }
    }
    // A failure is expected here while a fault is set; the closing round sends again without
    // catching errors.
    await flushPending(bed.env).catch(() => {});
    // Clears a fault that this step did not use up, so it cannot hit the next one.
    await server.faults.reset();
  }
  // Each account gets its turn without faults, so changes left over from a switch can go out under
  // their own token. Account 1 has to come last, because the check of memory and store below
  // compares with its notes.
  for (const i of [0, 1]) {
    bed.setToken(accounts[i]!.token);
    await refresh(bed.env);
    await flushPending(bed.env);
  }

  const { expected, unsure } = expectedNotes(changes, refused, maybeApplied);
  const { actual, doubled } = serviceNotes(
    server,
    names.map((name, i) => ({ name, token: accounts[i]!.token })),
    keyOf,
    (note): Want => ({
      deleted: false,
      title: note.title ?? '',
      starred: Boolean(note.starred),
      completed: Boolean(note.completed),
    }),
    unsure,
  );
  // The last account's memory and store hold its own notes only.
  const own = new Set(
    server
      .notes(accounts[1]!.token)
      .list()
      .map((n) => n.noteId),
  );
  const copy = await bed.db.readCopy();
  const foreign = [...bed.state.records, ...copy.records]
    .map((r) => r.noteId)
    .filter((id) => !id.startsWith('local_') && !own.has(id));
  foreign.push(...foreignSeen);
  const pending = (await bed.db.getPending()).length;
  // One comparison of all four results, so a failing run shows them together.
  expect({ pending, foreign, doubled, notes: actual }).toEqual({
    pending: 0,
    foreign: [],
    doubled: [],
    notes: expected,
  });
}

describe('notes queue property against the reference backend, without a browser', () => {
  it('random changes under lost answers, 5xx/429 answers, refusals and token switches mid-sync end on the service exactly once, on the right account', async () => {
    // endOnFailure reports the first failing sequence as it was drawn, without the search for a
    // shorter one.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 12 }), (ops) => runScenario(ops)),
      // 1,000 seeds in every run (about 15 s here, in a worker beside the browser tests);
      // NOTES_PROPERTY_RUNS sets another count.
      { numRuns: Number(process.env.NOTES_PROPERTY_RUNS ?? 1000), endOnFailure: true },
    );
  }, 120_000);
});
