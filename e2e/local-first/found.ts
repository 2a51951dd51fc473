import type { Op } from './scenario';
import type { WireFault } from './wire';

type Scenario = { tokenless: boolean; ops: Op[] };

const op = (
  kind: 'create' | 'editTitle' | 'editText' | 'toggle' | 'remove' | 'open',
  device: 0 | 1,
  pick: number,
  fault: WireFault,
): Op => ({ kind, device, pick, fault });
const sync = (device: 0 | 1): Op => ({ kind: 'sync', device });
const SWITCH: Op = { kind: 'switch' };
const RELEASE: Op = { kind: 'release' };

/** Shrunk scenarios this property once failed on, replayed first on every run (both surfaces). */
const BOTH: Scenario[] = [
  // changes made before the first token were sent under an account that came later, because
  // the page's start did not refresh as soon as the first token arrived
  {
    tokenless: true,
    ops: [
      op('editText', 1, 0, 'slow'),
      op('create', 1, 5, 401),
      sync(0),
      op('open', 0, 13, 429),
      SWITCH,
      op('create', 0, 8, 'none'),
      SWITCH,
      RELEASE,
      sync(0),
    ],
  },
  // a create whose answer was lost met, on its replay, the record it made deleted by the other
  // device: the page kept its local copy for good
  {
    tokenless: true,
    ops: [
      sync(1),
      SWITCH,
      op('editText', 0, 2, 408),
      op('editText', 0, 7, 'none'),
      sync(1),
      RELEASE,
      op('create', 1, 8, 'none'),
      op('create', 0, 20, 503),
      sync(1),
      op('create', 1, 2, 'dropAfter'),
      sync(0),
      op('remove', 0, 19, 'slow'),
      op('editTitle', 1, 16, 'none'),
    ],
  },
  // an edit of the previous account's note, still on screen after the host switched tokens, was
  // sent under the new account
  {
    tokenless: false,
    ops: [
      op('create', 0, 17, 408),
      op('remove', 1, 4, 401),
      SWITCH,
      op('editText', 0, 3, 'none'),
      sync(0),
      sync(1),
      op('create', 1, 15, 503),
      sync(1),
      op('toggle', 0, 6, 408),
      op('open', 1, 12, 401),
    ],
  },
  // a queued delete went missing: the create's outcome was taken in after the delete looked at
  // the queue (the record counted as no longer out while its answer was still being read)
  {
    tokenless: true,
    ops: [
      RELEASE,
      op('toggle', 0, 11, 'slow'),
      op('open', 1, 8, 'dropBefore'),
      op('toggle', 0, 16, 409),
      op('create', 0, 2, 'none'),
      op('toggle', 1, 10, 401),
      op('remove', 1, 9, 500),
      RELEASE,
      sync(1),
    ],
  },
  // a toggle queued behind a create brought back the note the user had deleted meanwhile
  {
    tokenless: true,
    ops: [
      op('toggle', 1, 8, 'slow'),
      op('create', 1, 3, 500),
      SWITCH,
      RELEASE,
      op('toggle', 1, 4, 'slow'),
      op('remove', 1, 12, 503),
      op('open', 1, 6, 'none'),
      RELEASE,
      sync(0),
      op('create', 1, 3, 409),
    ],
  },
  // an answer that came while the page still showed its account was dropped as another account's
  {
    tokenless: false,
    ops: [op('open', 0, 18, 'slow'), op('editTitle', 0, 3, 'none'), SWITCH, op('editText', 1, 10, 'dropAfter')],
  },
  // a create made before the first token, answered after it, showed over the newer changes made under it
  {
    tokenless: true,
    ops: [
      sync(1),
      op('open', 1, 4, 'dropBefore'),
      op('toggle', 0, 14, 'slow'),
      sync(1),
      SWITCH,
      op('toggle', 0, 19, 401),
      op('editText', 0, 15, 'dropBefore'),
      op('create', 1, 9, 'none'),
      RELEASE,
    ],
  },
  // a sync for the new account kept a note of the old one whose write was still out
  {
    tokenless: false,
    ops: [
      sync(0),
      op('open', 1, 18, 429),
      op('open', 0, 4, 'slow'),
      op('create', 0, 6, 'none'),
      op('open', 1, 4, 408),
      op('toggle', 0, 4, 500),
      SWITCH,
      sync(1),
      op('toggle', 1, 17, 'dropAfter'),
      sync(1),
      sync(0),
      op('remove', 0, 14, 408),
    ],
  },
  // directed: an empty body fetched once, then written by the other device, must not go out empty with a star
  {
    tokenless: false,
    ops: [
      op('create', 1, 0, 'none'),
      sync(0),
      op('open', 0, 0, 'none'),
      op('editText', 1, 0, 'none'),
      sync(0),
      op('toggle', 0, 0, 'none'),
    ],
  },
  // directed: a body fetched after the other device changed the note goes with its own version
  {
    tokenless: false,
    ops: [
      op('create', 1, 1, 'none'),
      sync(0),
      op('editText', 1, 0, 'none'),
      op('open', 0, 0, 'none'),
      op('toggle', 0, 0, 'none'),
    ],
  },
  // directed: the answer to an older change must not replace a newer one still waiting
  {
    tokenless: false,
    ops: [op('create', 0, 1, 'none'), op('editTitle', 0, 0, 'slow'), op('editText', 0, 0, 'none'), SWITCH, RELEASE],
  },
  // directed: an editor opened before the body arrives takes what the other device changed
  {
    tokenless: false,
    ops: [op('create', 1, 1, 'none'), sync(0), op('editTitle', 1, 0, 'none'), op('editText', 0, 0, 'none')],
  },
  // directed: a save answered after the page synced another account stays out of that account's page
  { tokenless: false, ops: [op('create', 0, 1, 'slow'), SWITCH, sync(0), RELEASE] },
  // a note made before the first token was dropped by that account's first sync, as if another account's
  {
    tokenless: true,
    ops: [
      op('toggle', 0, 17, 'slow'),
      SWITCH,
      SWITCH,
      op('toggle', 0, 0, 500),
      op('editText', 1, 18, 'none'),
      op('editText', 0, 13, 'none'),
      op('create', 0, 12, 'none'),
      sync(0),
      sync(1),
      RELEASE,
      op('open', 0, 18, 'dropAfter'),
      op('toggle', 1, 20, 'none'),
      op('editTitle', 0, 10, 'none'),
      op('remove', 1, 3, 500),
      op('editTitle', 0, 5, 'slow'),
      SWITCH,
    ],
  },
  // a snapshot brought back an event whose delete was still on its way
  {
    tokenless: false,
    ops: [
      op('editText', 1, 18, 'slow'),
      RELEASE,
      op('create', 1, 10, 500),
      op('create', 0, 18, 'none'),
      op('remove', 0, 11, 409),
      op('open', 1, 15, 401),
      op('remove', 0, 4, 'dropAfter'),
      op('create', 0, 15, 'none'),
      op('open', 1, 19, 409),
      sync(0),
      op('remove', 0, 8, 'slow'),
      sync(1),
      RELEASE,
    ],
  },
  // a change queued behind a create made before the first token went out ahead of it
  {
    tokenless: true,
    ops: [
      op('remove', 1, 14, 'dropBefore'),
      op('create', 0, 10, 'slow'),
      op('editText', 0, 17, 409),
      op('remove', 1, 11, 401),
      op('create', 0, 18, 'none'),
      op('editText', 1, 9, 409),
      SWITCH,
      op('toggle', 0, 17, 'slow'),
      RELEASE,
    ],
  },
  // a delete of one of two copies (a create in flight and its synced record) left the other shown
  {
    tokenless: false,
    ops: [
      RELEASE,
      op('remove', 0, 0, 'slow'),
      sync(0),
      sync(1),
      SWITCH,
      op('editTitle', 0, 1, 500),
      op('remove', 0, 3, 500),
      RELEASE,
    ],
  },
  // a create's late answer replaced the newer note a sync had brought
  {
    tokenless: true,
    ops: [
      op('create', 0, 5, 408),
      op('toggle', 0, 16, 'slow'),
      op('editTitle', 1, 2, 'slow'),
      SWITCH,
      sync(1),
      op('toggle', 0, 5, 'dropAfter'),
      SWITCH,
      sync(1),
      op('editText', 0, 0, 429),
      sync(0),
    ],
  },
  // a sync begun before a switch ended on the new account
  {
    tokenless: false,
    ops: [
      op('editText', 0, 2, 'slow'),
      op('editTitle', 1, 12, 'dropAfter'),
      op('editTitle', 1, 7, 'dropBefore'),
      op('toggle', 0, 15, 'slow'),
      op('create', 1, 12, 'slow'),
      op('remove', 1, 12, 429),
      sync(0),
      SWITCH,
      op('editText', 0, 14, 'none'),
      sync(1),
      RELEASE,
      op('open', 0, 8, 'none'),
      RELEASE,
      op('create', 0, 20, 'slow'),
    ],
  },
  // an edit of a note made before the first token, while that account's first sync was still
  // on its way and the host had switched, went to the new account
  {
    tokenless: true,
    ops: [
      op('editTitle', 0, 4, 'slow'),
      op('remove', 0, 11, 'dropBefore'),
      op('create', 0, 4, 429),
      op('remove', 1, 1, 'dropBefore'),
      op('toggle', 0, 2, 'dropBefore'),
      SWITCH,
      SWITCH,
      op('editText', 0, 4, 401),
      RELEASE,
      op('editText', 0, 16, 'slow'),
      sync(0),
    ],
  },
  // a delete of the temporary copy also took away the synced copy edited after it
  {
    tokenless: false,
    ops: [
      op('open', 0, 5, 'slow'),
      sync(0),
      op('editText', 0, 5, 'none'),
      op('toggle', 0, 0, 'slow'),
      op('create', 1, 15, 429),
      op('remove', 0, 9, 409),
      op('editTitle', 1, 20, 'none'),
      SWITCH,
      op('editText', 0, 3, 'slow'),
      RELEASE,
    ],
  },
  // a change made before the page's first sync ended, after a switch, belongs to the first account
  {
    tokenless: true,
    ops: [
      op('editTitle', 0, 17, 'slow'),
      op('remove', 0, 6, 503),
      sync(0),
      SWITCH,
      op('toggle', 1, 1, 'slow'),
      SWITCH,
      sync(1),
      op('editText', 0, 9, 429),
      op('editTitle', 1, 15, 408),
      op('editTitle', 0, 4, 409),
    ],
  },
  // a write kept after the page had synced another account showed its note there
  {
    tokenless: true,
    ops: [
      sync(1),
      op('editTitle', 0, 2, 'slow'),
      op('open', 1, 6, 'dropBefore'),
      SWITCH,
      SWITCH,
      op('create', 1, 1, 'none'),
      sync(0),
      sync(1),
      RELEASE,
      sync(0),
    ],
  },
  // two late runs found with a clock in the harness, kept as they were
  {
    tokenless: true,
    ops: [
      op('remove', 1, 18, 401),
      sync(1),
      RELEASE,
      op('editTitle', 1, 10, 'slow'),
      SWITCH,
      op('create', 1, 16, 'none'),
      op('remove', 0, 3, 'dropAfter'),
      sync(1),
      sync(0),
      op('open', 0, 9, 401),
      op('create', 1, 2, 'slow'),
      RELEASE,
      op('editTitle', 0, 6, 'slow'),
      sync(0),
      op('editTitle', 1, 8, 503),
    ],
  },
  {
    tokenless: false,
    ops: [
      RELEASE,
      op('create', 1, 15, 'slow'),
      op('open', 1, 18, 401),
      op('open', 1, 7, 'none'),
      sync(0),
      sync(0),
      op('editTitle', 0, 16, 'none'),
      op('create', 1, 16, 409),
      op('remove', 0, 17, 'slow'),
      sync(1),
    ],
  },
  // a change of a record made before any token, made once the token came, went around its create
  {
    tokenless: true,
    ops: [
      op('create', 0, 3, 'slow'),
      sync(0),
      op('toggle', 0, 15, 401),
      op('create', 0, 5, 'none'),
      op('remove', 0, 16, 'slow'),
      op('create', 0, 20, 'none'),
      SWITCH,
      SWITCH,
      op('toggle', 0, 3, 503),
      SWITCH,
      op('create', 1, 17, 500),
      sync(1),
      op('editText', 0, 10, 'none'),
      sync(1),
      op('create', 1, 16, 500),
    ],
  },
  {
    tokenless: true,
    ops: [
      op('create', 0, 1, 'slow'),
      op('editText', 1, 15, 409),
      op('remove', 0, 10, 401),
      op('create', 0, 15, 500),
      op('create', 1, 17, 409),
      RELEASE,
      op('editText', 1, 1, 'none'),
      op('create', 0, 16, 'slow'),
      op('editText', 0, 5, 'none'),
      op('editTitle', 0, 12, 'slow'),
      SWITCH,
      op('toggle', 1, 18, 'none'),
    ],
  },
];

export const FOUND: Record<'notes' | 'calendar', Scenario[]> = { notes: BOTH, calendar: BOTH };
