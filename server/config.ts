import { existsSync, readFileSync } from 'node:fs';
import { accountIdOfToken, addToken, createAccount, findAccount } from './accounts';
import { writePrivateFile } from './data-lock';
import { stmt, writeTx, type Db } from './db/open';
import { hashToken, newToken } from './ids';

/**
 * data/accounts.json: optional extra accounts with tokens of the developer's choosing.
 * Tokens go into the database only as hashes; this file is only ever read.
 *
 *   { "accounts": [{ "accountId": "acct_team", "phoneMasked": "139****0001", "token": "…" }] }
 *
 * ROVURURI_TOKENS adds tokens from the environment: comma-separated entries, each
 * "accountId:token", or a bare token for the development account.
 *
 * Configuration is the source of truth: on every start, a token no longer listed in
 * either place stops working.
 *
 * Which account is the development account is the service's own record, kept in the
 * database, so no way of writing the file can make a second one. Folders made before kept
 * it in the file as `devAccountId`; it is taken from there once.
 *
 * The development token is kept in the clear in a file of its own (data/dev-token,
 * owner-only; it is printed at every start anyway), so open pages stay signed in
 * across restarts. A new one is made when that file is missing or when asked.
 */
interface AccountsFile {
  devAccountId?: string;
  accounts?: { accountId: string; phoneMasked?: string; token?: string }[];
}

function readAccountsFile(file: string): AccountsFile {
  if (!existsSync(file)) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch (err) {
    throw new Error(`${file} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function ensureAccount(db: Db, accountId: string, phoneMasked: string): void {
  if (!findAccount(db, accountId)) createAccount(db, { accountId, phoneMasked });
}

/** Where the development token lives, and whether to replace it. */
export interface DevTokenOptions {
  file: string;
  renew?: boolean;
}

const TOKEN_TEXT = /^[A-Za-z0-9._~+/=-]{16,512}$/;

function readDevToken(opts: DevTokenOptions): string | null {
  if (opts.renew || !existsSync(opts.file)) return null;
  const text = readFileSync(opts.file, 'utf8').trim();
  return TOKEN_TEXT.test(text) ? text : null;
}

/** Sets up the accounts and gives the development account's id and its token. */
const DEV_ACCOUNT_KEY = 'dev_account_id';

/**
 * The development account: the one the database records; else, in a folder made before that
 * record existed, the one its accounts file names or the one its development token belongs
 * to; else a new one. The choice is recorded, so later starts never make another.
 */
function devAccountOf(db: Db, config: AccountsFile, keptToken: string | null): string {
  return writeTx(db, () => {
    const existing = (accountId: unknown): accountId is string =>
      typeof accountId === 'string' && accountId !== '' && findAccount(db, accountId) !== undefined;
    const recorded = (stmt(db, 'SELECT v FROM meta WHERE k = ?').get(DEV_ACCOUNT_KEY) as { v: string } | undefined)?.v;
    if (existing(recorded)) return recorded;
    const fromToken = keptToken === null ? undefined : accountIdOfToken(db, keptToken);
    const fromDevLabel = (
      stmt(db, "SELECT account_id FROM tokens WHERE label = 'dev' ORDER BY created_at DESC LIMIT 1").get() as
        { account_id: string } | undefined
    )?.account_id;
    const found = [config.devAccountId, fromToken, fromDevLabel].find(existing);
    const accountId = found ?? createAccount(db, { phoneMasked: '138****8000' }).accountId;
    stmt(db, 'INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)').run(DEV_ACCOUNT_KEY, accountId);
    return accountId;
  });
}

export function setUpAccounts(
  db: Db,
  file: string,
  env: NodeJS.ProcessEnv,
  dev: DevTokenOptions,
): { devAccountId: string; devToken: string; newToken: boolean } {
  const config = readAccountsFile(file);
  const kept = readDevToken(dev);
  const devAccountId = devAccountOf(db, config, kept);
  const listed: { accountId: string; token: string; label: 'config' | 'env' }[] = [];
  for (const entry of config.accounts ?? []) {
    if (typeof entry?.accountId !== 'string' || !entry.accountId) continue;
    ensureAccount(db, entry.accountId, entry.phoneMasked ?? '');
    if (typeof entry.token === 'string' && entry.token)
      listed.push({ accountId: entry.accountId, token: entry.token, label: 'config' });
  }
  for (const raw of (env.ROVURURI_TOKENS ?? '').split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const colon = item.indexOf(':');
    const accountId = colon > 0 ? item.slice(0, colon) : devAccountId;
    ensureAccount(db, accountId, '');
    listed.push({ accountId, token: colon > 0 ? item.slice(colon + 1) : item, label: 'env' });
  }

  const devToken = kept ?? newToken();
  const accountId = devAccountId;
  writeTx(db, () => {
    stmt(db, "DELETE FROM tokens WHERE label IN ('config', 'env')").run();
    for (const t of listed) addToken(db, t.accountId, t.token, t.label);
    stmt(db, "DELETE FROM tokens WHERE label = 'dev' AND token_hash <> ?").run(hashToken(devToken));
    addToken(db, accountId, devToken, 'dev');
  });
  if (!kept) writePrivateFile(dev.file, devToken + '\n');
  return { devAccountId, devToken, newToken: !kept };
}
