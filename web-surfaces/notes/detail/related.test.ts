/*
 * Checks which entries a note offers for reading on, and in what order, over five items a to e
 * whose titles equal their ids. A fixed function passed as `random` makes the drawn entry
 * predictable, and results are flattened to tag plus id so one comparison covers content and
 * order.
 */
import { describe, expect, it } from 'vitest';
import { toItem } from '../model/items';
import type { Item } from '../model/types';
import { relatedEntries } from './related';

const item = (id: string): Item => toItem({ noteId: id, title: id });
const ids = (list: { tag: string; item: Item }[]) => list.map((e) => `${e.tag} ${e.item.id}`);

describe('continue browsing', () => {
  const all = ['a', 'b', 'c', 'd', 'e'].map(item);
  it('offers random, previous and next, in that order, the pool without the note and its neighbours', () => {
    // random() = 0 picks the first of the pool, 0.999 the last.
    expect(ids(relatedEntries('c', all, all, () => 0))).toEqual(['↻ 随机遐游 a', '↑ 上一条 b', '↓ 下一条 d']);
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
    // For a, the pool is c, d, e. Floor of i / 10 * 3 gives index 0 for i 0 to 3, 1 for 4 to 6 and
    // 2 for 7 to 9.
    for (let i = 0; i < 10; i++) seen.add(relatedEntries('a', all, all, () => i / 10)[0]!.item.id);
    expect([...seen].sort()).toEqual(['c', 'd', 'e']);
  });
});
