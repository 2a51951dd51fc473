import { errorText } from '../../../shell/errors';
import { tokFp } from '../../../shell/token';
import { deleteBody, isLocalId, upsertBody } from '../model/bodies';
import { localRecord } from '../model/local-record';
import { checkRecord } from '../model/sync-page';
import type { Draft, NoteRecord } from '../model/types';
import { currentNoteId, flushPending, rebaseDraft, settleGhost } from '../store/flush';
import { mergeNote, removeLocal } from '../store/local-copy';
import { offlineMutate, type FailureOutcome } from '../store/offline-mutate';
import { updatePendingHint } from '../store/pending-hint';
import { forgetLocalNote, queueDelete, queuedFor, queueUpsert } from '../store/queue';
import type { NotesEnv } from './env';

/** How a save or toggle ended: saved (with the note's id now), queued, or refused with a status text. */
export type MutationOutcome = { kind: 'saved'; id: string } | FailureOutcome;

function savedRecord(answer: unknown): NoteRecord | null {
  const note = answer && typeof answer === 'object' ? (answer as { note?: unknown }).note : undefined;
  const checked = checkRecord(note);
  return checked.ok ? checked.value : null;
}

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
async function queueBehind(env: NotesEnv, draft: Draft, id: string, clientMutationId: string): Promise<MutationOutcome> {
  mergeNote(env, localRecord(draft, id, env.ctx.timers.now(), heldCreatedAt(env, id)));
  env.state.listDirty = true;
  await queueUpsert(env, draft, isLocalId(id) ? id : null, { clientMutationId, sent: false });
  await updatePendingHint(env);
  kickReplay(env);
  return { kind: 'queued', id };
}

function adoptSaved(env: NotesEnv, saved: NoteRecord | null, localId: string): string {
  if (!saved) return localId;
  if (isLocalId(localId) && saved.noteId !== localId) {
    const wasSelected = env.state.selectedId === localId;
    removeLocal(env, localId);
    if (wasSelected) env.state.selectedId = saved.noteId;
  }
  mergeNote(env, saved);
  return saved.noteId;
}

/**
 * Saves an editor draft: the data side of the save button. A new note gets a "local_" id until
 * the service names it. The caller shows the outcome (status texts, the note's screen).
 */
export async function saveDraftData(env: NotesEnv, given: Draft): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const draft = ctx.MOCK ? given : rebaseDraft(env, given);
  const localId = draft.noteId ?? `local_${env.uuid()}`;
  if (ctx.MOCK) {
    mergeNote(env, localRecord(draft, localId, ctx.timers.now(), heldCreatedAt(env, localId)));
    state.listDirty = true;
    return { kind: 'saved', id: localId };
  }
  const clientMutationId = env.uuid();
  // The account the change belongs to: the token may be swapped while the request is out.
  const fp = tokFp(ctx.readToken());
  if (draft.noteId && (await queuedFor(env, draft.noteId)).length > 0) return queueBehind(env, draft, localId, clientMutationId);
  try {
    // A failure here takes the failure path below, whose queued write settles it first on replay.
    await settleGhost(env, localId);
    const answer = await env.api.post('/v2/notes/upsert', upsertBody(rebaseDraft(env, draft), clientMutationId, ctx.deviceId()));
    const id = adoptSaved(env, savedRecord(answer), currentNoteId(env, localId));
    state.listDirty = true;
    return { kind: 'saved', id };
  } catch (err) {
    const auth = ctx.isAuthErr(err);
    if (auth) ctx.notifyTokenExpired();
    if (!auth && !ctx.isNetErr(err)) return { kind: 'refused', text: `保存失败:${errorText(err)}` };
    mergeNote(env, localRecord(draft, localId, ctx.timers.now(), heldCreatedAt(env, localId)));
    state.listDirty = true;
    if (env.db.ok()) {
      await queueUpsert(env, draft, isLocalId(localId) ? localId : null, { clientMutationId, sent: !auth, fp })
        .then(() => updatePendingHint(env))
        .catch(() => {}); // the store failed: the change lives in memory only
    }
    return { kind: 'queued', id: localId };
  }
}

/**
 * A star or to-do toggle, given its draft (flag already inverted) and the failure label
 * ("操作失败" or "更新失败"). The held record changes at once; the send follows.
 */
export async function toggleData(env: NotesEnv, given: Draft, givenId: string, label: string): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const draft = ctx.MOCK ? given : rebaseDraft(env, given);
  const noteId = ctx.MOCK ? givenId : currentNoteId(env, givenId);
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
    await settleGhost(env, noteId); // a failure takes the failure path; the replay settles it first
    const answer = await env.api.post('/v2/notes/upsert', upsertBody(rebaseDraft(env, draft), clientMutationId, ctx.deviceId()));
    return { kind: 'saved', id: adoptSaved(env, savedRecord(answer), currentNoteId(env, noteId)) };
  } catch (err) {
    return offlineMutate(env, err, draft, noteId, label, clientMutationId, fp);
  }
}

/**
 * Deletes a note here at once and then on the service. A note only this device knows sends
 * nothing; its unsent queued writes are dropped so a replay cannot bring it back. A delete the
 * service refuses with an answer is ignored: the note stays deleted here.
 */
export async function deleteData(env: NotesEnv, givenId: string): Promise<void> {
  const { ctx, state } = env;
  const noteId = ctx.MOCK ? givenId : currentNoteId(env, givenId);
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
    const auth = ctx.isAuthErr(err);
    if (auth) ctx.notifyTokenExpired();
    if (!auth && !ctx.isNetErr(err)) return;
    if (!env.db.ok()) return;
    await queueDelete(env, noteId, version, { clientMutationId, sent: !auth, fp })
      .then(() => updatePendingHint(env))
      .catch(() => {}); // the store failed: the delete is lost with the page, as without a store
  }
}
