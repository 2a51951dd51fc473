/*
 * Checks that `readCopyEarly` reads a durable store once up front, hands that read to the first
 * reader, and forgets it when a write comes in between. The tests wrap an in-memory store,
 * replacing its `readCopy` with a counting one before the early read starts, since a later swap
 * would miss that first call.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../model/types';
import { readCopyEarly } from './early-copy';
import { memoryNotesDb } from './memory-db';

const note = (noteId: string) => ({ noteId, title: noteId }) as unknown as NoteRecord;

/** A durable store in memory that counts its copy reads. */
function counted() {
  // Durable on purpose: a store that dies with the page gets no early read, as the last test
  // expects.
  const db = memoryNotesDb({ durable: true });
  let reads = 0;
  const readCopy = db.readCopy;
  db.readCopy = () => (reads++, readCopy());
  // A getter, because a destructured number would stay at 0.
  return { db, reads: () => reads };
}

describe('reading the local copy early', () => {
  it('reads once at the start, and the first reader takes that read', async () => {
    const { db, reads } = counted();
    await db.putNotes([note('a')]);
    const early = readCopyEarly(db);
    expect(reads()).toBe(1);
    const copy = await early.readCopy();
    expect({ reads: reads(), ids: copy.records.map((r) => r.noteId) }).toEqual({ reads: 1, ids: ['a'] });
    await early.readCopy();
    // The early read serves one reader only; the second goes back to the store, so the count moves
    // from 1 to 2.
    expect(reads()).toBe(2);
  });

  it.each(['putNotes', 'putNote', 'deleteNotes', 'clearNotes', 'replaceAll', 'setMeta'] as const)(
    'a %s before the first reader drops the early read: the reader sees the write',
    async (write) => {
      const { db } = counted();
      await db.putNotes([note('a')]);
      const early = readCopyEarly(db);
      const args: Record<typeof write, unknown[]> = {
        putNotes: [[note('b')]],
        putNote: [note('b')],
        deleteNotes: [['a']],
        clearNotes: [],
        replaceAll: [[note('b')]],
        setMeta: ['cursor', 'c9'],
      };
      await (early[write] as (...a: unknown[]) => Promise<void>)(...args[write]);
      const copy = await early.readCopy();
      const expected = await db.readCopy();
      // Compared with a direct read, so each write brings its own expectation: after `putNotes`
      // both a and b, after `setMeta` a with cursor c9.
      expect(copy).toEqual(expected);
    },
  );

  it('reads nothing early from a store that does not outlive the page', async () => {
    const db = memoryNotesDb();
    let reads = 0;
    const readCopy = db.readCopy;
    db.readCopy = () => (reads++, readCopy());
    readCopyEarly(db);
    expect(reads).toBe(0);
  });
});
