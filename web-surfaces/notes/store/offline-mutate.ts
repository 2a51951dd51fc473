import { errorText } from '../../../shell/errors';
import { isLocalId } from '../model/bodies';
import { localRecord } from '../model/local-record';
import type { Draft } from '../model/types';
import type { NotesEnv } from '../env';
import { mergeNote } from './local-copy';
import { updatePendingHint } from './pending-hint';
import { queueDelete, queueUpsert } from './queue';
import { restoreFromService, sayRestored } from './restore';

/** What a failed write came to: queued for a later replay, or refused with a text for the screen. */
export type FailureOutcome = { kind: 'queued'; id: string } | { kind: 'refused'; text: string };

/** The write that failed: an upsert of a draft under a note id (a "local_" one for a new note), or a delete. */
export type FailedWrite =
  { type: 'upsert'; draft: Draft; noteId: string } | { type: 'delete'; noteId: string; version: number | undefined };

/**
 * The one failure path of a save, a toggle and a delete. A rejected token or a failure worth
 * retrying (unreachable service, transient status) queues the change (a rejected token also tells
 * the host); the local record shows it meanwhile. Any other answer is the service's verdict: the
 * note goes back to the service's version, and the label and message are for the screen.
 * The queued item keeps the failed attempt's client mutation id and the account it was made under.
 */
export async function offlineMutate(
  env: NotesEnv,
  err: unknown,
  write: FailedWrite,
  label: string,
  clientMutationId: string,
  fp: number,
): Promise<FailureOutcome> {
  const { ctx, state } = env;
  const auth = ctx.isAuthErr(err);
  if (auth) ctx.notifyTokenExpired();
  if (!auth && !ctx.isNetErr(err)) {
    const shown = write.type === 'delete' || state.records.some((r) => r.noteId === write.noteId);
    if (shown) {
      await restoreFromService(env, write.noteId);
      sayRestored(env);
    }
    return { kind: 'refused', text: `${label}:${errorText(err)}` };
  }
  const queued = { clientMutationId, sent: !auth, fp };
  if (write.type === 'upsert') {
    const held = state.records.find((r) => r.noteId === write.noteId);
    mergeNote(env, localRecord(write.draft, write.noteId, ctx.timers.now(), held?.createdAtMs));
    state.listDirty = true;
  }
  if (!env.db.ok()) return { kind: 'queued', id: write.noteId };
  try {
    if (write.type === 'upsert')
      await queueUpsert(env, write.draft, isLocalId(write.noteId) ? write.noteId : null, queued);
    else await queueDelete(env, write.noteId, write.version, queued);
    await updatePendingHint(env);
  } catch {
    // the store failed: the change lives in memory only
  }
  return { kind: 'queued', id: write.noteId };
}
