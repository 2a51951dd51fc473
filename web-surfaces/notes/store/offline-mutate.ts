import { errorText } from '../../../shell/errors';
import { isLocalId } from '../model/bodies';
import { localRecord } from '../model/local-record';
import type { Draft } from '../model/types';
import type { NotesEnv } from '../sync/env';
import { mergeNote } from './local-copy';
import { updatePendingHint } from './pending-hint';
import { queueUpsert } from './queue';

/** What a failed write came to: queued for a later replay, or refused with a text for the screen. */
export type FailureOutcome = { kind: 'queued'; id: string } | { kind: 'refused'; text: string };

/**
 * The failure path of a toggle. A rejected token or an unreachable service queues the change (a
 * rejected token also tells the host); any other answer is the service's verdict: the label and
 * message are for the detail and pane status, and the optimistic change stays on screen.
 * The queued item keeps the failed attempt's client mutation id.
 */
export async function offlineMutate(
  env: NotesEnv,
  err: unknown,
  draft: Draft,
  noteId: string,
  label: string,
  clientMutationId: string,
  fp?: number,
): Promise<FailureOutcome> {
  const { ctx } = env;
  const auth = ctx.isAuthErr(err);
  if (auth) ctx.notifyTokenExpired();
  if (!auth && !ctx.isNetErr(err)) return { kind: 'refused', text: `${label}:${errorText(err)}` };
  const held = env.state.records.find((r) => r.noteId === noteId);
  mergeNote(env, localRecord(draft, noteId, ctx.timers.now(), held?.createdAtMs));
  env.state.listDirty = true;
  if (env.db.ok()) {
    await queueUpsert(env, draft, isLocalId(noteId) ? noteId : null, { clientMutationId, sent: !auth, ...(fp === undefined ? {} : { fp }) })
      .then(() => updatePendingHint(env))
      .catch(() => {}); // the store failed: the change lives in memory only, as without a store
  }
  return { kind: 'queued', id: noteId };
}
