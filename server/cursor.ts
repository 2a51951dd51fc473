import { createHash } from 'node:crypto';

/**
 * Sync cursors. Every write takes the next value of one service-wide counter, so
 * "what changed since" is a range scan over an index, and a cursor is small.
 *
 * - incremental: rows of the account with seq > after.
 * - full: a snapshot in pages, ordered by creation time and then id, a key that
 *   edits do not move. `high` is the counter when the snapshot began: rows created
 *   later are left to the incremental sync that follows from it. Each page gives its
 *   live rows as they are when it is read, so an edit made meanwhile is there and a
 *   row deleted before its page is not; the last page hands over the incremental
 *   cursor from `high`, which brings everything that changed since the start.
 *
 * A cursor names the database epoch and the account and collection it was made for;
 * any other cursor is unknown and answered with a full snapshot.
 */
export type Cursor =
  { mode: 'inc'; after: number } | { mode: 'full'; high: number; afterCreated: number; afterId: string };

export interface CursorScope {
  epoch: string;
  accountId: string;
  collection: 'notes' | 'events';
}

const ID = /^[A-Za-z0-9_-]{1,160}$/;
const NUM = /^\d{1,15}$/;

function tag(scope: CursorScope): string {
  return createHash('sha256')
    .update(`${scope.epoch}\u0000${scope.accountId}\u0000${scope.collection}`)
    .digest('base64url')
    .slice(0, 10);
}

export function encodeCursor(scope: CursorScope, cursor: Cursor): string {
  const body =
    cursor.mode === 'inc' ? `i.${cursor.after}` : `f.${cursor.high}.${cursor.afterCreated}.${cursor.afterId}`;
  return `${tag(scope)}.${body}`;
}

/** The cursor, or null when this service does not know it. */
export function decodeCursor(scope: CursorScope, text: string, currentSeq: number): Cursor | null {
  const parts = text.split('.');
  if (parts[0] !== tag(scope)) return null;
  const num = (p: string | undefined) => (p !== undefined && NUM.test(p) ? Number(p) : NaN);
  if (parts[1] === 'i' && parts.length === 3) {
    const after = num(parts[2]);
    return after <= currentSeq ? { mode: 'inc', after } : null;
  }
  if (parts[1] === 'f' && parts.length === 5) {
    const high = num(parts[2]);
    const afterCreated = num(parts[3]);
    const afterId = parts[4] ?? '';
    if (!(high <= currentSeq) || Number.isNaN(afterCreated) || !ID.test(afterId)) return null;
    return { mode: 'full', high, afterCreated, afterId };
  }
  return null;
}
