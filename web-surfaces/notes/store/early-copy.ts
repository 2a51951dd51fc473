import { readCopyEarly as readEarly } from '../../shared/local-first/early-copy';
import type { NotesDb } from './notes-db';

/** The writes that change what the local copy reads. */
const COPY_WRITES = ['putNotes', 'putNote', 'deleteNotes', 'clearNotes', 'replaceAll', 'setMeta'] as const;

/** The notes store with its local copy read as the page starts (see `readCopyEarly` in the core). */
export const readCopyEarly = (db: NotesDb): NotesDb => readEarly(db, COPY_WRITES);
