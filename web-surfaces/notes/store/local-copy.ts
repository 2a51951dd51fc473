import { tokFp } from '../../../shell/token';
import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import type { NotesDb } from './notes-db';

export interface LocalCopy {
  records: NoteRecord[];
  cursor: string | null;
}

/**
 * The local copy, or null. A store written under another token (or never fully saved, so without
 * "fp") is emptied instead of shown: cached notes belong to the account whose fingerprint they
 * carry. `failed` tells a store that could not be read (its content unknown, maybe a good copy)
 * from one that holds nothing for this account.
 */
export async function readLocal(
  db: NotesDb,
  token: string | undefined,
): Promise<{ copy: LocalCopy | null; failed: boolean }> {
  if (!db.ok()) return { copy: null, failed: false };
  try {
    // One transaction for all three reads: this is the path between a cold start and the first screen.
    const copy = await db.readCopy();
    if (copy.fp !== tokFp(token)) {
      await db.clearNotes();
      return { copy: null, failed: false };
    }
    return {
      copy: { records: copy.records, cursor: typeof copy.cursor === 'string' ? copy.cursor : null },
      failed: false,
    };
  } catch {
    return { copy: null, failed: true };
  }
}

/** The local copy of the account of `token`, or null (see `readLocal`). */
export async function loadLocal(db: NotesDb, token: string | undefined): Promise<LocalCopy | null> {
  return (await readLocal(db, token)).copy;
}

/**
 * Rewrites the whole store from memory: records, then cursor, then "fp", each once the previous
 * step committed, so "fp" only names an account once its records are all there. The only writer
 * of "fp" (besides a staged first save taking back its own emptying). `fp` is the account the
 * records came from (the sync's, which the token may no longer be); by default the current one.
 */
export function saveCache(env: NotesEnv, fp: number = tokFp(env.ctx.readToken())): Promise<void> {
  if (env.ctx.MOCK || !env.db.ok()) return Promise.resolve();
  const { db, state } = env;
  const records = state.records.slice();
  const cursor = state.cursor;
  return db
    .replaceAll(records)
    .then(() => db.setMeta('cursor', cursor))
    .then(() => db.setMeta('fp', fp))
    .catch(() => {}); // a failed write leaves memory as it is; the next full save tries again
}

/** Puts one record into memory (in place, or at the front when new) and writes it without waiting. */
export function mergeNote(env: NotesEnv, record: NoteRecord): void {
  const list = env.state.records;
  const at = list.findIndex((r) => r.noteId === record.noteId);
  if (at >= 0) list[at] = record;
  else list.unshift(record);
  if (!env.ctx.MOCK && env.db.ok()) env.db.putNote(record).catch(() => {}); // memory stays as changed
}

/** Drops a record from memory and deletes it from the store without waiting. */
export function removeLocal(env: NotesEnv, noteId: string): void {
  const list = env.state.records;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.noteId === noteId) list.splice(i, 1);
  if (!env.ctx.MOCK && env.db.ok()) env.db.deleteNotes([noteId]).catch(() => {}); // memory stays as changed
}

/**
 * A saved record takes the place of the local one it was made from: the "local_" record goes
 * (the selection follows to the saved id) and, unless `keep` is false, the saved one is merged.
 */
export function adoptSaved(env: NotesEnv, localId: string, saved: NoteRecord, keep = true): void {
  if (localId !== saved.noteId) {
    const wasSelected = env.state.selectedId === localId;
    removeLocal(env, localId);
    if (wasSelected && keep) env.state.selectedId = saved.noteId;
  }
  if (keep) mergeNote(env, saved);
}
