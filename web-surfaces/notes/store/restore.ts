import { errorStatus } from '../../../shell/errors';
import { accountNow, forAccount, TokenChanged } from '../../shared/local-first/account';
import { recordInAnswer } from '../../shared/local-first/answer-record';
import { isLocalId } from '../model/bodies';
import { savedRecord } from '../model/saved-record';
import type { NotesEnv } from '../env';
import { mergeNote, removeLocal } from './local-copy';

/**
 * The service refused a change of this note for good (a conflict, an unknown note, a bad body):
 * what the screen and the store hold is then a version the service does not have. Take the
 * service's record instead: the one a conflict answer carries, or one fetched now, or, when that
 * fails, the one the next successful sync fetches (`restorePending`). A note the service does not
 * know goes; a "local_" note is simply dropped. Every place that shows the note hears of it.
 */
export async function restoreFromService(env: NotesEnv, noteId: string, err?: unknown): Promise<void> {
  const { state } = env;
  state.toRestore.delete(noteId);
  state.listDirty = true;
  if (isLocalId(noteId)) {
    removeLocal(env, noteId);
    return;
  }
  if (errorStatus(err) === 404) {
    removeLocal(env, noteId);
    return;
  }
  const carried = recordInAnswer(err, 'note', savedRecord);
  if (carried && carried.noteId === noteId) {
    mergeNote(env, carried);
    return;
  }
  const fp = accountNow(env.ctx);
  try {
    const record = savedRecord(
      await forAccount(env.ctx, fp, 'a restore', () => env.api.post('/v2/notes/get', { noteId })),
    );
    if (record) mergeNote(env, record);
  } catch (e) {
    if (e instanceof TokenChanged) return; // another account's now: its sync brings its own notes
    if (errorStatus(e) === 404) removeLocal(env, noteId);
    else if (!env.ctx.isAuthErr(e)) state.toRestore.add(noteId);
  }
}

/** Fetches the notes whose restore failed earlier; run after a successful sync. */
export async function restorePending(env: NotesEnv): Promise<void> {
  for (const id of [...env.state.toRestore]) await restoreFromService(env, id);
}
