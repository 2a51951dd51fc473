/*
 * Checks how held notes and a sync result become the next list, and when a full snapshot counts as
 * a change. Small builders fill in unremarkable records and results, so a case spells out just the
 * fields it turns on. The merge cases run `applySync` down its incremental and full-snapshot
 * branches, comparing ids for order and whole records where bodies or versions matter. The
 * `fullSyncChanged` cases compare one held list with varied snapshots.
 */
import { describe, expect, it } from 'vitest';
import { applySync, fullSyncChanged } from './apply-sync';
import type { SyncResult } from './sync-result';
import type { NoteRecord } from './types';

/**
 * Two records built with the same id share version 1 unless a case overrides it, so they count as
 * one revision and a held body carries over.
 */
const r = (noteId: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({
  noteId,
  version: 1,
  updatedAtMs: 1,
  ...extra,
});
const result = (extra: Partial<SyncResult>): SyncResult => ({
  upserts: [],
  deletes: [],
  cursor: null,
  fullSync: false,
  ...extra,
});
const ids = (list: NoteRecord[]) => list.map((x) => x.noteId);

describe('applySync', () => {
  it('incremental: replaces in place, appends new, keeps bodies, then deletes', () => {
    const held = [r('a', { bodyMarkdown: 'A body' }), r('b'), r('c')];
    // `a` and `b` are replaced in place and `d` is appended, giving a, b, c, d; the deletes then
    // take out `c` and `b`, while the unknown `zz` matches nothing.
    const out = applySync(
      held,
      'c1',
      result({
        upserts: [r('a', { title: 'same revision' }), r('d'), r('b')],
        deletes: ['c', 'b', 'zz'],
        cursor: 'c2',
      }),
    );
    expect(ids(out.records)).toEqual(['a', 'd']);
    expect(out.records[0]).toMatchObject({ version: 1, title: 'same revision', bodyMarkdown: 'A body' });
    expect(out.cursor).toBe('c2');
    // The merge works on a copy, so the caller's list must keep its three records.
    expect(ids(held)).toEqual(['a', 'b', 'c']);
  });

  it('an upsert and a delete of one note in one result end removed, whatever the page order', () => {
    expect(ids(applySync([], null, result({ upserts: [r('x')], deletes: ['x'] })).records)).toEqual([]);
    // Even a higher version does not save the note, because deletes run after all upserts.
    expect(
      ids(applySync([r('x')], null, result({ deletes: ['x'], upserts: [r('x', { version: 3 })] })).records),
    ).toEqual([]);
  });

  it('full snapshot: service order, local records dropped, deletes ignored, bodies kept, cursor stays without one', () => {
    const held = [r('local_1'), r('b', { bodyMarkdown: 'keep' }), r('a')];
    const out = applySync(held, 'old', result({ fullSync: true, upserts: [r('b'), r('c')], deletes: ['b'] }));
    expect(ids(out.records)).toEqual(['b', 'c']);
    expect(out.records[0]!.bodyMarkdown).toBe('keep');
    expect(out.cursor).toBe('old');
  });

  it('a newer revision without a body drops the held one: it was written over somewhere else', () => {
    const held = [r('a', { bodyMarkdown: 'v1 body' })];
    // Both branches have to apply the same revision check: version 2 against the held 1 leaves the
    // body out.
    for (const fullSync of [false, true]) {
      const out = applySync(held, null, result({ fullSync, upserts: [r('a', { version: 2 })] }));
      expect(out.records[0]).toEqual(r('a', { version: 2 }));
    }
  });

  it('a note with a change of ours on its way keeps showing it, also when a snapshot leaves it out', () => {
    const mine = r('a', { version: 3, title: 'mine', _pending: true });
    const made = r('local_1', { _pending: true });
    const pending = (id: string) => id === 'a' || id === 'local_1';
    const incremental = applySync(
      [mine, made],
      null,
      result({ upserts: [r('a', { version: 4 })], deletes: ['a'] }),
      pending,
    );
    // `local_1` is missing from the snapshot, so it goes ahead of the snapshot's records; `a` is
    // listed, so it takes its snapshot position but shows the held version 3.
    const full = applySync(
      [made, mine],
      null,
      result({ fullSync: true, upserts: [r('a', { version: 4 }), r('b')] }),
      pending,
    );
    expect([incremental.records, full.records]).toEqual([
      [mine, made],
      [made, mine, r('b')],
    ]);
  });

  it('an own non-empty body wins over the held one', () => {
    const out = applySync(
      [r('a', { bodyMarkdown: 'old' })],
      null,
      result({ upserts: [r('a', { bodyMarkdown: 'new' })] }),
    );
    expect(out.records[0]!.bodyMarkdown).toBe('new');
  });
});

describe('fullSyncChanged', () => {
  // `local_x` is skipped before counting, so a snapshot must hold two records to match.
  const held = [r('a', { starred: true }), r('b'), r('local_x')];
  it.each<[string, NoteRecord[], boolean]>([
    ['same ids, versions, times and flags (local ignored)', [r('b'), r('a', { starred: true, title: 'other' })], false],
    [
      'missing values count as 0 and flags as booleans',
      [r('a', { starred: true }), r('b', { completed: false })],
      false,
    ],
    ['count differs', [r('a', { starred: true })], true],
    ['unknown id', [r('a', { starred: true }), r('c')], true],
    ['version', [r('a', { starred: true }), r('b', { version: 2 })], true],
    ['update time', [r('a', { starred: true }), r('b', { updatedAtMs: 2 })], true],
    ['starred', [r('a'), r('b')], true],
    ['completed', [r('a', { starred: true }), r('b', { completed: true })], true],
  ])('%s', (_n, snapshot, changed) => expect(fullSyncChanged(held, snapshot)).toBe(changed));

  it('treats a missing version like 0', () => {
    expect(fullSyncChanged([{ noteId: 'a' }], [{ noteId: 'a', version: 0, updatedAtMs: 0 }])).toBe(false);
  });
});
