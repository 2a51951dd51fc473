import type { TestServer } from '../../server/testing';

/** What a note should be after a change: gone, or with the fields a scenario checks. */
export type Wanted = { deleted: true } | ({ deleted: false } & Record<string, unknown>);

/** One change a scenario made: the account, the note's key, its mutation id and what it wants. */
export interface Change<W extends Wanted> {
  account: string;
  key: string;
  cmid: string;
  want: W;
}

/**
 * The oracle of the queue scenarios: per account and note ("account/key"), the last change the
 * service did not refuse. A change whose answer was lost and whose replay was then refused may or
 * may not be on the service; and a refused delete leaves whatever reached the service before it
 * (a delete drops the unsent edits ahead of it). Such notes are "unsure": checked for doubles only.
 */
export function expectedNotes<W extends Wanted>(
  changes: readonly Change<W>[],
  refused: ReadonlySet<string>,
  maybeApplied: ReadonlySet<string>,
): { expected: Record<string, W>; unsure: Set<string> } {
  const want = new Map<string, W | 'unsure'>();
  for (const c of changes) {
    const k = `${c.account}/${c.key}`;
    if (!refused.has(c.cmid)) want.set(k, c.want);
    else if (maybeApplied.has(c.cmid) || c.want.deleted) want.set(k, 'unsure');
  }
  const expected: Record<string, W> = {};
  const unsure = new Set<string>();
  for (const [k, w] of want) {
    if (w === 'unsure') unsure.add(k);
    else if (!w.deleted) expected[k] = w;
  }
  return { expected, unsure };
}

/**
 * What the service holds for each named account, keyed as the oracle keys it and shaped by
 * `shape`, without the unsure notes; `doubled` lists every key found more than once.
 */
export function serviceNotes<W>(
  server: Pick<TestServer, 'notes'>,
  accounts: readonly { name: string; token: string }[],
  keyOf: (title: string | undefined) => string | undefined,
  shape: (note: ReturnType<ReturnType<TestServer['notes']>['list']>[number]) => W,
  unsure: ReadonlySet<string>,
): { actual: Record<string, W>; doubled: string[] } {
  const actual: Record<string, W> = {};
  const doubled: string[] = [];
  for (const { name, token } of accounts) {
    for (const note of server.notes(token).list()) {
      const k = `${name}/${keyOf(note.title)}`;
      if (k in actual) doubled.push(k);
      actual[k] = shape(note);
    }
  }
  for (const k of unsure) delete actual[k];
  return { actual, doubled };
}
