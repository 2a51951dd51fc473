import { compareRank, isHidden, isListed, listRank, searchNeedle, toItem } from '../../model/items';
import type { BoardId, Item, NoteRecord } from '../../model/types';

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

/**
 * The same entries as `relatedEntries` over the board's sorted list and every shown note, found
 * in two passes over the records: opening a note would otherwise turn the whole account into
 * items twice and sort it, only to read three of them.
 */
export function relatedIn(
  records: readonly NoteRecord[],
  board: BoardId,
  search: string,
  id: string,
  random: () => number,
): RelatedEntry[] {
  const needle = searchNeedle(search);
  let self: { open: number; at: number; index: number } | undefined;
  for (let i = 0; i < records.length && !self; i++) {
    const record = records[i]!;
    if (record.noteId !== id || isHidden(record)) continue;
    const item = toItem(record);
    if (isListed(item, board, needle)) self = { ...listRank(item), index: i };
  }
  // The neighbours in the sorted list: the closest rank on either side, record order breaking ties.
  let prev: { item: Item; rank: { open: number; at: number }; index: number } | undefined;
  let next: typeof prev;
  let shown = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    if (isHidden(record)) continue;
    shown++;
    if (!self || i === self.index) continue;
    const item = toItem(record);
    if (!isListed(item, board, needle)) continue;
    const rank = listRank(item);
    const side = compareRank(rank, self) || i - self.index;
    if (side < 0 && (!prev || (compareRank(rank, prev.rank) || i - prev.index) > 0)) prev = { item, rank, index: i };
    if (side > 0 && (!next || (compareRank(rank, next.rank) || i - next.index) < 0)) next = { item, rank, index: i };
  }
  const taken = new Set([id, prev?.item.id, next?.item.id]);
  let poolSize = shown;
  for (const record of records) if (!isHidden(record) && taken.has(record.noteId)) poolSize--;
  const entries: RelatedEntry[] = [];
  if (poolSize > 0) {
    let k = Math.min(poolSize - 1, Math.floor(random() * poolSize));
    for (const record of records) {
      if (isHidden(record) || taken.has(record.noteId)) continue;
      if (k-- === 0) {
        entries.push({ tag: '↻ 随机遐游', item: toItem(record) });
        break;
      }
    }
  }
  if (prev) entries.push({ tag: '↑ 上一条', item: prev.item });
  if (next) entries.push({ tag: '↓ 下一条', item: next.item });
  return entries;
}
