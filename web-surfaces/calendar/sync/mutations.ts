import { errorText } from '../../../shell/errors';
import { deleteBody, synthEvent, upsertBody } from '../model/bodies';
import { rebuild } from '../model/rebuild';
import { savedRecord } from '../model/sync-page';
import { isLocalId, LOCAL_PREFIX, type Day, type EditorRecord, type EventRecord } from '../model/types';
import { fpNow, moveQueuedTo, queueDelete, queuedFor, queueUpsert, updatePendingHint } from './queue';
import { PATHS, type CalEnv } from './state';

/** Changes of one event run one after another, so an edit never overtakes the create it edits. */
const chains = new WeakMap<CalEnv, Map<string, Promise<void>>>();
const inFlight = new WeakMap<CalEnv, Set<Promise<void>>>();

function chain(env: CalEnv, id: string, job: () => Promise<void>): Promise<void> {
  const map = chains.get(env) ?? new Map<string, Promise<void>>();
  chains.set(env, map);
  const run = (map.get(id) ?? Promise.resolve())
    .then(job)
    .catch((err: unknown) => env.warn('calendar change failed', err));
  map.set(id, run);
  const all = inFlight.get(env) ?? new Set();
  inFlight.set(env, all);
  all.add(run);
  void run.finally(() => {
    all.delete(run);
    if (map.get(id) === run) map.delete(id);
  });
  return run;
}

/** Resolves when every background save and delete started so far has finished (tests, start-up). */
export async function settled(env: CalEnv): Promise<void> {
  for (;;) {
    const all = [...(inFlight.get(env) ?? [])];
    if (all.length === 0) return;
    await Promise.all(all);
  }
}

/** The id a change should go to now: a temporary id the service has since named moves to that name. */
const resolveId = (env: CalEnv, id: string): string => env.state.idMap.get(id) ?? id;

/** Records a saved event: the temporary record makes way for it and the pane follows its id. */
export async function onSaved(env: CalEnv, tempId: string, answer: EventRecord, fp: number): Promise<void> {
  const { state } = env;
  // A replayed request gets the service's first answer again, which can be older than what a
  // sync has brought since: the newer confirmed record stays.
  const held = state.BYID.get(answer.eventId);
  const saved = held && (held.version ?? 0) > (answer.version ?? 0) ? held : answer;
  const moved = tempId !== saved.eventId;
  if (moved) {
    state.idMap.set(tempId, saved.eventId);
    state.BYID.delete(tempId);
    void env.db.deleteEvents([tempId]).catch(() => {}); // a cache write; the next full sync tidies it
  }
  // Changes queued behind this save now go to the saved id and version (a delete sent with the
  // version from before the save would be refused as a conflict).
  const deleteQueued = await moveQueuedTo(env, tempId, saved.eventId, saved.version ?? 0, fp);
  if (state.tombstones.has(tempId) || deleteQueued) {
    // deleted here while its create was on its way: the delete behind it removes it there too
    rebuild(state.BYID, state.EVENTS);
    env.ui.redraw();
    return;
  }
  if (moved) env.ui.repoint(tempId, saved.eventId);
  state.BYID.set(saved.eventId, saved);
  void env.db.putEvents([saved]).catch(() => {});
  rebuild(state.BYID, state.EVENTS);
  env.ui.redraw();
}

/**
 * The service refused a save for its content: say so, and put the event back as the service
 * holds it (the last confirmed record now, the service's own on the next sync, which asks for
 * a full snapshot for that reason).
 */
export function onRefused(env: CalEnv, id: string, prior: EventRecord | undefined, err: unknown): void {
  const { state } = env;
  env.ui.notice(`保存失败:${errorText(err)}`);
  if (prior && !prior._pending) {
    state.BYID.set(id, prior);
    void env.db.putEvents([prior]).catch(() => {});
  } else if (state.BYID.get(id)?._pending) {
    state.BYID.delete(id);
    void env.db.deleteEvents([id]).catch(() => {});
  }
  state.needFull = true;
  rebuild(state.BYID, state.EVENTS);
  env.ui.redraw();
}

/** Sends one upsert; a failure worth retrying comes back queued, a refusal is reported. */
async function sendUpsert(
  env: CalEnv,
  rec: EditorRecord,
  s: Day,
  id: string,
  prior: EventRecord | undefined,
  fp: number,
): Promise<void> {
  const cmid = env.uuid();
  const base = env.state.BYID.get(id)?.version ?? 0;
  if (fpNow(env) !== fp) {
    // The host switched accounts since the user saved: the change waits for its own account.
    await queueUpsert(env, { ...rec, id }, s, id, { fp, cmid, sent: false, base }).catch(() => {});
    await updatePendingHint(env);
    return;
  }
  let answer: unknown;
  try {
    answer = await env.api.post(
      PATHS.upsert,
      upsertBody({ ...rec, id }, s, env.state.BYID.get(id), cmid, env.ctx.deviceId()),
    );
  } catch (err) {
    const auth = env.ctx.isAuthErr(err);
    if (auth || env.ctx.isNetErr(err)) {
      // A 401 was judged before anything was applied; a lost or 5xx answer may have been applied.
      await queueUpsert(env, { ...rec, id }, s, id, { fp, cmid, sent: !auth, base }).catch(() => {});
      if (auth) env.ctx.notifyTokenExpired();
      await updatePendingHint(env);
      return;
    }
    onRefused(env, id, prior, err);
    return;
  }
  const saved = savedRecord(answer);
  if (saved) await onSaved(env, id, saved, fp);
}

/**
 * The optimistic save: memory, store and screen at once, the service in the background. Returns
 * the id the event shows under.
 */
export function saveEvent(env: CalEnv, rec: EditorRecord, s: Day): string {
  const { state } = env;
  // A change belongs to the account shown when it was made, even if the token changes before it is sent.
  const made = fpNow(env);
  const id = rec.id ? resolveId(env, rec.id) : LOCAL_PREFIX + env.uuid();
  const prior = state.BYID.get(id);
  const synth = synthEvent(id, rec, s, prior?.version ?? 0);
  state.BYID.set(id, synth);
  void env.db.putEvents([synth]).catch(() => {});
  rebuild(state.BYID, state.EVENTS);
  env.ui.showSaved(id);
  env.ui.redraw();
  void chain(env, id, async () => {
    const target = resolveId(env, id);
    const fp = made;
    const waiting = await queuedFor(env, target, fp);
    const last = waiting[waiting.length - 1];
    if (last) {
      // Changes already wait for this event: this one joins them instead of overtaking them.
      if (last.type === 'upsert' && !last.sent) {
        last.rec = { ...rec, id: target };
        last.s = { ...s };
        await env.db.putPending(last).catch(() => {});
      } else {
        await queueUpsert(env, { ...rec, id: target }, s, target, { fp, cmid: env.uuid(), sent: false }).catch(
          () => {},
        );
      }
      await updatePendingHint(env);
      return;
    }
    await sendUpsert(env, rec, s, target, target === id ? prior : state.BYID.get(target), fp);
  });
  return id;
}

/** The optimistic delete: gone here at once; the service hears of it in the background. */
export function deleteEvent(env: CalEnv, id: string): void {
  const { state } = env;
  const made = fpNow(env);
  const version = state.BYID.get(id)?.version ?? 0;
  state.BYID.delete(id);
  void env.db.deleteEvents([id]).catch(() => {});
  rebuild(state.BYID, state.EVENTS);
  if (isLocalId(id)) state.tombstones.add(id);
  void chain(env, id, async () => {
    const target = resolveId(env, id);
    const fp = made;
    if (target !== id) {
      state.BYID.delete(target);
      void env.db.deleteEvents([target]).catch(() => {});
      rebuild(state.BYID, state.EVENTS);
      env.ui.redraw();
    }
    const waiting = await queuedFor(env, target, fp);
    if (isLocalId(target)) {
      // Never reached the service: drop its unsent creates. One that may have arrived gets a
      // delete behind it, which the replay points at the service's id.
      let reached = false;
      for (const item of waiting) {
        if (item.type === 'upsert' && item.sent) reached = true;
        else await env.db.delPending(item.pid).catch(() => {});
      }
      if (reached) await queueDelete(env, target, 0, { fp, cmid: env.uuid(), sent: false }).catch(() => {});
      await updatePendingHint(env);
      return;
    }
    if (waiting.length > 0) {
      // Unsent edits of an event being deleted are moot; sent ones stay ahead of the delete.
      for (const item of waiting)
        if (item.type === 'upsert' && !item.sent) await env.db.delPending(item.pid).catch(() => {});
      if (waiting.some((i) => i.sent || i.type === 'delete')) {
        if (!waiting.some((i) => i.type === 'delete'))
          await queueDelete(env, target, version, { fp, cmid: env.uuid(), sent: false }).catch(() => {});
        await updatePendingHint(env);
        return;
      }
    }
    await sendDelete(env, target, target === id ? version : (state.BYID.get(target)?.version ?? version), fp);
  });
}

async function sendDelete(env: CalEnv, id: string, version: number, fp: number): Promise<void> {
  const cmid = env.uuid();
  if (fpNow(env) !== fp) {
    await queueDelete(env, id, version, { fp, cmid, sent: false }).catch(() => {});
    await updatePendingHint(env);
    return;
  }
  try {
    await env.api.post(PATHS.delete, deleteBody(id, version, cmid, env.ctx.deviceId()));
  } catch (err) {
    const auth = env.ctx.isAuthErr(err);
    if (auth || env.ctx.isNetErr(err)) {
      await queueDelete(env, id, version, { fp, cmid, sent: !auth }).catch(() => {});
      if (auth) env.ctx.notifyTokenExpired();
      await updatePendingHint(env);
    }
    // other refusals: the local removal stands
  }
}
