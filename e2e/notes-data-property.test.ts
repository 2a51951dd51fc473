/*
 * Drives random sequences of note changes through a browser page while requests fail or the token
 * switches between two accounts, then compares what the service holds with what the changes should
 * have left. A step arms its fault, makes one change through the page's functions, replays the
 * queue, waits for it to settle and only then clears the fault. The changes made are collected
 * along with the mutation ids whose requests were refused or failed on the way. The oracle helpers
 * turn these into the expected notes and read the actual ones from the service, matching notes by
 * the P-number at the start of their titles.
 */
import fc from 'fast-check';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dropNext, useNotesDataSuite } from './notes-data/kit';
import { expectedNotes, serviceNotes } from './notes-data/oracle';
import { NotesPage } from './pages/notes-page';

const suite = useNotesDataSuite();

/**
 * The HTTP statuses are strings here and become numbers in armFault. The two switch values arm
 * nothing there: runScenario changes the token itself before making the change.
 */
type Fault =
  'none' | 'dropBefore' | 'dropAfter' | '500' | '503' | '409' | '401' | 'offline' | 'switch' | 'switchMidSync';
type Op = { kind: 'create' | 'edit' | 'star' | 'complete' | 'delete'; pick: number; fault: Fault };
type Rec = {
  noteId: string;
  title?: string;
  version?: number;
  starred?: boolean;
  completed?: boolean;
  boardIds?: string[];
  kind?: string;
};
type Draft = {
  noteId?: string;
  baseVersion?: number;
  board: string;
  title: string;
  body: string;
  starred: boolean;
  completed: boolean;
  sourceTag?: string;
};
/** What the service should hold for one note of one account after an accepted change. */
type Want = { deleted: true } | { deleted: false; title: string; starred: boolean; completed: boolean; kind: string };
/**
 * The cmid links a change to the refused and maybeApplied sets, while the key names the note
 * across retitling and across its move from a local id to a service id.
 */
type Change = { account: string; key: string; cmid: string; want: Want };

const PATHS = ['/v2/notes/upsert', '/v2/notes/delete'];
/**
 * Takes the stable prefix of a title: "P3 新建 2" and the later "P3 改 5" both give "P3". A missing
 * title or one without the prefix gives undefined, which keeps such notes out of the targets.
 */
const keyOf = (title: string | undefined) => /^P\d+/.exec(title ?? '')?.[0];

/**
 * Values listed twice are drawn about twice as often, so scenarios tend to have notes to work on
 * and some steps without a fault. The pick is reduced modulo the number of held notes when it is
 * used.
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
    '409',
    '401',
    'offline',
    'switch',
    'switchMidSync',
  ),
});

/**
 * Arms both write paths, because it is not told whether the step will save or delete. What the
 * step leaves unused stays armed until clearFaults.
 */
async function armFault(page: Page, context: BrowserContext, fault: Fault): Promise<void> {
  const { faults } = suite.server;
  if (fault === 'dropBefore' || fault === 'dropAfter')
    for (const p of PATHS) await dropNext(page, p, fault === 'dropBefore' ? 'before' : 'after');
  if (fault === '500' || fault === '503' || fault === '409' || fault === '401')
    for (const p of PATHS) await faults.failNext(p, Number(fault));
  if (fault === 'offline') await context.setOffline(true);
}

/**
 * Must run before the next step, or a fault armed for the path this step did not use would hit a
 * later change.
 */
async function clearFaults(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  for (const p of PATHS) await page.unroute(`**${p}`);
  await suite.server.faults.reset();
}

const call = <T>(page: Page, fn: string, ...args: unknown[]) => new NotesPage(page).call<T>(fn, ...args);
const records = async (page: Page) => (await new NotesPage(page).state()).records as Rec[];
const setToken = (page: Page, token: string) => new NotesPage(page).setToken(token);
/** A status the service judged the request by: it will not be sent again. */
const isFinal = (status: number) => status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);

/** Switches the token while the next sync request is out (it went with the old one), then lets it through. */
async function switchDuringNextSync(page: Page, token: string): Promise<void> {
  // Only the first sync request triggers the switch; later ones pass straight through until the
  // caller removes the route.
  let armed = true;
  await page.route('**/v2/notes/sync', async (route) => {
    if (armed) {
      armed = false;
      // Awaited before the request continues, so the page already holds the new token when the
      // answer to the old token's request arrives.
      await setToken(page, token).catch(() => {});
    }
    await route.continue().catch(() => {});
  });
}

async function runScenario(ops: Op[]): Promise<void> {
  // New accounts and a new browser context for each scenario keep notes and stored data from
  // leaking between runs.
  const accounts = [suite.server.createAccount(), suite.server.createAccount()];
  const names = ['A', 'B'];
  let current = 0;
  const context = await suite.newContext();
  const page = await suite.open({ token: accounts[0]!.token, context });
  await new NotesPage(page).run('started');

  // Client mutation ids the service refused with an answer other than 401/403, and any reuse of one id for another request.
  const refused = new Set<string>();
  const reused: string[] = [];
  // A failed request may have been lost on the way out or only on the way back, so these ids prove
  // neither that the change was applied nor that it was not.
  const maybeApplied = new Set<string>();
  page.on('requestfailed', (req) => {
    if (!PATHS.some((p) => req.url().endsWith(p))) return;
    const cmid = (JSON.parse(req.postData() ?? '{}') as { clientMutationId?: string }).clientMutationId;
    if (cmid) maybeApplied.add(cmid);
  });
  page.on('response', async (res) => {
    if (!PATHS.some((p) => res.url().endsWith(p))) return;
    const cmid = (JSON.parse(res.request().postData() ?? '{}') as { clientMutationId?: string }).clientMutationId;
    const status = res.status();
    if (!cmid || !isFinal(status)) return;
    // Recorded before the body is awaited, so an unreadable body still leaves the id marked as
    // refused. A 409 gets here; a 401, 429 or 503 does not, since those may be sent again.
    refused.add(cmid);
    const text = await res.text().catch(() => '');
    if (text.includes('already used')) reused.push(cmid);
  });

  // What went over the wire, printed when the property fails.
  const wire: string[] = [];
  // The last seven characters of the address are enough to tell the paths apart: "/upsert" or
  // "/delete".
  page.on('requestfailed', (req) => {
    if (PATHS.some((p) => req.url().endsWith(p)))
      wire.push(`FAILED ${req.url().slice(-7)} ${req.postData()?.slice(0, 160)}`);
  });
  page.on('response', (res) => {
    if (PATHS.some((p) => res.url().endsWith(p)))
      wire.push(`${res.status()} ${res.url().slice(-7)} ${res.request().postData()?.slice(0, 160)}`);
  });
  const changes: Change[] = [];
  // Counts across both accounts and is never reset within a scenario, so no two creates share a
  // key.
  let created = 0;
  for (const [step, op] of ops.entries()) {
    wire.push(`-- step ${step} ${JSON.stringify(op)}`);
    if (op.fault === 'switch') {
      current = 1 - current;
      await setToken(page, accounts[current]!.token);
      await call(page, 'refresh');
    }
    if (op.fault === 'switchMidSync') {
      // A's sync answer arrives after the token became B's: nothing of it may land under B.
      current = 1 - current;
      await switchDuringNextSync(page, accounts[current]!.token);
      // This refresh sends the sync that the route catches. The one after unroute loads the notes
      // of the account that is now current.
      await call(page, 'refresh');
      await page.unroute('**/v2/notes/sync');
      await call(page, 'refresh');
    }
    await armFault(page, context, op.fault);
    const held = (await records(page)).filter((r) => keyOf(r.title));
    // With 5 held notes a pick of 17 selects index 2. With none there is no target, and the step
    // becomes a create whatever its kind, so a leading delete still makes a note.
    const target = held.length ? held[op.pick % held.length]! : undefined;
    // Read after a possible switch, so the change is credited to the account whose token is now
    // set.
    const account = names[current]!;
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
      const r = await call<{ outcome: { kind: string }; cmid: string }>(page, 'tracked.save', draft);
      // A create the service refused on the spot leaves nothing behind (the editor keeps the text).
      if (r.outcome.kind !== 'refused')
        changes.push({
          account,
          key,
          cmid: r.cmid,
          want: { deleted: false, title: draft.title, starred: false, completed: false, kind: 'memo' },
        });
    } else if (op.kind === 'edit') {
      const key = keyOf(target.title)!;
      const isTodo = target.kind === 'todo';
      // Stars, completion and the first board are carried over from the held record, so only title
      // and body change. The base version is left out when the record has none yet.
      const draft: Draft = {
        noteId: target.noteId,
        board: isTodo ? 'todo' : (target.boardIds?.[0] ?? 'note'),
        title: `${key} 改 ${step}`,
        body: `第 ${step} 步改`,
        starred: Boolean(target.starred),
        completed: Boolean(target.completed),
        sourceTag: 'manual',
        ...(target.version !== undefined ? { baseVersion: target.version } : {}),
      };
      const r = await call<{ cmid: string }>(page, 'tracked.save', draft);
      changes.push({
        account,
        key,
        cmid: r.cmid,
        want: {
          deleted: false,
          title: draft.title,
          starred: draft.starred,
          completed: draft.completed,
          kind: isTodo ? 'todo' : 'memo',
        },
      });
    } else if (op.kind === 'star' || op.kind === 'complete') {
      const key = keyOf(target.title)!;
      const r = await call<{ cmid?: string; draft: Draft | null }>(page, 'tracked.toggle', target.noteId, op.kind);
      // The record may have moved to its service id meanwhile; the toggle is then not made.
      if (r.draft && r.cmid) {
        // The expected state comes from the draft the toggle returned, not from the target read
        // earlier, which may be out of date by now.
        const d = r.draft;
        changes.push({
          account,
          key,
          cmid: r.cmid,
          want: {
            deleted: false,
            title: d.title,
            starred: d.starred,
            completed: d.completed,
            kind: d.board === 'todo' ? 'todo' : 'memo',
          },
        });
      }
    } else {
      const key = keyOf(target.title)!;
      const r = await call<{ cmid: string }>(page, 'tracked.remove', target.noteId);
      changes.push({ account, key, cmid: r.cmid, want: { deleted: true } });
    }
    // Replays meet the same faults as the action. Background replays must settle before the
    // faults go: a request caught by a route that is removed mid-flight would hang for ever.
    await call(page, 'flush');
    await call(page, 'settled');
    await clearFaults(page, context);
  }

  // Every account gets its token back and its queue replayed; its local copy then holds its own notes only.
  const foreign: string[] = [];
  for (const i of [0, 1]) {
    await setToken(page, accounts[i]!.token);
    await call(page, 'refresh');
    await call(page, 'flush');
    // Listed after the flush, so notes that reached the service only in this last replay count as
    // the account's own.
    const own = new Set(
      suite.server
        .notes(accounts[i]!.token)
        .list()
        .map((n) => n.noteId),
    );
    // Reads the stored keys directly as well as the page's memory below, so another account's note
    // left in only one of the two is still found. Ids starting with "local_" are skipped because
    // the service does not list them.
    const held = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const open = indexedDB.open('wexo_notes', 1);
          open.onsuccess = () => {
            const req = open.result.transaction('notes').objectStore('notes').getAllKeys();
            req.onsuccess = () => (open.result.close(), done(req.result.map(String)));
          };
        }),
    );
    const inMemory = (await records(page)).map((r) => r.noteId);
    for (const id of [...held, ...inMemory])
      if (!id.startsWith('local_') && !own.has(id)) foreign.push(`${names[i]}:${id}`);
  }
  // Read once, after both accounts have replayed their queues, so a change still stored here was
  // delivered under neither token.
  const left = await page.evaluate(
    () =>
      new Promise<unknown[]>((done) => {
        const open = indexedDB.open('wexo_notes', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('pending').objectStore('pending').getAll();
          req.onsuccess = () => (open.result.close(), done(req.result));
        };
      }),
  );
  const pending = left.length;

  const { expected, unsure } = expectedNotes(changes, refused, maybeApplied);
  const { actual, doubled } = serviceNotes(
    suite.server,
    names.map((name, i) => ({ name, token: accounts[i]!.token })),
    keyOf,
    (note): Want => ({
      deleted: false,
      title: note.title,
      starred: note.starred,
      completed: note.completed,
      kind: note.kind,
    }),
    unsure,
  );
  await context.close();
  // Only decides whether to print the trace; the expect below makes the judgement. Entries are
  // sorted so that the order in which notes were collected does not matter.
  const ok =
    pending === 0 &&
    foreign.length === 0 &&
    doubled.length === 0 &&
    reused.length === 0 &&
    JSON.stringify(Object.entries(actual).sort()) === JSON.stringify(Object.entries(expected).sort());
  if (!ok)
    console.log(
      JSON.stringify(left),
      JSON.stringify(ops),
      '\n' + wire.join('\n'),
      '\n' + JSON.stringify(changes.map((c) => [c.account, c.key, c.cmid.slice(0, 8), refused.has(c.cmid)])),
    );
  // Comparing everything as one object makes a failure show all the differing parts together.
  expect({ pending, foreign, doubled, reused, notes: actual }).toEqual({
    pending: 0,
    foreign: [],
    doubled: [],
    reused: [],
    notes: expected,
  });
}

describe('notes queue property', () => {
  it('random changes under faults, 5xx answers and token switches mid-sync end on the service exactly once, on the right account', async () => {
    // Scenarios run one after another, and endOnFailure stops at the first failing list without
    // shrinking it. The five-minute timeout covers all runs together, so a larger run count has to
    // fit within it.
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 10 }), (ops) => runScenario(ops)),
      {
        // 60 seeds in every run (about 18 s here); NOTES_PROPERTY_RUNS sets another count.
        numRuns: Number(process.env.NOTES_PROPERTY_RUNS ?? 60),
        endOnFailure: true,
        // Replay a reported failure with NOTES_PROPERTY_SEED and NOTES_PROPERTY_PATH.
        ...(process.env.NOTES_PROPERTY_SEED
          ? { seed: Number(process.env.NOTES_PROPERTY_SEED), path: process.env.NOTES_PROPERTY_PATH }
          : {}),
      },
    );
  }, 300_000);
});
