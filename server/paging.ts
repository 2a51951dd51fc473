import { currentSeq, epochOf, stmt, type Db } from './db/open';
import { decodeCursor, encodeCursor, type Cursor, type CursorScope } from './cursor';

export const MAX_PAGE_SIZE = 200;
/** A page also ends early, with more to come, once its records reach this many bytes of JSON. */
export const MAX_PAGE_BYTES = 2 * 1024 * 1024;

export interface PagedRow {
  seq: number;
  created_at: number;
  deleted_at: number | null;
}

export interface Collection<Row> {
  table: 'notes' | 'events';
  idColumn: 'note_id' | 'event_id';
  /** The columns a sync page reads (large columns that pages never carry stay on disk). */
  columns: string;
  idOf(row: Row): string;
}

export interface Page<Out> {
  items: Out[];
  next: string;
  hasMore: boolean;
  fullSync: boolean;
}

/**
 * One page of a collection's changes for an account, each row turned into what the
 * page carries. A full snapshot lists live rows only, an incremental page lists
 * tombstones too. A page holds at most `pageSize` rows and, beyond its first row,
 * at most MAX_PAGE_BYTES of them.
 */
export function readPage<Row extends PagedRow, Out>(
  db: Db,
  coll: Collection<Row>,
  accountId: string,
  cursorText: string | undefined,
  pageSize: number,
  toOut: (row: Row) => Out,
): Page<Out> {
  const scope: CursorScope = { epoch: epochOf(db), accountId, collection: coll.table };
  const now = currentSeq(db);
  const known = cursorText === undefined ? null : decodeCursor(scope, cursorText, now);
  const cursor: Cursor = known ?? { mode: 'full', high: now, afterCreated: -1, afterId: '' };
  const size = Math.min(Math.max(1, pageSize), MAX_PAGE_SIZE);
  const { table, idColumn, columns } = coll;

  // Table and column names come from the fixed collections, never from a request.
  const rows =
    cursor.mode === 'full'
      ? (stmt(
          db,
          `SELECT ${columns} FROM ${table} WHERE account_id = ? AND deleted_at IS NULL AND created_seq <= ?
             AND (created_at, ${idColumn}) > (?, ?) ORDER BY created_at, ${idColumn} LIMIT ?`,
        ).all(accountId, cursor.high, cursor.afterCreated, cursor.afterId, size + 1) as Row[])
      : (stmt(db, `SELECT ${columns} FROM ${table} WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`).all(
          accountId,
          cursor.after,
          size + 1,
        ) as Row[]);

  let hasMore = rows.length > size;
  if (hasMore) rows.length = size;
  const items: Out[] = [];
  let bytes = 0;
  for (const row of rows) {
    const out = toOut(row);
    bytes += Buffer.byteLength(JSON.stringify(out));
    if (items.length > 0 && bytes > MAX_PAGE_BYTES) {
      rows.length = items.length;
      hasMore = true;
      break;
    }
    items.push(out);
  }

  const last = rows[rows.length - 1];
  let next: Cursor;
  if (cursor.mode === 'full') {
    next =
      hasMore && last
        ? { mode: 'full', high: cursor.high, afterCreated: last.created_at, afterId: coll.idOf(last) }
        : { mode: 'inc', after: cursor.high };
  } else {
    next = { mode: 'inc', after: last?.seq ?? cursor.after };
  }
  return { items, next: encodeCursor(scope, next), hasMore, fullSync: cursor.mode === 'full' };
}
