import type { NoteRecord } from '../model/types';
import type { NotesDb } from './notes-db';
import type { PendingItem } from './pending-item';

/** Values go in and out as copies, as they do through an indexed database. */
const copy = <T>(v: T): T => structuredClone(v);

const byKey = <T>(map: Map<string, T>): T[] =>
  [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, v]) => copy(v));

/**
 * The notes store held in memory for the life of the page: what the page uses when the platform
 * has no indexed database (or its open failed), and the store of the unit tests (which may call it
 * durable to stand for the indexed one). Same operations and order guarantees as the indexed one;
 * nothing survives the page.
 */
export function memoryNotesDb(
  opts: { durable?: boolean } = {},
): NotesDb & { failNext(op: keyof NotesDb, err?: Error): void } {
  const notes = new Map<string, NoteRecord>();
  const meta = new Map<string, unknown>();
  const pending = new Map<string, PendingItem>();
  const failures = new Map<string, Error>();
  const op =
    <A extends unknown[], R>(name: keyof NotesDb, fn: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      await Promise.resolve(); // completes later, like a transaction
      const err = failures.get(name);
      if (err) {
        failures.delete(name);
        throw err;
      }
      return fn(...args);
    };
  return {
    /** Makes the next call of one operation fail (tests). */
    failNext(name, err = new Error(`${name} failed`)) {
      failures.set(name, err);
    },
    ok: () => true,
    durable: () => opts.durable ?? false,
    getAllNoteIds: op('getAllNoteIds', () => [...notes.keys()].sort()),
    readCopy: op('readCopy', () => ({
      fp: copy(meta.get('fp') ?? null),
      cursor: copy(meta.get('cursor') ?? null),
      records: byKey(notes),
    })),
    putNotes: op('putNotes', (records: readonly NoteRecord[]) => {
      for (const r of records) notes.set(r.noteId, copy(r));
    }),
    putNote: op('putNote', (record: NoteRecord) => {
      notes.set(record.noteId, copy(record));
    }),
    deleteNotes: op('deleteNotes', (ids: readonly string[]) => {
      for (const id of ids) notes.delete(id);
    }),
    clearNotes: op('clearNotes', () => notes.clear()),
    replaceAll: op('replaceAll', (records: readonly NoteRecord[]) => {
      notes.clear();
      for (const r of records) notes.set(r.noteId, copy(r));
    }),
    getMeta: op('getMeta', (k: string) => copy(meta.get(k) ?? null)),
    setMeta: op('setMeta', (k: string, v: unknown) => {
      meta.set(k, copy(v));
    }),
    getPending: op('getPending', () => byKey(pending)),
    getPendingItem: op('getPendingItem', (id: string) => {
      const item = pending.get(id);
      return item && copy(item);
    }),
    putPending: op('putPending', (item: PendingItem) => {
      pending.set(item.id, copy(item));
    }),
    delPending: op('delPending', (id: string) => {
      pending.delete(id);
    }),
  };
}
