import type { WriteOutcome } from '../../shared/local-first/local-first';
import type { Refusal } from '../../shared/local-first/failure';
import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';

/** What a failed write came to: queued for a later replay, or refused with the service's reason. */
export type FailureOutcome = { kind: 'queued'; id: string } | { kind: 'refused'; refusal: Refusal };

/** The write that failed: an upsert of a draft under a note id (a "local_" one for a new note), or a delete. */
export type FailedWrite =
  { type: 'upsert'; draft: Draft; noteId: string } | { type: 'delete'; noteId: string; version: number | undefined };

/** A write outcome of the core as the notes screens read it. */
export function asFailure(outcome: WriteOutcome<NoteRecord>): FailureOutcome | null {
  if (outcome.kind === 'queued') return { kind: 'queued', id: outcome.id };
  if (outcome.kind === 'refused') return { kind: 'refused', refusal: outcome.refusal };
  return null;
}

/**
 * The one failure path of a save, a toggle and a delete whose request failed with `err`: a
 * rejected token or a failure worth retrying queues the change (a rejected token also tells the
 * host) and the local record shows it meanwhile; any other answer is the service's verdict and the
 * note goes back to the service's version. The core runs it for every write it sends; this hands
 * it a write that was sent elsewhere.
 */
export async function offlineMutate(env: NotesEnv, err: unknown, write: FailedWrite): Promise<FailureOutcome> {
  const intent =
    write.type === 'upsert'
      ? { kind: 'upsert' as const, id: write.noteId, base: write.draft.baseVersion, payload: { draft: write.draft } }
      : { kind: 'delete' as const, id: write.noteId, base: write.version };
  const outcome = await env.core.fail(intent, err);
  return asFailure(outcome) ?? { kind: 'queued', id: write.noteId };
}
