import type { NotesDb } from './notes-db';

/**
 * The notes store with its local copy read at once: the page starts the read before it builds
 * its screens, so the store's work overlaps theirs, and the first `readCopy` (the start's) takes
 * that read. A write of the notes or their meta before then drops it: the copy is then read
 * afresh, after the write, as it would have been.
 */
export function readCopyEarly(db: NotesDb): NotesDb {
  let early: ReturnType<NotesDb['readCopy']> | null = null;
  if (db.ok() && db.durable()) {
    early = db.readCopy();
    early.catch(() => {}); // the reader that takes it sees the failure
  }
  const writes =
    <A extends unknown[], R>(fn: (...args: A) => R) =>
    (...args: A): R => {
      early = null;
      return fn(...args);
    };
  return {
    ...db,
    readCopy() {
      const taken = early;
      early = null;
      return taken ?? db.readCopy();
    },
    putNotes: writes(db.putNotes),
    putNote: writes(db.putNote),
    deleteNotes: writes(db.deleteNotes),
    clearNotes: writes(db.clearNotes),
    replaceAll: writes(db.replaceAll),
    setMeta: writes(db.setMeta),
  };
}
