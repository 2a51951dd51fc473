import type { SyncResult } from '../model/sync-result';
import { saveCache } from '../store/local-copy';
import type { NotesEnv } from '../env';

/**
 * Writes an applied sync result: the whole list after a first load or a full snapshot; otherwise
 * only the records concerned and the cursor; only the cursor when nothing changed. `fp`: the
 * account the result came from.
 */
export async function persistResult(
  env: NotesEnv,
  result: SyncResult,
  whole: boolean,
  changed: boolean,
  fp: number,
): Promise<void> {
  const { db, state } = env;
  if (env.ctx.MOCK || !db.ok()) return;
  if (whole) return saveCache(env, fp);
  try {
    if (changed) {
      const ids = new Set(result.upserts.map((r) => r.noteId));
      // The records as memory holds them now (bodies kept); deleted ones are gone from memory.
      await db.putNotes(state.records.filter((r) => ids.has(r.noteId)));
      await db.deleteNotes(result.deletes);
    }
    if (state.cursor !== null) await db.setMeta('cursor', state.cursor);
  } catch {
    // a failed write leaves memory as it is; the next sync writes again
  }
}
