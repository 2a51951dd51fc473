/*
 * Checks the mapping between surface boards and service board ids, and the fallback order that
 * picks a record's board. The mapping is run in both directions, so a board that cannot find its
 * way back from its own backend id fails. The `resolveBoard` cases then weaken one source after
 * another until the record's kind decides.
 */
import { describe, expect, it } from 'vitest';
import { BOARDS, boardBackendId, fromBackendBoard, resolveBoard } from './boards';
import type { NoteRecord } from './types';

describe('boards', () => {
  it('maps each real board to its backend id and back, and the two views to none', () => {
    for (const board of BOARDS) {
      const backend = boardBackendId(board.id);
      // The two view filters have no backend id, so there is nothing to map back for them.
      if (board.id === 'all' || board.id === 'favorites') expect(backend).toBeNull();
      else
        expect({
          back: fromBackendBoard(backend),
          resolved: resolveBoard({ noteId: 'n', boardIds: [backend!] }),
        }).toEqual({ back: board.id, resolved: board.id });
    }
    // A set drops repeats, so equal sizes prove that no two boards share a code.
    expect(new Set(BOARDS.map((b) => b.code)).size).toBe(BOARDS.length);
  });

  it.each([
    ['all', null],
    ['favorites', null],
    ['todo', 'todo'],
  ] as const)('boardBackendId(%s) = %s', (board, id) => expect(boardBackendId(board)).toBe(id));

  // `all` and `favorites` are valid surface boards but not places a note lives, so they are
  // refused like an unknown id. Values that are not strings fail the type check first.
  it.each([
    ['note', 'note'],
    ['wexo', null],
    ['all', null],
    ['favorites', null],
    [7, null],
    [undefined, null],
  ])('fromBackendBoard(%s) = %s', (id, board) => expect(fromBackendBoard(id)).toBe(board));

  const rec = (extra: Partial<NoteRecord>): NoteRecord => ({ noteId: 'n', ...extra });
  it.each<[string, NoteRecord, string]>([
    ['primary wins', rec({ projection: { primaryBoardId: 'inspiration' }, boardIds: ['todo'] }), 'inspiration'],
    [
      'brand primary falls to a secondary tag',
      rec({ projection: { primaryBoardId: 'wexo', secondaryTagIds: ['x', 'todo'] } }),
      'todo',
    ],
    ['then board ids in order', rec({ boardIds: ['wexo', 'translation', 'note'] }), 'translation'],
    ['then the to-do kind', rec({ kind: 'todo', boardIds: ['wexo'] }), 'todo'],
    ['memo without a usable board', rec({ kind: 'memo', boardIds: ['wexo'] }), 'note'],
    [
      'junk shapes are ignored',
      rec({ projection: { secondaryTagIds: 'todo' as unknown as string[] }, boardIds: null as unknown as string[] }),
      'note',
    ],
  ])('resolveBoard: %s', (_name, record, board) => expect(resolveBoard(record)).toBe(board));
});
