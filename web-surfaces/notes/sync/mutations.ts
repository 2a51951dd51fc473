import { tokFp } from '../../../shell/token';
import { deleteBody, isLocalId, upsertBody } from '../model/bodies';
import { localRecord } from '../model/local-record';
import { savedRecord } from '../model/saved-record';
import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { currentNoteId } from '../store/learned';
import { adoptSaved, mergeNote, removeLocal } from '../store/local-copy';
import { settleLostCreate } from '../store/lost-creates';
import { offlineMutate, type FailureOutcome } from '../store/offline-mutate';
import { updatePendingHint } from '../store/pending-hint';
import { forgetLocalNote, queueDelete, queuedFor, queueUpsert } from '../store/queue';
import { rebaseDraft } from '../store/rebase';
import { flushPending } from '../store/replay';

/** How a save or toggle ended: saved (with the note's id now), queued, or refused with a status text. */
export type MutationOutcome = { kind: 'saved'; id: string } | FailureOutcome;

function heldCreatedAt(env: NotesEnv, id: string): number | undefined {
  return env.state.records.find((r) => r.noteId === id)?.createdAtMs;
}

/** Replays in the background; a failure leaves the queue for the next sync. */
function kickReplay(env: NotesEnv): void {
  flushPending(env).catch(() => {}); // stopped by the network or the token: retried by the next sync
}

/**
 * A change of a note that still has queued writes goes behind them instead of over the wire:
 * sent now it would overtake them (an older write replayed later would undo it or be refused as
 * a conflict), and a "local_" note has no service id to send it under yet.
 */
async function queueBehind(
  env: NotesEnv,
  draft: Draft,
  id: string,
  clientMutationId: string,
): Promise<MutationOutcome> {
  mergeNote(env, localRecord(draft, id, env.ctx.timers.now(), heldCreatedAt(env, id)));
  env.state.listDirty = true;
  await queueUpsert(env, draft, isLocalId(id) ? id : null, { clientMutationId, sent: false });
  await updatePendingHint(env);
  kickReplay(env);
  return { kind: 'queued', id };
}

/**
 * Sends an upsert now, first settling a create of the note whose answer was lost. The saved
 * record replaces the held one only while the token is still the one it was sent with (`fp`).
 */
async function sendUpsert(
  env: NotesEnv,
  draft: Draft,
  noteId: string,
  clientMutationId: string,
  fp: number,
): Promise<string> {
  await settleLostCreate(env, noteId);
  const answer = await env.api.post(
    '/v2/notes/upsert',
    upsertBody(rebaseDraft(env.state, draft), clientMutationId, env.ctx.deviceId()),
  );
  const saved: NoteRecord | null = savedRecord(answer);
  const current = currentNoteId(env.state, noteId);
  if (!saved) return current;
  if (tokFp(env.ctx.readToken()) === fp) adoptSaved(env, current, saved);
  return saved.noteId;
}

/**
 * Saves an editor draft: the data side of the save button. A new note gets a "local_" id until
 * the service names it. The caller shows the outcome (status texts, the note's screen).
 */
export async function saveDraftData(env: NotesEnv, given: Draft): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const draft = ctx.MOCK ? given : rebaseDraft(state, given);
  const localId = draft.noteId ?? `local_${env.uuid()}`;
  if (ctx.MOCK) {
    mergeNote(env, localRecord(draft, localId, ctx.timers.now(), heldCreatedAt(env, localId)));
    state.listDirty = true;
    return { kind: 'saved', id: localId };
  }
  const clientMutationId = env.uuid();
  // The account the change belongs to: the token may be swapped while the request is out.
  const fp = tokFp(ctx.readToken());
  if (draft.noteId && (await queuedFor(env, draft.noteId)).length > 0)
    return queueBehind(env, draft, localId, clientMutationId);
  try {
    const id = await sendUpsert(env, draft, localId, clientMutationId, fp);
    state.listDirty = true;
    return { kind: 'saved', id };
  } catch (err) {
    // A lost create not yet settled goes with the queued write, which settles it first on replay.
    return offlineMutate(env, err, { type: 'upsert', draft, noteId: localId }, '保存失败', clientMutationId, fp);
  }
}

/**
 * A star or to-do toggle, given its draft (flag already inverted) and the failure label
 * ("操作失败" or "更新失败"). The held record changes at once; the send follows.
 */
export async function toggleData(
  env: NotesEnv,
  given: Draft,
  givenId: string,
  label: string,
): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const draft = ctx.MOCK ? given : rebaseDraft(state, given);
  const noteId = ctx.MOCK ? givenId : currentNoteId(state, givenId);
  const held = state.records.find((r) => r.noteId === noteId);
  if (held) {
    held.starred = draft.starred;
    held.completed = draft.completed;
    if (!ctx.MOCK) {
      held.updatedAtMs = ctx.timers.now();
      if (env.db.ok()) env.db.putNote(held).catch(() => {}); // memory stays as changed
    }
  }
  state.listDirty = true;
  if (ctx.MOCK) return { kind: 'saved', id: noteId };
  const clientMutationId = env.uuid();
  const fp = tokFp(ctx.readToken());
  if ((await queuedFor(env, noteId)).length > 0) return queueBehind(env, draft, noteId, clientMutationId);
  try {
    return { kind: 'saved', id: await sendUpsert(env, draft, noteId, clientMutationId, fp) };
  } catch (err) {
    return offlineMutate(env, err, { type: 'upsert', draft, noteId }, label, clientMutationId, fp);
  }
}

/**
 * Deletes a note here at once and then on the service. A note only this device knows sends
 * nothing; its unsent queued writes are dropped so a replay cannot bring it back. A delete the
 * service refuses for good brings the service's note back.
 */
export async function deleteData(env: NotesEnv, givenId: string): Promise<void> {
  const { ctx, state } = env;
  const noteId = ctx.MOCK ? givenId : currentNoteId(state, givenId);
  if (noteId !== givenId) removeLocal(env, givenId);
  const held = state.records.find((r) => r.noteId === noteId);
  removeLocal(env, noteId);
  if (state.selectedId === noteId) state.selectedId = null;
  if (ctx.MOCK) return;
  const clientMutationId = env.uuid();
  if (isLocalId(noteId)) {
    await forgetLocalNote(env, noteId, clientMutationId).catch(() => {}); // store failed: nothing was queued either
    await updatePendingHint(env);
    return;
  }
  const version = held?.version;
  const fp = tokFp(ctx.readToken());
  if ((await queuedFor(env, noteId)).length > 0) {
    await queueDelete(env, noteId, version, { clientMutationId, sent: false }).catch(() => {}); // memory-only then
    await updatePendingHint(env);
    kickReplay(env);
    return;
  }
  try {
    await env.api.post('/v2/notes/delete', deleteBody(noteId, version, clientMutationId, ctx.deviceId()));
  } catch (err) {
    await offlineMutate(env, err, { type: 'delete', noteId, version }, '删除失败', clientMutationId, fp);
  }
}
