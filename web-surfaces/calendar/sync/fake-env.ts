/*
 * Builds a calendar environment that runs entirely in memory, so sync and save logic can be driven
 * and observed without a network. A request passes through `post`, which logs it, takes at most
 * one armed fault and hands the rest to `answer`, the scripted service working on plain maps. The
 * `ui` callbacks draw nothing and only append to `log`. The token, the active flag and the
 * counters are closure variables, so the setters returned at the end change what later calls see.
 */
import { RequestError, isAuthErr, isNetErr } from '../../../shell/errors';
import { manualTimers } from '../../../shell/platform/timers';
import type { EventRecord } from '../model/types';
import { memoryCalDb, type CalDb } from '../store/cal-db';
import { CALENDAR_PROFILE } from '../profile';
import { refusalText } from '../../shared/local-first/failure';
import { withCalCore } from './cal-core';
import { doSync } from './do-sync';
import { track } from './mutations';
import { createCalState, PATHS, type CalEnv, type CalUi } from './state';

/**
 * The two drops look the same to the client, but `drop-before` fails with nothing applied, while
 * `drop-after` fails once the service has applied the write. A number becomes a RequestError with
 * that status, and nothing is applied.
 */
export type Fault = 'drop-before' | 'drop-after' | 503 | 500 | 429 | 408 | 401 | 404 | 409 | 400;

export interface FakeService {
  events: Map<string, EventRecord>;
  /** Answers already given per client mutation id (the service applies a repeat once). */
  answers: Map<string, unknown>;
  calls: { path: string; body: Record<string, unknown>; token: string | undefined }[];
  faults: { path: string; fault: Fault }[];
  /** Sync pages to answer instead of the default one-page snapshot. */
  pages: unknown[] | null;
  /** Runs while a request is out, before its answer comes back. */
  whileOut?: (path: string) => void;
  /** The events another account's token sees. */
  eventsOf(token: string | undefined): Map<string, EventRecord>;
}

/**
 * A data-side environment without a browser: memory store, a steppable clock and a small
 * scripted service that applies upserts and deletes idempotently, with faults armed per path.
 */
export function fakeEnv(opts: { token?: string; db?: CalDb; mock?: boolean } = {}) {
  const timers = manualTimers(Date.UTC(2026, 5, 2, 8, 0));
  // Leaving the token out, or passing undefined, still gives `tok-a`; a signed-out state needs
  // `setToken(undefined)`.
  let token: string | undefined = opts.token ?? 'tok-a';
  // New event ids and sync cursors share this counter: a first sync answers `c1`, and a create
  // after it gets `ev2`.
  let seq = 0;
  let uuid = 0;
  /** Who listens for the browser's `online` event. */
  const online = new Set<() => void>();
  const service: FakeService = {
    events: new Map(),
    answers: new Map(),
    calls: [],
    faults: [],
    pages: null,
    eventsOf: (t) => eventsOf(t),
  };
  const log = {
    redraws: 0,
    notices: [] as string[],
    pending: [] as number[],
    spinning: [] as boolean[],
    expired: 0,
    imports: 0,
    warnings: [] as unknown[][],
    shown: [] as string[],
    repoints: [] as [string, string][],
  };
  const ui: CalUi = {
    redraw: () => void log.redraws++,
    repoint: (a, b) => void log.repoints.push([a, b]),
    showSaved: (id) => void log.shown.push(id),
    setSpinning: (on) => void log.spinning.push(on),
    setPending: (n) => void log.pending.push(n),
    refused: (r, what) => void log.notices.push(`${what === 'save' ? '保存失败' : '删除失败'}:${refusalText(r)}`),
  };
  const rules = CALENDAR_PROFILE.failures;

  // The first account's events are `service.events`; any other token has a service of its own.
  const others = new Map<string, Map<string, EventRecord>>();
  const eventsOf = (t: string | undefined): Map<string, EventRecord> => {
    // Compares with the starting token, not the current one, so switching to another token and
    // back finds the first account's events again.
    if (t === (opts.token ?? 'tok-a')) return service.events;
    const key = t ?? '';
    if (!others.has(key)) others.set(key, new Map());
    return others.get(key)!;
  };
  const answer = (path: string, body: Record<string, unknown>, sentWith: string | undefined): unknown => {
    const events = eventsOf(sentWith);
    if (path === PATHS.sync) {
      // Scripted pages are used up in order; after the last one, syncs answer an empty page until
      // `pages` is null again.
      if (service.pages) return service.pages.shift() ?? { events: [], hasMore: false };
      return {
        events: [...events.values()],
        deletedEventIds: [],
        serverCursor: `c${++seq}`,
        hasMore: false,
        snapshot: { fullSync: !body.cursor },
      };
    }
    const cmid = String(body.clientMutationId);
    // The token is part of the key, so the same mutation id sent under another account is applied
    // there instead of getting the first account's answer.
    const key = `${sentWith ?? ''}/${cmid}`;
    if (service.answers.has(key)) return service.answers.get(key);
    let out: unknown;
    if (path === PATHS.upsert) {
      const rec = body.record as Record<string, unknown>;
      const id = typeof rec.eventId === 'string' ? rec.eventId : `ev${++seq}`;
      const old = events.get(id);
      // An upsert that names an unknown event is refused, not turned into a create; only a record
      // without an `eventId` makes a new one.
      if (rec.eventId && !old)
        throw new RequestError('HTTP 404 {"error":"event not found"}', 404, '{"error":"event not found"}');
      // Fields the record omits keep their old values, and the version goes from 3 to 4, or starts
      // at 1. No base version is compared, so a 409 comes only from an armed fault.
      const saved: EventRecord = { ...old, ...rec, eventId: id, version: (old?.version ?? 0) + 1, status: 'confirmed' };
      events.set(id, saved);
      out = { event: saved };
    } else {
      const id = String(body.eventId);
      if (!events.delete(id))
        throw new RequestError('HTTP 404 {"error":"event not found"}', 404, '{"error":"event not found"}');
      out = { ok: true };
    }
    // Only successes are remembered. A repeated delete with the same mutation id gets its stored
    // answer, while one with a new id gets the 404.
    service.answers.set(key, out);
    return out;
  };

  const env: CalEnv = withCalCore({
    state: createCalState(),
    ctx: {
      MOCK: !!opts.mock,
      readToken: () => token,
      awaitAccountToken: async () => token,
      deviceId: () => 'web-test',
      isNetErr: (err: unknown) => isNetErr(rules, err),
      isAuthErr: (err: unknown) => isAuthErr(rules, err),
      notifyTokenExpired: () => void log.expired++,
      isHostActive: () => active,
      onBackOnline: (cb: () => void) => {
        online.add(cb);
        return () => online.delete(cb);
      },
      timers,
    },
    api: {
      async post<T>(path: string, body?: unknown): Promise<T> {
        const b = structuredClone((body ?? {}) as Record<string, unknown>);
        // Captured before the await, so a token switch made in `whileOut` leaves this request with
        // the account that sent it.
        const sentWith = token;
        service.calls.push({ path, body: b, token });
        await Promise.resolve();
        // The request is out: whatever the host does now (a token switch, say) happens before the answer.
        service.whileOut?.(path);
        // The earliest armed fault for this path or `*` is removed as it is taken, so each one
        // hits a single request.
        const i = service.faults.findIndex((f) => f.path === path || f.path === '*');
        const fault = i >= 0 ? service.faults.splice(i, 1)[0]!.fault : null;
        if (fault === 'drop-before') throw new TypeError('Failed to fetch');
        // Like the service: without a token nothing is read or written.
        if (!sentWith) throw new RequestError('HTTP 401', 401, '{"error":"no token"}');
        if (typeof fault === 'number')
          throw new RequestError(`HTTP ${fault} {"error":"injected"}`, fault, '{"error":"injected"}');
        const out = answer(path, b, sentWith);
        if (fault === 'drop-after') throw new TypeError('Failed to fetch');
        // A copy keeps the client from changing the service's stored records through the answer.
        return structuredClone(out) as T;
      },
    },
    db: opts.db ?? memoryCalDb(),
    ui,
    uuid: () => `u${++uuid}`,
    requestImport: () => void log.imports++,
    warn: (...args) => void log.warnings.push(args),
    // Tracked so that `settled` also waits for this sync.
    syncSoon: () => track(env, doSync(env, true)),
  });
  // `isHostActive` reads this when called, which must not happen before this line has run.
  let active = true;
  return {
    env,
    service,
    log,
    timers,
    setToken: (t: string | undefined) => void (token = t),
    setActive: (a: boolean) => void (active = a),
    /** The browser says the network is back. */
    backOnline: () => online.forEach((cb) => cb()),
    fail: (path: string, fault: Fault, count = 1) => {
      for (let i = 0; i < count; i++) service.faults.push({ path, fault });
    },
    callsTo: (path: string) => service.calls.filter((c) => c.path === path),
  };
}
