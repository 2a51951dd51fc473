import { createHash } from 'node:crypto';
import { stmt, writeTx, type Db } from './db/open';

export interface Answer {
  status: 200 | 404 | 409;
  body: unknown;
}

/** What a mutation did, as far as a repeat of it needs to know: the record it concerned. */
export interface Outcome extends Answer {
  recordId: string | null;
  version: number | null;
}

/** Answers a repeat from the record as it is now (a record deleted since answers as deleted). */
export type Replay = (db: Db, accountId: string, first: { status: number; recordId: string | null }) => Answer;

/** How long a clientMutationId is remembered; a client retries within minutes, or after days offline. */
export const DEFAULT_RETENTION_MS = 7 * 24 * 3600 * 1000;

/**
 * A hash of the request as its meaning, not its spelling: keys sorted, device id and base
 * version left out. A client replaying a write whose answer it never got may have learned a newer
 * version meanwhile and send that one with the same clientMutationId: it is still the same write.
 */
export function requestHash(path: string, body: Record<string, unknown>): string {
  const canonical = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(canonical);
    if (value && typeof value === 'object') {
      return Object.keys(value)
        .filter((k) => k !== 'baseVersion')
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]);
    }
    return value;
  };
  const { deviceId: _deviceId, ...meaning } = body;
  return createHash('sha256')
    .update(path)
    .update('\u0000')
    .update(JSON.stringify(canonical(meaning)))
    .digest('base64url');
}

export interface Idempotency {
  retentionMs: number;
  now: () => number;
}

const lastPrune = new WeakMap<Db, number>();

/** Forgets entries older than the retention period (at most once a minute of the given clock). */
export function pruneMutations(db: Db, idem: Idempotency, force = false): number {
  const now = idem.now();
  const last = lastPrune.get(db) ?? -Infinity;
  if (!force && now - last < 60_000) return 0;
  lastPrune.set(db, now);
  return stmt(db, 'DELETE FROM mutations WHERE created_at < ?').run(now - idem.retentionMs).changes;
}

/**
 * Runs a mutation at most once per (account, clientMutationId). The table keeps no
 * content: only the status, the record's id and version and a hash of the request,
 * so a repeat is answered from the record as it is now, and a deleted note cannot
 * be read back through an old id. The same id with another request is refused with
 * 409. The check, the change and its entry share one transaction, so a dropped
 * connection never leaves a change without its entry.
 */
export function once(
  db: Db,
  idem: Idempotency,
  req: { accountId: string; clientMutationId: string; path: string; hash: string },
  apply: () => Outcome,
  replay: Replay,
): Answer {
  pruneMutations(db, idem);
  return writeTx(db, (): Answer => {
    const seen = stmt(
      db,
      'SELECT request_key, body_hash, status, record_id FROM mutations WHERE account_id = ? AND client_mutation_id = ?',
    ).get(req.accountId, req.clientMutationId) as
      { request_key: string; body_hash: string; status: number; record_id: string | null } | undefined;
    if (seen) {
      // An entry from before hashes were kept has an empty hash and matches on the path alone.
      if (seen.request_key !== req.path || (seen.body_hash !== '' && seen.body_hash !== req.hash)) {
        return { status: 409, body: { error: 'clientMutationId was already used for a different request' } };
      }
      return replay(db, req.accountId, { status: seen.status, recordId: seen.record_id });
    }
    const outcome = apply();
    stmt(
      db,
      `INSERT INTO mutations (account_id, client_mutation_id, request_key, body_hash, status, record_id, version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      req.accountId,
      req.clientMutationId,
      req.path,
      req.hash,
      outcome.status,
      outcome.recordId,
      outcome.version,
      idem.now(),
    );
    return { status: outcome.status, body: outcome.body };
  });
}
