import { statusOf } from '../../../shell/errors';
import { tokFp } from '../../../shell/token';
import { isLocalId } from '../model/bodies';
import { savedRecord } from '../model/saved-record';
import type { NotesEnv } from '../env';
import { setStatus } from '../state';
import { PENDING_MARK, STATUS_RESTORED } from '../status-texts';
import { mergeNote, removeLocal } from './local-copy';

/**
 * The service refused a change of this note for good (a conflict, an unknown note, a bad body):
 * what the screen and the store hold is then a version the service does not have. Take the
 * service's record instead: fetched now, or, when that fails, by the next successful sync
 * (`restorePending`). A note the service does not know goes; a "local_" note is simply dropped.
 */
export async function restoreFromService(env: NotesEnv, noteId: string): Promise<void> {
  const { state } = env;
  state.toRestore.delete(noteId);
  state.listDirty = true;
  if (isLocalId(noteId)) {
    removeLocal(env, noteId);
    return;
  }
  const fp = tokFp(env.ctx.readToken());
  try {
    const answer = await env.api.post('/v2/notes/get', { noteId });
    if (tokFp(env.ctx.readToken()) !== fp) return; // another account's now: its sync brings its own notes
    const record = savedRecord(answer);
    if (record) mergeNote(env, record);
  } catch (err) {
    if (statusOf(err) === 404) removeLocal(env, noteId);
    else if (!env.ctx.isAuthErr(err)) state.toRestore.add(noteId);
  }
}

/** Fetches the notes whose restore failed earlier; run after a successful sync. */
export async function restorePending(env: NotesEnv): Promise<void> {
  for (const id of [...env.state.toRestore]) await restoreFromService(env, id);
}

/** Says once that refused changes were taken back; the queue hint, when showing, goes first. */
export function sayRestored(env: NotesEnv): void {
  if (!env.state.status?.includes(PENDING_MARK)) setStatus(env.state, STATUS_RESTORED);
}
