/*
 * Stores accounts and their bearer tokens, and turns an Authorization header into an account. A
 * token is hashed before it is written and again for each lookup, so the plain text cannot be read
 * back from the table and has to be kept by whoever registered it. Expiry is a flag on the token
 * row, not a point in time, which is why it can be set and cleared again.
 */
import { stmt, writeTx, type Db } from './db/open';
import { hashToken, newId, newToken } from './ids';

export interface Account {
  accountId: string;
  phoneMasked: string;
  isGuest: boolean;
}

/**
 * Callers must check ok first: the account exists only on success and the reason only on failure.
 */
export type TokenLookup = { ok: true; account: Account } | { ok: false; reason: 'missing' | 'unknown' | 'expired' };

export function createAccount(db: Db, opts: { accountId?: string; phoneMasked?: string } = {}): Account {
  const accountId = opts.accountId ?? newId('acct');
  const phoneMasked = opts.phoneMasked ?? '';
  stmt(db, 'INSERT INTO accounts (account_id, phone_masked, is_guest, created_at) VALUES (?, ?, 0, ?)').run(
    accountId,
    phoneMasked,
    Date.now(),
  );
  return { accountId, phoneMasked, isGuest: false };
}

export function findAccount(db: Db, accountId: string): Account | undefined {
  const row = stmt(db, 'SELECT account_id, phone_masked, is_guest FROM accounts WHERE account_id = ?').get(
    accountId,
  ) as { account_id: string; phone_masked: string; is_guest: number } | undefined;
  // A missing row passes through as undefined. SQLite holds the guest flag as a number, so it is
  // turned into a boolean here.
  return row && { accountId: row.account_id, phoneMasked: row.phone_masked, isGuest: row.is_guest !== 0 };
}

/** Registers a token for an account (only its hash is stored). */
export function addToken(db: Db, accountId: string, token: string, label = ''): void {
  // When the insert meets a row with the same unique key, that row is replaced. The new one starts
  // with expired = 0, so registering an expired token again makes it usable.
  stmt(
    db,
    'INSERT OR REPLACE INTO tokens (token_hash, account_id, label, expired, created_at) VALUES (?, ?, ?, 0, ?)',
  ).run(hashToken(token), accountId, label, Date.now());
}

export function expireToken(db: Db, token: string): boolean {
  // SQLite counts matched rows, so this is true for a token that was already expired and false
  // only when the hash is not stored.
  return stmt(db, 'UPDATE tokens SET expired = 1 WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

export function unexpireAll(db: Db): void {
  stmt(db, 'UPDATE tokens SET expired = 0 WHERE expired = 1').run();
}

/** Reads "Bearer <token>" and finds its account. */
export function lookupBearer(db: Db, authorization: string | undefined): TokenLookup {
  // The scheme matches in either case and the token may not contain spaces. "bearer  abc " yields
  // "abc", while "Basic abc" and "Bearer a b" both end as 'missing'.
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(authorization ?? '');
  const token = match?.[1];
  if (!token) return { ok: false, reason: 'missing' };
  // The inner join needs both rows, so a token whose account row is gone is reported as 'unknown'.
  const row = stmt(
    db,
    `SELECT a.account_id, a.phone_masked, a.is_guest, t.expired FROM tokens t
     JOIN accounts a ON a.account_id = t.account_id WHERE t.token_hash = ?`,
  ).get(hashToken(token)) as
    { account_id: string; phone_masked: string; is_guest: number; expired: number } | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.expired) return { ok: false, reason: 'expired' };
  return {
    ok: true,
    account: { accountId: row.account_id, phoneMasked: row.phone_masked, isGuest: row.is_guest !== 0 },
  };
}

/** Creates an account with one fresh token; used by the test server and the development start. */
export function createAccountWithToken(
  db: Db,
  opts: { phoneMasked?: string; label?: string } = {},
): { account: Account; token: string } {
  const token = newToken();
  // The account comes first because the token row needs its id; both inserts run inside the one
  // writeTx call.
  const account = writeTx(db, () => {
    const made = createAccount(db, { phoneMasked: opts.phoneMasked ?? '' });
    addToken(db, made.accountId, token, opts.label ?? '');
    return made;
  });
  return { account, token };
}

/** The account a token belongs to, expired or not (for test inspection). */
export function accountIdOfToken(db: Db, token: string): string | undefined {
  const row = stmt(db, 'SELECT account_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
    { account_id: string } | undefined;
  return row?.account_id;
}
