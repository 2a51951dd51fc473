/*
 * Runs `setUpAccounts` on temporary folders and real SQLite databases, often several times over
 * the same ones, as restarts of the service would. Results are judged mainly through
 * `lookupBearer`, which shows whether a token signs in and to which account, and by direct queries
 * on the tables. Each test gets its own folder, so neither the accounts file nor the token file
 * carries over to the next.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupBearer } from './accounts';
import { openDatabase } from './db/open';
import { setUpAccounts } from './config';

const dirs: string[] = [];
// `splice(0)` returns the folders and empties the list in one step, so a later clean-up does not
// go over them again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The folder is registered as soon as it exists, so it is removed even when the test fails.
 */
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
    // No token file exists yet, so this start makes the account and the token. The second start
    // reads the token back from the file and reports `newToken` as false.
    const one = setUpAccounts(db, file, {}, dev);
    const two = setUpAccounts(db, file, {}, dev);
    expect([two.devAccountId, two.devToken, one.newToken, two.newToken]).toEqual([
      one.devAccountId,
      one.devToken,
      true,
      false,
    ]);
    // The file ends in a line break, which the service trims off when it reads the token again.
    expect(readFileSync(dev.file, 'utf8')).toBe(one.devToken + '\n');
    // The mask drops the file type bits from the mode; 0o600 means the owner may read and write
    // and others may do neither.
    expect(statSync(dev.file).mode & 0o777).toBe(0o600);

    // `renew` makes the service ignore the token file although it is there, and then overwrite it.
    const three = setUpAccounts(db, file, {}, { ...dev, renew: true });
    expect(three.devToken).not.toBe(one.devToken);
    // Only one development token works at a time: adding the new one goes with deleting those
    // under the same label whose hash differs.
    expect(lookupBearer(db, `Bearer ${one.devToken}`).ok).toBe(false);
    expect(lookupBearer(db, `Bearer ${three.devToken}`)).toMatchObject({
      ok: true,
      account: { accountId: one.devAccountId },
    });
    // A deleted token file gives a new token too.
    rmSync(dev.file);
    expect(setUpAccounts(db, file, {}, dev).devToken).not.toBe(three.devToken);
    // The service never writes the accounts file, and the database holds no token in the clear.
    expect(existsSync(file)).toBe(false);
    // Read straight from the table, since `lookupBearer` would not show in what form a token is
    // stored. Each value must be 64 lowercase hex digits.
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    db.close();
  });

  it('keeps the development account when the accounts file is written without the key the service wrote', () => {
    const dir = tmp();
    const db = openDatabase(join(dir, 'db.sqlite'));
    const file = join(dir, 'accounts.json');
    const dev = { file: join(dir, 'dev-token') };
    const first = setUpAccounts(db, file, {}, dev);
    // The file as a developer writes it from the README: only the extra accounts.
    const written = JSON.stringify({
      accounts: [{ accountId: 'acct_team', phoneMasked: '139****0001', token: 'team-secret-0123456789' }],
    });
    writeFileSync(file, written);
    // The file now exists but names no development account, so the id has to come from the `meta`
    // table of the database.
    const again = setUpAccounts(db, file, {}, dev);
    // Gives the refusal reason in place of an id, so a token that fails shows why in the
    // comparison.
    const owner = (t: string) => {
      const r = lookupBearer(db, `Bearer ${t}`);
      return r.ok ? r.account.accountId : r.reason;
    };
    const accounts = db.prepare('SELECT account_id FROM accounts ORDER BY account_id').all() as {
      account_id: string;
    }[];
    // Compared as one object, so a failure shows the whole state. The account list proves that no
    // second development account was made, and the file must still be byte for byte what was
    // written.
    expect({
      devAccountId: again.devAccountId,
      devToken: again.devToken,
      owners: [owner(first.devToken), owner('team-secret-0123456789')],
      accounts: accounts.map((a) => a.account_id),
      file: readFileSync(file, 'utf8'),
    }).toEqual({
      devAccountId: first.devAccountId,
      devToken: first.devToken,
      owners: [first.devAccountId, 'acct_team'],
      accounts: [first.devAccountId, 'acct_team'].sort(),
      file: written,
    });
    // A new token (asked for, or its file deleted) still goes to the same account.
    rmSync(dev.file);
    // With the token file gone there is no kept token to trace back to an account; the recorded id
    // alone decides who gets the new one.
    const renewed = setUpAccounts(db, file, {}, dev);
    expect([renewed.devAccountId, owner(renewed.devToken)]).toEqual([first.devAccountId, first.devAccountId]);
    db.close();
  });

  // Both steps delete the `meta` record first, because while it names an existing account the
  // other sources are not looked at.
  it('takes the development account of a folder made before, from its accounts file or its token', () => {
    const dir = tmp();
    const db = openDatabase(join(dir, 'db.sqlite'));
    const file = join(dir, 'accounts.json');
    const dev = { file: join(dir, 'dev-token') };
    const first = setUpAccounts(db, file, {}, dev);
    // What an older service left: no record of its own in the database, its key in the file.
    db.prepare("DELETE FROM meta WHERE k = 'dev_account_id'").run();
    writeFileSync(file, JSON.stringify({ devAccountId: first.devAccountId }));
    // This call also records the account again, which is why the row has to be deleted a second
    // time below.
    expect(setUpAccounts(db, file, {}, dev).devAccountId).toBe(first.devAccountId);
    // The file rewritten without it: the account the kept development token belongs to.
    db.prepare("DELETE FROM meta WHERE k = 'dev_account_id'").run();
    writeFileSync(file, JSON.stringify({ accounts: [] }));
    // Now the file has no `devAccountId`, but the token file is still there and its token leads to
    // the account.
    expect(setUpAccounts(db, file, {}, dev).devAccountId).toBe(first.devAccountId);
    // Equal ids alone would not rule out a stray extra account, so the rows are counted too.
    expect((db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(1);
    db.close();
  });

  it('stops tokens that are no longer configured', () => {
    const dir = tmp();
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
    // One account may hold several tokens: both environment entries belong to `acct_ci`, and both
    // must work.
    setUpAccounts(db, file, { ROVURURI_TOKENS: 'acct_ci:ci-secret-1,acct_ci:ci-secret-2' }, dev);
    const works = (t: string) => lookupBearer(db, `Bearer ${t}`).ok;
    expect(['team-secret-1', 'ops-secret-1', 'ci-secret-1', 'ci-secret-2'].map(works)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const config = JSON.parse(readFileSync(file, 'utf8'));
    // `acct_team` gets a different token, and `acct_ops` stays listed without one, so its old
    // token must stop although the account remains.
    writeFileSync(
      file,
      JSON.stringify({
        ...config,
        accounts: [{ accountId: 'acct_team', token: 'team-secret-2' }, { accountId: 'acct_ops' }],
      }),
    );
    // The environment now lists only the second of the two `acct_ci` tokens.
    const { devToken } = setUpAccounts(db, file, { ROVURURI_TOKENS: 'acct_ci:ci-secret-2' }, dev);
    // Tokens from file and environment are deleted and added afresh at each start, so exactly the
    // ones still listed work. The development token has a label of its own and is not swept away
    // with them.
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
    // An entry without a colon goes to the development account. The space after the comma is
    // trimmed, or the token `ci-secret` would land in an account whose id starts with a space.
    const { devAccountId } = setUpAccounts(
      db,
      file,
      { ROVURURI_TOKENS: 'bare-secret, acct_ci:ci-secret' },
      { file: join(dir, 'dev-token') },
    );
    const owner = (t: string) => {
      const r = lookupBearer(db, `Bearer ${t}`);
      return r.ok ? r.account.accountId : r.reason;
    };
    // `nope` is listed nowhere, so its place holds the refusal reason instead of an account id.
    expect([owner('team-secret'), owner('bare-secret'), owner('ci-secret'), owner('nope')]).toEqual([
      'acct_team',
      devAccountId,
      'acct_ci',
      'unknown',
    ]);
    // The file is the developer's: left exactly as written.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      accounts: [{ accountId: 'acct_team', phoneMasked: '139****0001', token: 'team-secret' }],
    });
    db.close();
  });
});
