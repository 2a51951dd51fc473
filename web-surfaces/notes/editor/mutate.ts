import { accountNow, forAccount } from '../../shared/local-first/account';
import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { deleteData, saveDraftData, toggleData, type MutationOutcome } from '../sync/mutations';

/** How a save or toggle ended: saved or queued (with the note's id now), or refused with the service's reason. */
export type WriteOutcome = MutationOutcome;

/**
 * Everything the screens ask of the data side, in one place: the screens never reach into the
 * store, the queue or the sync modules themselves.
 */
export interface NotesPort {
  readonly MOCK: boolean;
  /** A POST to the notes service (the full-note fetch). */
  post(path: string, body: unknown): Promise<unknown>;
  /** Writes one changed record to the local store (outside demo mode), without waiting. */
  keep(record: NoteRecord): void;
  /** The editor's save. */
  save(draft: Draft): Promise<WriteOutcome>;
  /**
   * A star or to-do toggle: the held record changes before the first await; then the send.
   * `bodyHeld` false: the body is not on the device, and the note is fetched when the toggle goes.
   */
  toggle(draft: Draft, noteId: string, bodyHeld: boolean): Promise<WriteOutcome>;
  /** Deletes a note: gone from memory and store before the first await; then the send, if any. */
  remove(noteId: string): Promise<void>;
  now(): number;
  /** Whether a failed request is worth another try later (the service was not reached, or the token). */
  isRetryable(err: unknown): boolean;
  /** Whether a change of ours to the note still waits for the service. */
  hasPending(noteId: string): boolean;
}

export function createNotesPort(env: NotesEnv): NotesPort {
  return {
    MOCK: env.ctx.MOCK,
    // An answer that arrives after the token changed is another account's: it is dropped.
    post: (path, body) => forAccount(env.ctx, accountNow(env.ctx), 'a fetch', () => env.api.post(path, body)),
    keep(record) {
      if (env.ctx.MOCK || !env.db.ok()) return;
      env.db.putNote(record).catch(() => {}); // memory holds the body; the next open fetches again
    },
    save: (draft) => saveDraftData(env, draft),
    toggle: (draft, noteId, bodyHeld) => toggleData(env, draft, noteId, bodyHeld),
    remove: (noteId) => deleteData(env, noteId),
    now: () => env.ctx.timers.now(),
    isRetryable: (err) => env.ctx.isNetErr(err) || env.ctx.isAuthErr(err),
    hasPending: (noteId) => !env.ctx.MOCK && env.core.hasPending(noteId),
  };
}
