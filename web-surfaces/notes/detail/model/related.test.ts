/*
 * Tests the two ways of finding a note's browsing entries. Small hand-made lists fix what
 * relatedEntries returns, with a constant passed as the random source so the draw is known. The
 * second suite then uses relatedEntries over sorted items as the reference for relatedIn, which
 * works straight from the records and has to agree on every combination tried.
 */
import { describe, expect, it } from 'vitest';
import { allItems, toItem, visibleItems } from '../../model/items';
import type { BoardId, Item, NoteRecord } from '../../model/types';
import { relatedEntries, relatedIn } from './related';

const item = (id: string): Item => toItem({ noteId: id, title: id });
const ids = (list: { tag: string; item: Item }[]) => list.map((e) => `${e.tag} ${e.item.id}`);

describe('continue browsing', () => {
  const all = ['a', 'b', 'c', 'd', 'e'].map(item);
  it('offers random, previous and next, in that order, the pool without the note and its neighbours', () => {
    // random() = 0 picks the first of the pool, 0.999 the last.
    expect(ids(relatedEntries('c', all, all, () => 0))).toEqual(['↻ 随机遐游 a', '↑ 上一条 b', '↓ 下一条 d']);
    // With c, b and d taken, the pool is a and e: 0.999 * 2 floors to index 1, which is e.
    expect(ids(relatedEntries('c', all, all, () => 0.999))).toEqual(['↻ 随机遐游 e', '↑ 上一条 b', '↓ 下一条 d']);
  });
  it('the first note has no previous entry, the last no next', () => {
    expect(ids(relatedEntries('a', all, all, () => 0))).toEqual(['↻ 随机遐游 c', '↓ 下一条 b']);
    expect(ids(relatedEntries('e', all, all, () => 0))).toEqual(['↻ 随机遐游 a', '↑ 上一条 d']);
  });
  it('a note alone on the account has no entries', () => {
    expect(relatedEntries('a', [all[0]!], [all[0]!], () => 0)).toEqual([]);
  });
  it('a note the visible list does not hold (hidden by the search) has only the random entry', () => {
    expect(ids(relatedEntries('c', [all[0]!, all[1]!], all, () => 0))).toEqual(['↻ 随机遐游 a']);
  });
  it('draws every pool member', () => {
    const seen = new Set<string>();
    // The pool is c, d, e, so i / 10 * 3 floors to 0 for i up to 3, to 1 for 4 to 6 and to 2 from
    // 7 on.
    for (let i = 0; i < 10; i++) seen.add(relatedEntries('a', all, all, () => i / 10)[0]!.item.id);
    expect([...seen].sort()).toEqual(['c', 'd', 'e']);
  });
});

describe('continue browsing over the records', () => {
  // A small seeded account with every kind of tie: equal times, open and done to-dos, stars,
  // hidden records and titles a search can hit.
  let seed = 7;
  // The fixed seed gives the same account on every run. Each field takes its draws in order, so
  // adding or moving one changes all the values drawn after it.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const records: NoteRecord[] = Array.from({ length: 40 }, (_, i) => ({
    noteId: `n${i}`,
    title: pick(['', '周会', '买牛奶', 'Plan B']),
    previewText: pick(['', '今天跑步', '\n  第二行', 'plan a']),
    kind: pick(['note', 'todo']),
    boardIds: [pick(['note', 'inspiration', 'translation', 'todo', 'wexo'])],
    starred: rand() < 0.3,
    completed: rand() < 0.5,
    createdAtMs: pick([1000, 2000, 2000, 3000, undefined]),
    ...(rand() < 0.15 ? { deletedAtMs: 5 } : {}),
    ...(rand() < 0.05 ? { archivedAtMs: 5 } : {}),
  }));
  const boards: BoardId[] = ['all', 'note', 'inspiration', 'translation', 'todo', 'favorites'];

  it('gives what the sorted list and every shown note give, for each board, search, note and draw', () => {
    let compared = 0;
    // The ids include hidden records, notes the board or search filters out, and one that no
    // record has; these have no neighbours, only a random entry.
    for (const board of boards)
      for (const search of ['', '  PLAN ', '跑步', 'nothing'])
        for (const id of [...records.map((r) => r.noteId), 'missing'])
          for (const r of [0, 0.37, 0.999]) {
            // Both sides get the same constant draw, so they agree only if their pools match in
            // size and order.
            const want = relatedEntries(id, visibleItems(records, board, search), allItems(records), () => r);
            expect(ids(relatedIn(records, board, search, id, () => r)), `${board} ${search} ${id} ${r}`).toEqual(
              ids(want),
            );
            compared++;
          }
    // 2952 comparisons; the count fails if a loop is ever skipped or cut short.
    expect(compared).toBe(6 * 4 * 41 * 3);
  });
});
