import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { renderIfShowing } from './render';

/** How often a first sync redraws the growing list after drawing its first page. */
export const GROWING_REDRAW_MS = 2000;

export interface Arriving {
  /** One page's notes: shown at once for the first page, then with the growing list. */
  onPage(upserts: readonly NoteRecord[]): void;
  /** The sync failed or was abandoned: what the pages showed goes, what the user did meanwhile stays. */
  takeBack(): void;
}

/**
 * A first sync with nothing on screen shows the notes as their pages come instead of after the
 * last one: the first page at once, then the growing list every two seconds, in the service's
 * order. What it shows is provisional: the end of the sync applies the whole result as always,
 * and a sync that fails or is abandoned takes back what it added (a note the user changed or made
 * meanwhile stays), so memory ends as it was.
 */
export function showArriving(env: NotesEnv): Arriving {
  const { state, ctx } = env;
  const added = new Map<string, NoteRecord>();
  let drawn = -1;
  return {
    onPage(upserts) {
      const held = new Set(state.records.map((r) => r.noteId));
      const fresh = upserts.filter((r) => !held.has(r.noteId) && !env.core.deletedHere(r.noteId));
      if (fresh.length === 0) return;
      for (const r of fresh) added.set(r.noteId, r);
      state.records = [...state.records, ...fresh];
      const now = ctx.timers.now();
      if (drawn >= 0 && now - drawn < GROWING_REDRAW_MS) {
        state.listDirty = true;
        return;
      }
      drawn = now;
      state.loaded = true;
      renderIfShowing(env);
    },
    takeBack() {
      if (added.size === 0) return;
      state.records = state.records.filter((r) => added.get(r.noteId) !== r);
      added.clear();
    },
  };
}
