import type { BackendClient } from '../../../shell/backend';
import type { HostContext } from '../../../shell/host-context';
import type { Refusal } from '../../shared/local-first/failure';
import type { CalCore } from './cal-core';
import type { EventRecord, UIEvent } from '../model/types';
import type { CalDb } from '../store/cal-db';

/** What the data side asks of the views. */
export interface CalUi {
  /** Redraws the month grid and the agenda pane. */
  redraw(): void;
  /** The pane's current event moved from a temporary id to the service's id. */
  repoint(fromId: string, toId: string): void;
  /** The saved event becomes the pane's current one and its detail shows. */
  showSaved(id: string): void;
  setSpinning(on: boolean): void;
  /** Queued changes of this account (0 hides the hint). */
  setPending(count: number): void;
  /** The service refused a save or a delete for good: a short notice with its reason. */
  refused(refusal: Refusal, what: 'save' | 'delete'): void;
}

/** The one calendar page state. */
export interface CalState {
  BYID: Map<string, EventRecord>;
  EVENTS: Map<string, UIEvent[]>;
  CUR: string | null;
  demoMode: boolean;
  /** Numbers demo events, "e1", "e2", … */
  demoCounter: number;
  /** Fingerprint of the account the held events belong to (null: none yet). */
  accountFp: number | null;
  /** The next sync asks for a full snapshot (after a refusal, to get the service's state back). */
  needFull: boolean;
  /**
   * The service's record of each event as it was before our first change still on its way: what a
   * refusal puts back at once, until a snapshot confirms the service's state.
   */
  confirmed: Map<string, EventRecord>;
  /** Start of the last sync run, for the 4000 ms throttle of automatic triggers. */
  lastRun: number;
}

export function createCalState(): CalState {
  return {
    BYID: new Map(),
    EVENTS: new Map(),
    CUR: null,
    demoMode: false,
    demoCounter: 1,
    accountFp: null,
    needFull: false,
    lastRun: -Infinity,
    confirmed: new Map(),
  };
}

export type CalCtx = Pick<
  HostContext,
  | 'MOCK'
  | 'readToken'
  | 'awaitAccountToken'
  | 'deviceId'
  | 'isNetErr'
  | 'isAuthErr'
  | 'notifyTokenExpired'
  | 'isHostActive'
  | 'onBackOnline'
  | 'timers'
>;

/** Everything the data side works with, handed in once (tests build their own). */
export interface CalEnv {
  state: CalState;
  ctx: CalCtx;
  api: Pick<BackendClient, 'post'>;
  db: CalDb;
  /** The local-first core: the queue, its replay and the write path. */
  core: CalCore;
  ui: CalUi;
  uuid(): string;
  /** Asks for a sync as soon as possible (the service's state of a refused event comes back with it). */
  syncSoon?(): void;
  /** Sends the device-calendar import command to the hosts that listen for it. */
  requestImport(): void;
  /** Console warnings (tests collect them). */
  warn(...args: unknown[]): void;
}

export const PATHS = {
  sync: '/v2/calendar/sync',
  upsert: '/v2/calendar/events/upsert',
  delete: '/v2/calendar/events/delete',
} as const;
