import { existsSync, readFileSync } from 'node:fs';
import { addToken, createAccount, findAccount } from './accounts';
import { writePrivateFile } from './data-lock';
import { stmt, writeTx, type Db } from './db/open';
import { hashToken, newToken } from './ids';

/**
 * data/accounts.json: which account is the development account, and optional extra
 * accounts with tokens of the developer's choosing. Tokens go into the database only
 * as hashes; this file is read, never written with a token.
 *
 *   { "devAccountId": "acct_…", "accounts": [{ "accountId": "acct_team", "phoneMasked": "139****0001", "token": "…" }] }
 *
 * ROVURURI_TOKENS adds tokens from the environment: comma-separated entries, each
 * "accountId:token", or a bare token for the development account.
 *
 * Configuration is the source of truth: on every start, a token no longer listed in
 * either place stops working.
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
export function setUpAccounts(
  db: Db,
  file: string,
  env: NodeJS.ProcessEnv,
  dev: DevTokenOptions,
): { devAccountId: string; devToken: string; newToken: boolean } {
  const config = readAccountsFile(file);
  let devAccountId = config.devAccountId;
  if (!devAccountId || !findAccount(db, devAccountId)) {
    devAccountId = devAccountId ?? createAccount(db, { phoneMasked: '138****8000' }).accountId;
    ensureAccount(db, devAccountId, '138****8000');
    writePrivateFile(file, JSON.stringify({ ...config, devAccountId }, null, 2) + '\n');
  }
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

  const kept = readDevToken(dev);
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
