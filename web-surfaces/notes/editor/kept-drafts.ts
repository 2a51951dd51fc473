import type { SafeStorage } from '../../../shell/platform/storage';
import type { RealBoardId } from '../model/types';

/** Text typed into the editor and not saved yet, kept per note for the page's session. */
export interface KeptDraft {
  board: RealBoardId;
  title: string;
  body: string;
}

const PREFIX = 'wexo_notes_unsaved_';
const BOARDS: readonly string[] = ['note', 'inspiration', 'translation', 'todo'];

/** The key of a note's kept text; a new note has one slot of its own. */
export function keptKey(noteId: string | null | undefined): string {
  return PREFIX + (noteId ? `note_${noteId}` : 'new');
}

function parse(text: string | null): KeptDraft | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptDraft> | null;
    if (!v || typeof v.title !== 'string' || typeof v.body !== 'string' || !BOARDS.includes(String(v.board)))
      return null;
    return { board: v.board as RealBoardId, title: v.title, body: v.body };
  } catch {
    return null; // a damaged entry is as good as none
  }
}

/**
 * Keeps the editor's unsaved text in the tab's session storage, so leaving the editor without a
 * save (the host switching tabs, a stray back gesture) does not lose it.
 */
export class KeptDrafts {
  constructor(private readonly store: SafeStorage) {}

  read(noteId: string | null | undefined): KeptDraft | null {
    return parse(this.store.get(keptKey(noteId)));
  }

  /** Keeps the fields; fields equal to what the editor opened with need no keeping. */
  keep(noteId: string | null | undefined, fields: KeptDraft, opened: KeptDraft): void {
    const same = fields.board === opened.board && fields.title === opened.title && fields.body === opened.body;
    if (same) this.store.remove(keptKey(noteId));
    else this.store.set(keptKey(noteId), JSON.stringify(fields));
  }

  clear(noteId: string | null | undefined): void {
    this.store.remove(keptKey(noteId));
  }

  /** The kept text worth offering back when the editor opens with `opened`, or null. */
  offerable(noteId: string | null | undefined, opened: KeptDraft): KeptDraft | null {
    const kept = this.read(noteId);
    if (!kept) return null;
    if (kept.board === opened.board && kept.title === opened.title && kept.body === opened.body) return null;
    return kept;
  }
}
