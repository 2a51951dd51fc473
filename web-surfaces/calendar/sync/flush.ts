import { deleteBody, upsertBody } from '../model/bodies';
import { rebuild } from '../model/rebuild';
import { savedRecord } from '../model/sync-page';
import { isLocalId, type EventRecord, type PendingDelete, type PendingItem, type PendingUpsert } from '../model/types';
import { onRefused, onSaved } from './mutations';
import { fpNow, pendingOf, targetOf, updatePendingHint } from './queue';
import { PATHS, type CalEnv } from './state';

type Outcome = 'done' | 'kept';

const running = new WeakMap<CalEnv, Promise<void>>();

/**
 * Replays the current account's queue, oldest first, one item at a time. Only one replay runs
 * per page: a caller arriving meanwhile waits for the running one, which picks up what was queued
 * while it ran. A failed item does not stop the run, but later changes of the same event wait
 * behind it so they never overtake it.
 */
export function flushPendingCal(env: CalEnv): Promise<void> {
  const current = running.get(env);
  if (current) return current;
  const run = replayAll(env).finally(() => running.delete(env));
  running.set(env, run);
  return run;
}

async function replayAll(env: CalEnv): Promise<void> {
  const tried = new Set<string>();
  const blocked = new Set<string>();
  for (;;) {
    if (env.state.demoMode || !env.ctx.readToken() || !env.db.ok()) break;
    const fp = fpNow(env);
    const items = (await pendingOf(env, fp)).filter((i) => !tried.has(i.pid));
    if (items.length === 0) break;
    for (const item of items) {
      tried.add(item.pid);
      const target = targetOf(item);
      if (blocked.has(target)) continue;
      // The token can change while the run goes on: an item replays only under its own account.
      if (fpNow(env) !== item.fp) continue;
      // An earlier replay may have rewritten or dropped this item (a create that got its id).
      const fresh = (await pendingOf(env, item.fp)).find((p) => p.pid === item.pid);
      if (!fresh) continue;
      const outcome = fresh.type === 'upsert' ? await replayUpsert(env, fresh) : await replayDelete(env, fresh);
      if (outcome === 'kept') blocked.add(target);
    }
  }
  await updatePendingHint(env);
}

async function replayUpsert(env: CalEnv, item: PendingUpsert): Promise<Outcome> {
  const { state } = env;
  const id = state.idMap.get(item.localId) ?? item.localId;
  // An edit of a service event stays an update even when the cache no longer holds the event
  // (a late token empties it): sent as a create it would make a second copy.
  // The version sent is never older than the one the change was made over: the record held now
  // may come from a repeated (old) answer, or be missing after the cache was emptied.
  const known = state.BYID.get(id);
  const held: EventRecord | undefined = isLocalId(id)
    ? undefined
    : { ...known, eventId: id, version: Math.max(known?.version ?? 0, item.base ?? 0) };
  const prior = state.BYID.get(id);
  let answer: unknown;
  try {
    answer = await env.api.post(
      PATHS.upsert,
      upsertBody({ ...item.rec, id }, item.s, held, item.cmid, env.ctx.deviceId()),
    );
  } catch (err) {
    return failed(env, item, err, () => onRefused(env, id, prior && !prior._pending ? prior : undefined, err));
  }
  await env.db.delPending(item.pid).catch(() => {});
  const saved = savedRecord(answer);
  if (saved) await onSaved(env, id, saved, item.fp);
  return 'done';
}

async function replayDelete(env: CalEnv, item: PendingDelete): Promise<Outcome> {
  const { state } = env;
  const id = state.idMap.get(item.id) ?? item.id;
  if (isLocalId(id)) {
    // Waits for the create ahead of it; with that create gone there is nothing to delete.
    const ahead = (await pendingOf(env, item.fp)).some((i) => i.type === 'upsert' && i.localId === id);
    if (ahead) return 'kept';
    await env.db.delPending(item.pid).catch(() => {});
    return 'done';
  }
  try {
    await env.api.post(PATHS.delete, deleteBody(id, item.version, item.cmid, env.ctx.deviceId()));
  } catch (err) {
    return failed(env, item, err, () => {});
  }
  await env.db.delPending(item.pid).catch(() => {});
  if (state.BYID.delete(id)) {
    void env.db.deleteEvents([id]).catch(() => {});
    rebuild(state.BYID, state.EVENTS);
    env.ui.redraw();
  }
  return 'done';
}

async function failed(env: CalEnv, item: PendingItem, err: unknown, refused: () => void): Promise<Outcome> {
  const auth = env.ctx.isAuthErr(err);
  if (auth) {
    env.ctx.notifyTokenExpired();
    return 'kept';
  }
  if (env.ctx.isNetErr(err)) {
    if (!item.sent) {
      item.sent = true;
      await env.db.putPending(item).catch(() => {});
    }
    return 'kept';
  }
  // Refused for its content (gone elsewhere, a version conflict): it must not block the queue.
  await env.db.delPending(item.pid).catch(() => {});
  refused();
  return 'done';
}
