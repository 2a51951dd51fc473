/*
 * Pins the in-memory store's copying, key order and null for an unset meta key, then uses two such
 * stores to exercise `withMemoryFallback`, one playing the indexed store and one the fallback. Two
 * failures are told apart: a store that is gone, and a single failed write in a store that still
 * works.
 */
import { describe, expect, it } from 'vitest';
import { withMemoryFallback } from '../../shared/local-first/memory-fallback';
import { memoryNotesDb } from './memory-db';
import type { NotesDb } from './notes-db';
import type { PendingItem } from './pending-item';

const item = (id: string): PendingItem => ({
  id,
  type: 'delete',
  at: 1,
  fp: 1,
  clientMutationId: 'c',
  sent: false,
  noteId: 'n',
  version: 1,
});

describe('memory notes store', () => {
  it('hands out copies and lists by key, like an indexed database', async () => {
    const db = memoryNotesDb();
    const record = { noteId: 'b', title: '原样' };
    await db.putNotes([record, { noteId: 'a' }]);
    // Changes the caller's object after the put; the stored clone must keep the old title.
    record.title = '改了';
    expect((await db.readCopy()).records).toEqual([{ noteId: 'a' }, { noteId: 'b', title: '原样' }]);
    expect(await db.getMeta('fp')).toBeNull();
    expect(db.durable()).toBe(false);
  });
});

describe('withMemoryFallback', () => {
  it('uses the indexed store while it works and memory once it is gone, for the rest of the page', async () => {
    let gone = false;
    const primary = memoryNotesDb({ durable: true });
    const flaky: NotesDb = {
      ...primary,
      // Both read `gone` when called, so flipping it later takes the store away mid-test.
      ok: () => !gone,
      durable: () => !gone,
      putPending: async (i) => {
        if (gone) throw new Error('open failed');
        return primary.putPending(i);
      },
    };
    const db = withMemoryFallback(flaky, memoryNotesDb());
    await db.putPending(item('kept-in-idb'));
    expect(db.durable()).toBe(true);
    gone = true;
    await db.putPending(item('in-memory'));
    // The first item stays behind in the primary, whose `getPending` would still list it; seeing
    // only the second proves reads moved to memory too.
    expect({ ok: db.ok(), durable: db.durable(), listed: (await db.getPending()).map((i) => i.id) }).toEqual({
      ok: true,
      durable: false,
      listed: ['in-memory'],
    });
  });

  it('passes a failed write of a working store on to the caller', async () => {
    const primary = memoryNotesDb({ durable: true });
    // Fails one call while `ok()` stays true, so the error must surface instead of switching
    // stores.
    primary.failNext('putNote');
    await expect(withMemoryFallback(primary, memoryNotesDb()).putNote({ noteId: 'x' })).rejects.toThrow(
      'putNote failed',
    );
  });
});
