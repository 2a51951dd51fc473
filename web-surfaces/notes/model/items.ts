import { resolveBoard } from './boards';
import type { BoardId, Item, NoteRecord } from './types';

function firstLine(text: string): string {
  // Every record is turned into an item on each list build: no array of all the preview's lines.
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf('\n', start);
    const trimmed = text.slice(start, end < 0 ? text.length : end).trim();
    if (trimmed) return trimmed;
    if (end < 0) break;
    start = end + 1;
  }
  return '';
}

export function isHidden(record: NoteRecord): boolean {
  return record.deletedAtMs != null || record.archivedAtMs != null;
}

/** The item of one record; `raw` is the record itself, not a copy. */
export function toItem(record: NoteRecord): Item {
  const board = resolveBoard(record);
  const isTodo = board === 'todo';
  const preview = typeof record.previewText === 'string' ? record.previewText.trim() : '';
  const ownTitle = typeof record.title === 'string' ? record.title.trim() : '';
  return {
    id: record.noteId,
    board,
    starred: Boolean(record.starred),
    completed: Boolean(record.completed),
    isTodo,
    title: ownTitle || firstLine(preview) || (isTodo ? '未命名待办' : '未命名笔记'),
    preview,
    createdAt: record.createdAtMs,
    updatedAt: record.updatedAtMs,
    version: record.version,
    raw: record,
  };
}

/** Items of every record that is neither deleted nor archived, in record order. */
export function allItems(records: readonly NoteRecord[]): Item[] {
  const items: Item[] = [];
  for (const record of records) if (!isHidden(record)) items.push(toItem(record));
  return items;
}

function matches(item: Item, needle: string): boolean {
  // A needle with a line break could span both fields in the joined text; test each field alone.
  if (needle.includes('\n'))
    return item.title.toLowerCase().includes(needle) || item.preview.toLowerCase().includes(needle);
  return searchText(item).includes(needle);
}

function finiteOr0(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function onBoard(item: Item, board: BoardId): boolean {
  if (board === 'all') return true;
  if (board === 'favorites') return item.starred;
  return item.board === board;
}

// Lower-cased search text per record, kept while the record's title and preview stay the same:
// a search re-runs on every keystroke, and lower-casing every preview each time dominated it.
const lowered = new WeakMap<NoteRecord, { title: string; preview: string; text: string }>();

function searchText(item: Item): string {
  const hit = lowered.get(item.raw);
  if (hit && hit.title === item.title && hit.preview === item.preview) return hit.text;
  const text = `${item.title.toLowerCase()}\n${item.preview.toLowerCase()}`;
  lowered.set(item.raw, { title: item.title, preview: item.preview, text });
  return text;
}

/** The search text as the list filters by it. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

/** Whether an item is in the list of a board and search (`needle` from `searchNeedle`). */
export function isListed(item: Item, board: BoardId, needle: string): boolean {
  return onBoard(item, board) && (!needle || matches(item, needle));
}

/** Where an item sorts in a list: open to-dos first (0), then newest creation first. */
export function listRank(item: Item): { open: number; at: number } {
  return { open: item.isTodo && !item.completed ? 0 : 1, at: finiteOr0(item.createdAt) };
}

/** Negative when rank `a` sorts before rank `b`; equal ranks keep their record order. */
export function compareRank(a: { open: number; at: number }, b: { open: number; at: number }): number {
  return a.open - b.open || b.at - a.at;
}

/**
 * The items of a board and search, sorted: open to-dos first, then newest creation first; items
 * that compare equal keep their record order (the sort is stable).
 */
export function visibleItems(records: readonly NoteRecord[], board: BoardId, search: string): Item[] {
  return listedItems(allItems(records), board, search);
}

/** `visibleItems` of items already made (`allItems`), so one list build makes each item once. */
export function listedItems(items: readonly Item[], board: BoardId, search: string): Item[] {
  const needle = searchNeedle(search);
  const picked: { item: Item; open: number; at: number }[] = [];
  for (const item of items) {
    if (isListed(item, board, needle)) picked.push({ item, ...listRank(item) });
  }
  picked.sort(compareRank);
  return picked.map((p) => p.item);
}
