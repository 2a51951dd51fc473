import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupBearer } from './accounts';
import { openDatabase } from './db/open';
import { setUpAccounts } from './config';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'rvr-config-'));
  dirs.push(d);
  return d;
}

describe('account set-up', () => {
  it('keeps the development account and gives it a fresh token on every start', () => {
    const dir = tmp();
    const db = openDatabase(join(dir, 'db.sqlite'));
    const file = join(dir, 'accounts.json');
    const one = setUpAccounts(db, file, {});
    const two = setUpAccounts(db, file, {});
    expect(two.devAccountId).toBe(one.devAccountId);
    expect(two.devToken).not.toBe(one.devToken);
    expect(lookupBearer(db, `Bearer ${one.devToken}`).ok).toBe(false);
    expect(lookupBearer(db, `Bearer ${two.devToken}`)).toMatchObject({ ok: true, account: { accountId: one.devAccountId } });
    // Neither the config file nor the database holds a token in the clear.
    expect(readFileSync(file, 'utf8')).not.toContain(two.devToken);
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    db.close();
  });

  it('adds tokens from the config file and the environment', () => {
    const dir = tmp();
    const db = openDatabase(':memory:');
    const file = join(dir, 'accounts.json');
    writeFileSync(file, JSON.stringify({ accounts: [{ accountId: 'acct_team', phoneMasked: '139****0001', token: 'team-secret' }] }));
    const { devAccountId } = setUpAccounts(db, file, { ROVURURI_TOKENS: 'bare-secret, acct_ci:ci-secret' });
    const owner = (t: string) => {
      const r = lookupBearer(db, `Bearer ${t}`);
      return r.ok ? r.account.accountId : r.reason;
    };
    expect([owner('team-secret'), owner('bare-secret'), owner('ci-secret'), owner('nope')]).toEqual(['acct_team', devAccountId, 'acct_ci', 'unknown']);
    expect(JSON.parse(readFileSync(file, 'utf8')).devAccountId).toBe(devAccountId);
    db.close();
  });
});
