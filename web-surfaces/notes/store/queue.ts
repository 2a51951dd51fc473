import { tokFp } from '../../../shell/token';
import { isLocalId } from '../model/bodies';
import type { Draft } from '../model/types';
import type { NotesEnv } from '../env';
import type { NotesState } from '../state';
import { byAt, pendingTarget, type PendingDelete, type PendingItem, type PendingUpsert } from './pending-item';

/** Queue times strictly increase within a page, so two writes of one millisecond keep their order. */
function nextAt(state: NotesState, now: number): number {
  state.lastQueuedAt = Math.max(now, state.lastQueuedAt + 1);
  return state.lastQueuedAt;
}

export interface QueueOptions {
  /** The client mutation id of the attempt that failed (or of the action, when it was never sent). */
  clientMutationId: string;
  /** Whether that attempt may have reached the service. */
  sent: boolean;
  /** Fingerprint of the token the change was made under, taken before its request went out. */
  fp?: number;
}

function fpNow(env: NotesEnv): number {
  return tokFp(env.ctx.readToken());
}

/** Queues an upsert; completes once the item is stored (fails when the store does). */
export async function queueUpsert(
  env: NotesEnv,
  draft: Draft,
  tempId: string | null,
  opts: QueueOptions,
): Promise<PendingUpsert> {
  const item: PendingUpsert = {
    id: env.uuid(),
    type: 'upsert',
    at: nextAt(env.state, env.ctx.timers.now()),
    draft: { ...draft },
    tempId,
    fp: opts.fp ?? fpNow(env),
    clientMutationId: opts.clientMutationId,
    sent: opts.sent,
  };
  await env.db.putPending(item);
  return item;
}

export async function queueDelete(
  env: NotesEnv,
  noteId: string,
  version: number | undefined,
  opts: QueueOptions,
): Promise<PendingDelete> {
  const item: PendingDelete = {
    id: env.uuid(),
    type: 'delete',
    at: nextAt(env.state, env.ctx.timers.now()),
    noteId,
    version: version ?? 0,
    fp: opts.fp ?? fpNow(env),
    clientMutationId: opts.clientMutationId,
    sent: opts.sent,
  };
  await env.db.putPending(item);
  return item;
}

/** The current account's queued items about one note, oldest first. */
export async function queuedFor(env: NotesEnv, noteId: string): Promise<PendingItem[]> {
  if (env.ctx.MOCK || !env.db.ok()) return [];
  try {
    const fp = fpNow(env);
    const items = await env.db.getPending();
    return items.filter((i) => i.fp === fp && pendingTarget(i) === noteId).sort(byAt);
  } catch {
    return [];
  }
}

/**
 * A note that only exists here ("local_" id) was deleted: its queued upserts that never reached
 * the service are dropped, so the next replay does not bring it back. One that may have reached the
 * service (its answer was lost, or it is being sent right now) stays, with a delete queued behind
 * it; the replay then learns the service's id and deletes that note too.
 */
export async function forgetLocalNote(env: NotesEnv, localId: string, clientMutationId: string): Promise<void> {
  if (!isLocalId(localId)) return;
  const items = await queuedFor(env, localId);
  let reached = false;
  for (const item of items) {
    if (item.type !== 'upsert') continue;
    if (item.sent || env.state.replayingId === item.id) reached = true;
    else await env.db.delPending(item.id);
  }
  if (reached) await queueDelete(env, localId, 0, { clientMutationId, sent: false });
  else for (const item of items) if (item.type === 'delete') await env.db.delPending(item.id);
}
