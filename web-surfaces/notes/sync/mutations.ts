import type { WriteOutcome } from '../../shared/local-first/local-first';
import { localRecord } from '../model/local-record';
import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { mergeNote, removeLocal } from '../store/local-copy';
import { asFailure, type FailureOutcome } from '../store/offline-mutate';

/** How a save or toggle ended: saved (with the note's id now), queued, or refused with the service's reason. */
export type MutationOutcome = { kind: 'saved'; id: string } | FailureOutcome;

function heldCreatedAt(env: NotesEnv, id: string): number | undefined {
  return env.state.records.find((r) => r.noteId === id)?.createdAtMs;
}

function outcomeOf(outcome: WriteOutcome<NoteRecord>): MutationOutcome {
  return asFailure(outcome) ?? { kind: 'saved', id: outcome.id };
}

/**
 * Saves an editor draft: the data side of the save button. A new note gets a "local_" id until
 * the service names it. The draft's base version is the version its content was read at; the
 * core moves it onto our own later saves only. The caller shows the outcome.
 */
export async function saveDraftData(env: NotesEnv, draft: Draft): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const localId = draft.noteId ?? `local_${env.uuid()}`;
  if (ctx.MOCK) {
    mergeNote(env, localRecord(draft, localId, ctx.timers.now(), heldCreatedAt(env, localId)));
    state.listDirty = true;
    return { kind: 'saved', id: localId };
  }
  // Shown at once, like every change: a toggle or edit made before the answer builds on this text,
  // not on the note as it was before it.
  mergeNote(env, localRecord(draft, localId, ctx.timers.now(), heldCreatedAt(env, localId)));
  state.listDirty = true;
  const outcome = await env.core.write({ kind: 'upsert', id: localId, base: draft.baseVersion, payload: { draft } });
  state.listDirty = true;
  return outcomeOf(outcome);
}

/**
 * A star or to-do toggle, given its draft (flag already inverted). The held record changes at once;
 * the send follows. `bodyHeld` false: the note's body is not on the device (offline, say), so the
 * queued toggle fetches the note when it goes and sends only the two flags as the user's.
 */
export async function toggleData(
  env: NotesEnv,
  draft: Draft,
  givenId: string,
  bodyHeld = true,
): Promise<MutationOutcome> {
  const { ctx, state } = env;
  const noteId = ctx.MOCK ? givenId : env.core.currentId(givenId);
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
  const payload = bodyHeld ? { draft } : { draft, fetchBody: true as const };
  return outcomeOf(await env.core.write({ kind: 'upsert', id: noteId, base: draft.baseVersion, payload }));
}

/**
 * Deletes a note here at once and then on the service. A note only this device knows sends
 * nothing; its unsent queued writes are dropped so a replay cannot bring it back. A delete the
 * service refuses for good brings the service's note back.
 */
export async function deleteData(env: NotesEnv, givenId: string): Promise<void> {
  const { ctx, state } = env;
  const noteId = ctx.MOCK ? givenId : env.core.currentId(givenId);
  if (noteId !== givenId) removeLocal(env, givenId);
  const held = state.records.find((r) => r.noteId === noteId);
  removeLocal(env, noteId);
  if (state.selectedId === noteId) state.selectedId = null;
  if (ctx.MOCK) return;
  await env.core.write({ kind: 'delete', id: noteId, base: held?.version });
}
