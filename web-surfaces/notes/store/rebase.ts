import { isLocalId } from '../model/bodies';
import type { Draft } from '../model/types';
import type { NotesEnv } from '../env';
import type { Learned, NotesState } from '../state';
import { pendingTarget, type PendingItem } from './pending-item';

/**
 * A draft made before a replay saved its note (an editor opened on the local record, say) is
 * moved onto the saved note, so the change neither creates the note twice nor conflicts with
 * our own save.
 */
export function rebaseDraft(state: NotesState, draft: Draft): Draft {
  if (!draft.noteId) return draft;
  const { learned } = state;
  const noteId = learned.ids.get(draft.noteId) ?? draft.noteId;
  const version = learned.versions.get(noteId);
  if (noteId === draft.noteId && (version === undefined || (draft.baseVersion ?? -1) >= version)) return draft;
  const next: Draft = { ...draft, noteId };
  if (version !== undefined) next.baseVersion = Math.max(draft.baseVersion ?? version, version);
  return next;
}

/** The item rewritten onto what replays learned, or null when nothing applies. */
export function rebased(item: PendingItem, learned: Learned): PendingItem | null {
  const target = pendingTarget(item);
  if (!target) return null;
  const noteId = learned.ids.get(target) ?? (isLocalId(target) ? undefined : target);
  if (!noteId) return null;
  const version = learned.versions.get(noteId);
  if (item.type === 'delete') {
    const next = Math.max(item.version, version ?? -Infinity);
    if (noteId === item.noteId && next === item.version) return null;
    return { ...item, noteId, version: next };
  }
  const base = item.draft.baseVersion;
  const nextBase = version === undefined ? base : Math.max(base ?? version, version);
  if (item.tempId === null && noteId === item.draft.noteId && nextBase === base) return null;
  const draft = { ...item.draft, noteId };
  if (nextBase !== undefined) draft.baseVersion = nextBase;
  return { ...item, tempId: null, draft };
}

/** Rewrites every queued item of the account that a save concerns; says whether one deletes the note. */
export async function rebaseQueued(env: NotesEnv, fp: number, names: readonly string[]): Promise<boolean> {
  let deletedLater = false;
  for (const item of await env.db.getPending()) {
    const target = pendingTarget(item);
    if (item.fp !== fp || !target || !names.includes(target)) continue;
    if (item.type === 'delete') deletedLater = true;
    const next = rebased(item, env.state.learned);
    if (next) await env.db.putPending(next);
  }
  return deletedLater;
}
