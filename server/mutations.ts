import { stmt, type Db } from './db/open';

export interface Answer {
  status: 200 | 404 | 409;
  body: unknown;
}

/**
 * Runs a mutation at most once per (account, clientMutationId): a repeat gets the
 * first answer again, whatever happened since. The check, the change and the record
 * of its answer share one transaction, so a dropped connection can never leave a
 * change without its record.
 */
export function once(db: Db, accountId: string, clientMutationId: string, requestKey: string, apply: () => Answer): Answer {
  return db.transaction((): Answer => {
    const seen = stmt(db, 'SELECT request_key, status, answer FROM mutations WHERE account_id = ? AND client_mutation_id = ?')
      .get(accountId, clientMutationId) as { request_key: string; status: number; answer: string } | undefined;
    if (seen) {
      if (seen.request_key !== requestKey) {
        return { status: 409, body: { error: 'clientMutationId was already used for a different request' } };
      }
      return { status: seen.status as Answer['status'], body: JSON.parse(seen.answer) as unknown };
    }
    const answer = apply();
    stmt(
      db,
      'INSERT INTO mutations (account_id, client_mutation_id, request_key, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(accountId, clientMutationId, requestKey, answer.status, JSON.stringify(answer.body), Date.now());
    return answer;
  })();
}
