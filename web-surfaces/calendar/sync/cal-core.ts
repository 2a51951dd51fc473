import { errorStatus } from '../../../shell/errors';
import type { RecordAdapter } from '../../shared/local-first/adapter';
import { recordInAnswer } from '../../shared/local-first/answer-record';
import { LocalFirst, type LocalFirstEvent } from '../../shared/local-first/local-first';
import type { QueueCodec } from '../../shared/local-first/queue';
import type { QueuedWrite } from '../../shared/local-first/write';
import { deleteBody, upsertBody } from '../model/bodies';
import { instantsOf } from '../model/instants';
import { rebuild } from '../model/rebuild';
import { savedRecord } from '../model/sync-page';
import { isLocalId, type Day, type EditorRecord, type EventRecord, type PendingItem } from '../model/types';
import { PATHS, type CalEnv } from './state';

/** What a queued calendar upsert carries: the editor record and the day it is saved on. */
export interface CalPayload {
  rec: EditorRecord;
  s: Day;
}

export type CalCore = LocalFirst<EventRecord, CalPayload, PendingItem>;

/** The "pending" store's form of a queued write, and back. */
export const calCodec: QueueCodec<CalPayload, PendingItem> = {
  encode(w: QueuedWrite<CalPayload>): PendingItem {
    const base = { pid: w.key, at: w.at, fp: w.fp, cmid: w.cmid, sent: w.sent };
    if (w.kind === 'delete') return { ...base, type: 'delete', id: w.target, version: w.base ?? 0 };
    const { rec, s } = w.payload!;
    const item: PendingItem = { ...base, type: 'upsert', rec: { ...rec, id: w.target }, s, localId: w.target };
    if (w.base !== undefined) item.base = w.base;
    return item;
  },
  decode(item: PendingItem): QueuedWrite<CalPayload> | null {
    if (typeof item.pid !== 'string') return null;
    const common = {
      key: item.pid,
      at: typeof item.at === 'number' ? item.at : 0,
      fp: typeof item.fp === 'number' ? item.fp : NaN,
      cmid: typeof item.cmid === 'string' ? item.cmid : `q-${item.pid}`,
      sent: item.sent !== false,
    };
    if (item.type === 'delete')
      return { ...common, kind: 'delete', target: item.id, base: item.version, payload: undefined };
    if (typeof item.localId !== 'string' || !item.rec || !item.s) return null;
    return { ...common, kind: 'upsert', target: item.localId, base: item.base, payload: { rec: item.rec, s: item.s } };
  },
};

function drop(env: CalEnv, id: string): void {
  const { state } = env;
  if (!state.BYID.delete(id)) return;
  void env.db.deleteEvents([id]).catch(() => {}); // a cache write; the next full sync tidies it
  rebuild(state.BYID, state.EVENTS);
  env.ui.redraw();
}

function put(env: CalEnv, record: EventRecord): void {
  env.state.BYID.set(record.eventId, record);
  void env.db.putEvents([record]).catch(() => {}); // a cache write; memory holds it
}

/** The calendar's events as the local-first core sees them. */
export function calAdapter(env: CalEnv): RecordAdapter<EventRecord, CalPayload> {
  const { state, ctx } = env;
  return {
    shownAccount: () => state.accountFp,
    isLocalId,
    idOf: (r) => r.eventId,
    versionOf: (r) => r.version,
    async send(req) {
      if (req.kind === 'delete') {
        await env.api.post(PATHS.delete, deleteBody(req.id, req.base ?? 0, req.cmid, ctx.deviceId()));
        return null;
      }
      const { rec, s } = req.payload!;
      // An edit of a service event stays an update even when the cache no longer holds it (a late
      // token empties it): sent as a create it would make a second copy.
      const held = isLocalId(req.id) ? undefined : { eventId: req.id, version: req.base ?? 0 };
      return savedRecord(
        await env.api.post(PATHS.upsert, upsertBody({ ...rec, id: req.id }, s, held, req.cmid, ctx.deviceId())),
      );
    },
    holds(saved, { rec, s }) {
      const at = instantsOf(rec, s);
      return (
        (saved.title ?? '') === rec.title &&
        (saved.descriptionText ?? '') === rec.notes &&
        Boolean(saved.allDay) === rec.allDay &&
        saved.startAtIso === at.startAtIso &&
        saved.endAtIso === at.endAtIso
      );
    },
    adopt(saved, heldId, show) {
      const held = state.BYID.get(heldId);
      if (heldId !== saved.eventId) {
        state.BYID.delete(heldId);
        void env.db.deleteEvents([heldId]).catch(() => {}); // a cache write; the next full sync tidies it
        env.ui.repoint(heldId, saved.eventId);
      }
      if (show) {
        state.confirmed.delete(heldId);
        state.confirmed.delete(saved.eventId);
        // A repeated request gets the service's first answer again, which can be older than what a
        // sync has brought since: the newer confirmed record stays.
        const known = state.BYID.get(saved.eventId);
        put(env, known && !known._pending && (known.version ?? 0) > (saved.version ?? 0) ? known : saved);
      } else if (held) {
        // A newer change of ours waits: it stays what the event shows, now under the service's id.
        put(env, { ...held, eventId: saved.eventId });
      }
      rebuild(state.BYID, state.EVENTS);
      env.ui.redraw();
    },
    dropLocal: (id) => drop(env, id),
    async restore(id, err) {
      const before = state.confirmed.get(id);
      state.confirmed.delete(id);
      if (isLocalId(id) || errorStatus(err) === 404) return drop(env, id);
      const carried = recordInAnswer(err, 'event', savedRecord);
      const back = carried && carried.eventId === id ? carried : before;
      if (back) {
        put(env, back);
        rebuild(state.BYID, state.EVENTS);
        env.ui.redraw();
      }
      if (back && back === carried) return;
      // No single-event read: a full snapshot confirms the service's state of it (the record put
      // back meanwhile is the last one the service confirmed here).
      state.needFull = true;
      env.syncSoon?.();
    },
  };
}

function onCoreEvent(env: CalEnv, e: LocalFirstEvent): void {
  if (e.type === 'queue') {
    env.ui.setPending(env.state.demoMode ? 0 : e.count);
    return;
  }
  // A direct write's refusal is said by the change itself; one found by a replay is said here.
  if (e.during === 'replay') env.ui.refused(e.refusal, 'save');
}

/** The core of one calendar page, wired to its store, service and page state. */
export function withCalCore(parts: Omit<CalEnv, 'core'>): CalEnv {
  const env = parts as CalEnv;
  env.core = new LocalFirst({
    store: env.db,
    codec: calCodec,
    adapter: calAdapter(env),
    ctx: env.ctx,
    uuid: () => env.uuid(),
    // A write that stays queued holds back only its own event's later writes.
    replayStopsAtKept: false,
    onEvent: (e) => onCoreEvent(env, e),
  });
  return env;
}
