import { createHash } from 'node:crypto';

/**
 * Sync cursors. Every write takes the next value of one service-wide counter, so
 * "what changed since" is a range scan over an index, and a cursor is small.
 *
 * - incremental: rows of the account with seq > after.
 * - full: a snapshot in pages; live rows with after < seq <= high, where high was
 *   the counter when the snapshot began. Rows written meanwhile move above high and
 *   reach the client by the incremental sync that follows from high.
 *
 * A cursor names the database epoch and the account and collection it was made for;
 * any other cursor is unknown and answered with a full snapshot.
 */
export type Cursor = { mode: 'inc'; after: number } | { mode: 'full'; high: number; after: number };

export interface CursorScope {
  epoch: string;
  accountId: string;
  collection: 'notes' | 'events';
}

function tag(scope: CursorScope): string {
  return createHash('sha256').update(`${scope.epoch}\u0000${scope.accountId}\u0000${scope.collection}`).digest('base64url').slice(0, 10);
}

export function encodeCursor(scope: CursorScope, cursor: Cursor): string {
  const body = cursor.mode === 'inc' ? `i.${cursor.after}` : `f.${cursor.high}.${cursor.after}`;
  return `${tag(scope)}.${body}`;
}

/** The cursor, or null when this service does not know it. */
export function decodeCursor(scope: CursorScope, text: string, currentSeq: number): Cursor | null {
  const parts = text.split('.');
  if (parts[0] !== tag(scope)) return null;
  const nums = parts.slice(2).map((p) => (/^\d{1,15}$/.test(p) ? Number(p) : NaN));
  if (nums.some((n) => !Number.isSafeInteger(n) || n > currentSeq)) return null;
  if (parts[1] === 'i' && nums.length === 1) return { mode: 'inc', after: nums[0]! };
  if (parts[1] === 'f' && nums.length === 2 && nums[1]! <= nums[0]!) return { mode: 'full', high: nums[0]!, after: nums[1]! };
  return null;
}
