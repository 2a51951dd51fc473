import { currentSeq, epochOf, stmt, type Db } from './db/open';
import { decodeCursor, encodeCursor, type Cursor, type CursorScope } from './cursor';

export const MAX_PAGE_SIZE = 200;

export interface Page<Row> {
  rows: Row[];
  next: string;
  hasMore: boolean;
  fullSync: boolean;
}

/**
 * One page of a collection's changes for an account. Rows carry `seq` and
 * `deleted_at`; a full snapshot lists live rows only, an incremental page lists
 * tombstones too.
 */
export function readPage<Row extends { seq: number; deleted_at: number | null }>(
  db: Db,
  table: 'notes' | 'events',
  accountId: string,
  cursorText: string | undefined,
  pageSize: number,
): Page<Row> {
  const scope: CursorScope = { epoch: epochOf(db), accountId, collection: table };
  const now = currentSeq(db);
  const known = cursorText === undefined ? null : decodeCursor(scope, cursorText, now);
  const cursor: Cursor = known ?? { mode: 'full', high: now, after: 0 };
  const size = Math.min(Math.max(1, pageSize), MAX_PAGE_SIZE);

  // The table name comes from the fixed union above, never from a request.
  const rows =
    cursor.mode === 'full'
      ? (stmt(db, `SELECT * FROM ${table} WHERE account_id = ? AND deleted_at IS NULL AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`).all(
          accountId,
          cursor.after,
          cursor.high,
          size + 1,
        ) as Row[])
      : (stmt(db, `SELECT * FROM ${table} WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`).all(accountId, cursor.after, size + 1) as Row[]);

  const hasMore = rows.length > size;
  if (hasMore) rows.length = size;
  const lastSeq = rows[rows.length - 1]?.seq ?? cursor.after;
  let next: Cursor;
  if (cursor.mode === 'full') next = hasMore ? { mode: 'full', high: cursor.high, after: lastSeq } : { mode: 'inc', after: cursor.high };
  else next = { mode: 'inc', after: lastSeq };
  return { rows, next: encodeCursor(scope, next), hasMore, fullSync: cursor.mode === 'full' };
}
