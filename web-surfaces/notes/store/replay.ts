import { tokFp } from '../../../shell/token';
import { deleteBody, isLocalId, upsertBody } from '../model/bodies';
import { savedRecord } from '../model/saved-record';
import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { learnSaved } from './learned';
import { adoptSaved, mergeNote } from './local-copy';
import { rememberLostCreate, settleLostCreate } from './lost-creates';
import { adoptUnownedItems } from './unowned-items';
import { updatePendingHint } from './pending-hint';
import { byAt, pendingTarget, type PendingItem } from './pending-item';
import { queuedFor } from './queue';
import { rebaseQueued, rebased } from './rebase';
import { restoreFromService, sayRestored } from './restore';

/** The token changed during a replay run: the rest waits for a run under the new token. */
export class TokenChanged extends Error {
  constructor() {
    super('token changed during replay');
    this.name = 'TokenChanged';
  }
}

/** How one replayed write ended, when it did not stop the run. */
type Replayed = { done: 'saved'; record: NoteRecord | null } | { done: 'deleted' | 'dropped' } | { done: 'refused' };

/**
 * Sends one queued write with the client mutation id it was queued with. The service's verdict
 * (an answered status other than 401, 403 and the transient ones) drops the item and lets the run
 * go on; a network, transient or token failure stops the run with the item kept.
 */
async function replayOne(env: NotesEnv, item: PendingItem): Promise<Replayed> {
  const { ctx } = env;
  // The host may swap the token while a run is going: a write is only ever sent with the token it
  // was made under. Checked right before the request, which reads the token in the same turn.
  const stillOurs = () => {
    if (tokFp(ctx.readToken()) !== item.fp) throw new TokenChanged();
  };
  try {
    env.state.replayingId = item.id;
    if (item.type === 'delete') {
      if (isLocalId(item.noteId)) {
        // Its note never reached the service (the upsert ahead of it was refused): nothing to delete.
        await env.db.delPending(item.id);
        return { done: 'dropped' };
      }
      stillOurs();
      await env.api.post(
        '/v2/notes/delete',
        deleteBody(item.noteId, item.version, item.clientMutationId, ctx.deviceId()),
      );
      await env.db.delPending(item.id);
      return { done: 'deleted' };
    }
    stillOurs();
    const answer = await env.api.post(
      '/v2/notes/upsert',
      upsertBody(item.draft, item.clientMutationId, ctx.deviceId()),
    );
    await env.db.delPending(item.id);
    return { done: 'saved', record: savedRecord(answer) };
  } catch (err) {
    if (err instanceof TokenChanged) throw err;
    if (ctx.isAuthErr(err)) {
      ctx.notifyTokenExpired();
      throw err;
    }
    if (ctx.isNetErr(err)) {
      if (!item.sent) await env.db.putPending({ ...item, sent: true }).catch(() => {}); // only a hint for later deletes
      throw err;
    }
    await env.db.delPending(item.id);
    if (item.type === 'upsert') rememberLostCreate(env, item);
    return { done: 'refused' };
  } finally {
    env.state.replayingId = null;
  }
}

/**
 * After a refusal: unless later writes of the same note are still queued (they carry the user's
 * newer wish and their own verdict), the note goes back to what the service holds.
 */
async function afterRefusal(env: NotesEnv, item: PendingItem): Promise<void> {
  const target = pendingTarget(item);
  if (!target || (await queuedFor(env, target)).length > 0) return;
  // A refused create whose first attempt may have landed stays until the next sync shows.
  if (item.type === 'upsert' && item.tempId && env.state.learned.lostCreates.has(item.tempId)) return;
  await restoreFromService(env, target);
}

/** Takes in a saved record: learned ids and versions, later queued writes rebased, the local record replaced. */
async function afterSave(env: NotesEnv, item: PendingItem, fp: number, saved: NoteRecord): Promise<void> {
  const tempId = item.type === 'upsert' ? item.tempId : null;
  const names = [saved.noteId];
  if (tempId) names.push(tempId);
  if (item.type === 'upsert' && item.draft.noteId) names.push(item.draft.noteId);
  learnSaved(env.state, names, saved);
  const deletedLater = await rebaseQueued(env, fp, names);
  // The token changed while the answer was out: memory and the store may hold another account
  // by now. The note is on its own account's service; that account's next sync brings it.
  if (tokFp(env.ctx.readToken()) !== fp) return;
  if (tempId) adoptSaved(env, tempId, saved, !deletedLater);
  else if (!deletedLater) mergeNote(env, saved);
}

/**
 * Replays the current account's queue, oldest first, one write at a time; writes queued under
 * another token wait, untouched, until that token is back. Items queued while the run is going
 * are replayed by the same run. Fails with the error of the step that stopped it.
 */
export async function flushPending(env: NotesEnv): Promise<void> {
  const { state } = env;
  if (!env.db.ok() || state.flushing || env.ctx.MOCK) return;
  state.flushing = true;
  let refused = false;
  try {
    await adoptUnownedItems(env);
    const done = new Set<string>();
    for (;;) {
      const fp = tokFp(env.ctx.readToken());
      const items = (await env.db.getPending()).filter((i) => i.fp === fp && !done.has(i.id)).sort(byAt);
      if (items.length === 0) break;
      for (const listed of items) {
        done.add(listed.id);
        // Read it again: an earlier save may have rebased it, a delete of a local note dropped it.
        let item = await env.db.getPendingItem(listed.id);
        if (!item) continue;
        const target = pendingTarget(item);
        if (target && state.learned.lostCreates.has(target)) await settleLostCreate(env, target);
        const next = rebased(item, state.learned);
        if (next) {
          await env.db.putPending(next);
          item = next;
        }
        const result = await replayOne(env, item);
        if (result.done === 'refused') {
          refused = true;
          await afterRefusal(env, item);
        }
        if (result.done !== 'saved') continue;
        state.listDirty = true;
        if (result.record) await afterSave(env, item, fp, result.record);
      }
    }
  } finally {
    state.flushing = false;
    await updatePendingHint(env);
    if (refused) sayRestored(env);
  }
}
