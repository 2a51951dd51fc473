import type { Item } from '../model/types';

export type RelatedTag = '↻ 随机遐游' | '↑ 上一条' | '↓ 下一条';

export interface RelatedEntry {
  tag: RelatedTag;
  item: Item;
}

/**
 * The "继续浏览" entries of a note: a random other note from every board, then the notes before
 * and after it in the visible list. A note the visible list does not hold has no neighbours; the
 * random pool leaves out the note and its neighbours. `random` gives a number in [0, 1).
 */
export function relatedEntries(
  id: string,
  visible: readonly Item[],
  all: readonly Item[],
  random: () => number,
): RelatedEntry[] {
  const at = visible.findIndex((item) => item.id === id);
  const prev = at > 0 ? visible[at - 1] : undefined;
  const next = at >= 0 ? visible[at + 1] : undefined;
  const taken = new Set([id, prev?.id, next?.id]);
  const pool = all.filter((item) => !taken.has(item.id));
  const entries: RelatedEntry[] = [];
  if (pool.length > 0) {
    const pick = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
    entries.push({ tag: '↻ 随机遐游', item: pick });
  }
  if (prev) entries.push({ tag: '↑ 上一条', item: prev });
  if (next) entries.push({ tag: '↓ 下一条', item: next });
  return entries;
}
