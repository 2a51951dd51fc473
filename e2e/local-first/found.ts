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
];

export const FOUND: Record<'notes' | 'calendar', Scenario[]> = { notes: BOTH, calendar: BOTH };
