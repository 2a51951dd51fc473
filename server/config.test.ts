/*
 * Checks how account set-up treats tokens over repeated starts, using real temporary files and a
 * real SQLite database. Each test calls setUpAccounts, changes the files or the environment
 * between calls where needed, and then asks lookupBearer which tokens are accepted. A second call
 * on the same database stands for a restart, so the order of calls within a test matters.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupBearer } from './accounts';
import { openDatabase } from './db/open';
import { setUpAccounts } from './config';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so no folder is carried into the next
// test's clean-up.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'rvr-config-'));
  dirs.push(d);
  return d;
}

describe('account set-up', () => {
  it('keeps the development account and its token across starts, and renews the token when asked', () => {
    const dir = tmp();
    const db = openDatabase(join(dir, 'db.sqlite'));
    const file = join(dir, 'accounts.json');
    const dev = { file: join(dir, 'dev-token') };
    const one = setUpAccounts(db, file, {}, dev);
    const two = setUpAccounts(db, file, {}, dev);
    // The id and token must match across both starts, and only the first start may report a new
    // token.
    expect([two.devAccountId, two.devToken, one.newToken, two.newToken]).toEqual([
      one.devAccountId,
      one.devToken,
      true,
      false,
    ]);
    expect(readFileSync(dev.file, 'utf8')).toBe(one.devToken + '\n');
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(dev.file).mode & 0o777).toBe(0o600);

    const three = setUpAccounts(db, file, {}, { ...dev, renew: true });
    expect(three.devToken).not.toBe(one.devToken);
    // Renewal removes the old token's row, so the old token fails at once while the account stays
    // the same.
    expect(lookupBearer(db, `Bearer ${one.devToken}`).ok).toBe(false);
    expect(lookupBearer(db, `Bearer ${three.devToken}`)).toMatchObject({
      ok: true,
      account: { accountId: one.devAccountId },
    });
    // A deleted token file gives a new token too.
    rmSync(dev.file);
    expect(setUpAccounts(db, file, {}, dev).devToken).not.toBe(three.devToken);
    // Neither the accounts file nor the database holds a token in the clear.
    expect(readFileSync(file, 'utf8')).not.toContain(three.devToken);
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // 64 lowercase hex digits is the length of a SHA-256 digest.
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    db.close();
  });

  it('stops tokens that are no longer configured', () => {
    const dir = tmp();
    // Both set-ups must share this in-memory database, or there would be no earlier tokens to
    // remove.
    const db = openDatabase(':memory:');
    const file = join(dir, 'accounts.json');
    const dev = { file: join(dir, 'dev-token') };
    writeFileSync(
      file,
      JSON.stringify({
        accounts: [
          { accountId: 'acct_team', token: 'team-secret-1' },
          { accountId: 'acct_ops', token: 'ops-secret-1' },
        ],
      }),
    );
    setUpAccounts(db, file, { ROVURURI_TOKENS: 'acct_ci:ci-secret-1,acct_ci:ci-secret-2' }, dev);
    const works = (t: string) => lookupBearer(db, `Bearer ${t}`).ok;
    expect(['team-secret-1', 'ops-secret-1', 'ci-secret-1', 'ci-secret-2'].map(works)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Read back because the first set-up wrote devAccountId into the file; spreading it below
    // keeps the same development account.
    const config = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(
      file,
      JSON.stringify({
        ...config,
        accounts: [{ accountId: 'acct_team', token: 'team-secret-2' }, { accountId: 'acct_ops' }],
      }),
    );
    const { devToken } = setUpAccounts(db, file, { ROVURURI_TOKENS: 'acct_ci:ci-secret-2' }, dev);
    // Dropped or replaced tokens fail, while the one still in the environment and the development
    // token go on working.
    expect(
      ['team-secret-1', 'team-secret-2', 'ops-secret-1', 'ci-secret-1', 'ci-secret-2', devToken].map(works),
    ).toEqual([false, true, false, false, true, true]);
    db.close();
  });

  it('adds tokens from the config file and the environment', () => {
    const dir = tmp();
    const db = openDatabase(':memory:');
    const file = join(dir, 'accounts.json');
    writeFileSync(
      file,
      JSON.stringify({ accounts: [{ accountId: 'acct_team', phoneMasked: '139****0001', token: 'team-secret' }] }),
    );
    // The entry without a colon goes to the development account, and the space after the comma is
    // trimmed.
    const { devAccountId } = setUpAccounts(
      db,
      file,
      { ROVURURI_TOKENS: 'bare-secret, acct_ci:ci-secret' },
      { file: join(dir, 'dev-token') },
    );
    // Gives the account id or the reason for refusal, so one list can check both outcomes.
    const owner = (t: string) => {
      const r = lookupBearer(db, `Bearer ${t}`);
      return r.ok ? r.account.accountId : r.reason;
    };
    expect([owner('team-secret'), owner('bare-secret'), owner('ci-secret'), owner('nope')]).toEqual([
      'acct_team',
      devAccountId,
      'acct_ci',
      'unknown',
    ]);
    expect(JSON.parse(readFileSync(file, 'utf8')).devAccountId).toBe(devAccountId);
    db.close();
  });
});
