import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { deleteData, saveDraftData, toggleData } from '../sync/mutations';

/** How a save or toggle ended: saved or queued (with the note's id now), or refused with a status text. */
export type WriteOutcome =
  { kind: 'saved'; id: string } | { kind: 'queued'; id: string } | { kind: 'refused'; text: string };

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
  /** A star or to-do toggle: the held record changes before the first await; then the send. */
  toggle(draft: Draft, noteId: string, label: string): Promise<WriteOutcome>;
  /** Deletes a note: gone from memory and store before the first await; then the send, if any. */
  remove(noteId: string): Promise<void>;
  now(): number;
}

export function createNotesPort(env: NotesEnv): NotesPort {
  return {
    MOCK: env.ctx.MOCK,
    post: (path, body) => env.api.post(path, body),
    keep(record) {
      if (env.ctx.MOCK || !env.db.ok()) return;
      env.db.putNote(record).catch(() => {}); // memory holds the body; the next open fetches again
    },
    save: (draft) => saveDraftData(env, draft),
    toggle: (draft, noteId, label) => toggleData(env, draft, noteId, label),
    remove: (noteId) => deleteData(env, noteId),
    now: () => env.ctx.timers.now(),
  };
}
