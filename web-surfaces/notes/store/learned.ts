import { isLocalId } from '../model/bodies';
import type { NoteRecord } from '../model/types';
import type { NotesState } from '../state';

/** The id a note goes by now: a "local_" id that a replay saved becomes the service's id. */
export function currentNoteId(state: NotesState, id: string): string {
  return state.learned.ids.get(id) ?? id;
}

/** Remembers a saved record: each "local_" name it went by now means its service id, and its version. */
export function learnSaved(state: NotesState, names: readonly string[], saved: NoteRecord): void {
  for (const name of names) if (isLocalId(name)) state.learned.ids.set(name, saved.noteId);
  if (saved.version !== undefined) state.learned.versions.set(saved.noteId, saved.version);
}
