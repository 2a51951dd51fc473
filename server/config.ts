import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { addToken, createAccount, findAccount, rotateToken } from './accounts';
import type { Db } from './db/open';

/**
 * data/accounts.json: which account is the development account, and optional extra
 * accounts with tokens of the developer's choosing. Tokens go into the database only
 * as hashes; this file is read, never written with a token.
 *
 *   { "devAccountId": "acct_…", "accounts": [{ "accountId": "acct_team", "phoneMasked": "139****0001", "token": "…" }] }
 *
 * ROVURURI_TOKENS adds tokens from the environment: comma-separated entries, each
 * "accountId:token", or a bare token for the development account.
 */
interface AccountsFile {
  devAccountId?: string;
  accounts?: { accountId: string; phoneMasked?: string; token?: string }[];
}

function readAccountsFile(file: string): AccountsFile {
  if (!existsSync(file)) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as AccountsFile) : {};
  } catch (err) {
    throw new Error(`${file} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function ensureAccount(db: Db, accountId: string, phoneMasked: string): void {
  if (!findAccount(db, accountId)) createAccount(db, { accountId, phoneMasked });
}

/** Sets up the accounts and gives the development account's id and its fresh token. */
export function setUpAccounts(db: Db, file: string, env: NodeJS.ProcessEnv): { devAccountId: string; devToken: string } {
  const config = readAccountsFile(file);
  let devAccountId = config.devAccountId;
  if (!devAccountId || !findAccount(db, devAccountId)) {
    devAccountId = devAccountId ?? createAccount(db, { phoneMasked: '138****8000' }).accountId;
    ensureAccount(db, devAccountId, '138****8000');
    writeFileSync(file, JSON.stringify({ ...config, devAccountId }, null, 2) + '\n');
  }
  for (const entry of config.accounts ?? []) {
    if (typeof entry?.accountId !== 'string' || !entry.accountId) continue;
    ensureAccount(db, entry.accountId, entry.phoneMasked ?? '');
    if (typeof entry.token === 'string' && entry.token) addToken(db, entry.accountId, entry.token, 'config');
  }
  for (const raw of (env.ROVURURI_TOKENS ?? '').split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const colon = item.indexOf(':');
    const accountId = colon > 0 ? item.slice(0, colon) : devAccountId;
    const token = colon > 0 ? item.slice(colon + 1) : item;
    ensureAccount(db, accountId, '');
    addToken(db, accountId, token, 'env');
  }
  // A fresh token on every start; the previous development token stops working.
  const devToken = rotateToken(db, devAccountId, 'dev');
  return { devAccountId, devToken };
}
