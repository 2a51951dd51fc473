import { tokFp } from '../../../shell/token';
import type { Day, EditorRecord, PendingDelete, PendingItem, PendingUpsert } from '../model/types';
import type { CalEnv } from './state';

let lastAt = 0;

/** Queue times strictly increase within a page, so two changes of one millisecond keep their order. */
function nextAt(now: number): number {
  lastAt = Math.max(now, lastAt + 1);
  return lastAt;
}

export const fpNow = (env: CalEnv): number => tokFp(env.ctx.readToken());

/** The event a queued item is about. */
export const targetOf = (item: PendingItem): string => (item.type === 'upsert' ? item.localId : item.id);

export interface QueueMeta {
  fp: number;
  cmid: string;
  sent: boolean;
}

export async function queueUpsert(
  env: CalEnv,
  rec: EditorRecord,
  s: Day,
  localId: string,
  meta: QueueMeta & { base?: number },
): Promise<PendingUpsert> {
  const item: PendingUpsert = {
    pid: env.uuid(),
    type: 'upsert',
    rec: { ...rec },
    s: { ...s },
    localId,
    at: nextAt(env.ctx.timers.now()),
    ...meta,
  };
  await env.db.putPending(item);
  return item;
}

export async function queueDelete(env: CalEnv, id: string, version: number, meta: QueueMeta): Promise<PendingDelete> {
  const item: PendingDelete = {
    pid: env.uuid(),
    type: 'delete',
    id,
    version,
    at: nextAt(env.ctx.timers.now()),
    ...meta,
  };
  await env.db.putPending(item);
  return item;
}

/** One account's queued items, oldest first; a failed read counts as an empty queue. */
export async function pendingOf(env: CalEnv, fp: number): Promise<PendingItem[]> {
  if (!env.db.ok()) return [];
  try {
    return (await env.db.getPending()).filter((i) => i.fp === fp).sort((a, b) => a.at - b.at);
  } catch {
    return [];
  }
}

export async function queuedFor(env: CalEnv, id: string, fp: number): Promise<PendingItem[]> {
  return (await pendingOf(env, fp)).filter((i) => targetOf(i) === id);
}

/** Shows how many changes of the current account wait for the service. */
export async function updatePendingHint(env: CalEnv): Promise<void> {
  if (env.state.demoMode) return env.ui.setPending(0);
  env.ui.setPending((await pendingOf(env, fpNow(env))).length);
}

/**
 * A save went through: queued changes of the event now go to its saved id, and a delete queued
 * behind an update carries the version that update produced.
 */
export async function moveQueuedTo(
  env: CalEnv,
  tempId: string,
  savedId: string,
  version: number,
  fp: number,
): Promise<boolean> {
  let deleteQueued = false;
  for (const item of await queuedFor(env, tempId, fp)) {
    if (item.type === 'upsert') {
      item.localId = savedId;
      item.rec = { ...item.rec, id: savedId };
      item.base = Math.max(item.base ?? 0, version);
    } else {
      // A delete queued behind the create of a temporary event holds no version (0): the create's
      // answer may be a repeat of an old one, and the user meant that event whatever it holds now.
      if (tempId === savedId) item.version = Math.max(item.version, version);
      item.id = savedId;
      deleteQueued = true;
    }
    await env.db.putPending(item).catch(() => {}); // a lost rewrite replays as before: a create
  }
  return deleteQueued;
}
