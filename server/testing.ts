/*
 * Runs the app on a loopback port over an in-memory database and gives a test two ways to reach
 * it. Accounts and notes are created and read directly through `db`, the same handle the app
 * holds, while fault controls travel as HTTP POSTs to the admin path with a key made for this one
 * server. The start order is fixed: the app needs the database, the key and the faults object, and
 * `url` and the admin calls need the port that listening returns.
 */
import { randomBytes } from 'node:crypto';
import { accountIdOfToken, createAccountWithToken } from './accounts';
import { ADMIN_HEADER, ADMIN_PATH, createApp } from './app';
import { openDatabase } from './db/open';
import { Faults } from './faults';
import { distPages, mountHarness } from './harness';
import { closeServer, listen, nodeHandler } from './listen';
import type { Idempotency } from './mutations';
import { liveNotes, type NoteRecord } from './notes';
import { seedNotes, type SeedNote } from './test-seed';

export interface TestServer {
  /** e.g. http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  createAccount(): { token: string; accountId: string };
  /**
   * Each call settles once the admin request is answered, so await it before sending the request
   * it should affect.
   */
  faults: {
    failNext(path: string, status: number, count?: number): Promise<void>;
    dropBefore(path: string, count?: number): Promise<void>;
    dropAfter(path: string, count?: number): Promise<void>;
    latency(ms: number): Promise<void>;
    expireToken(token: string): Promise<void>;
    reset(): Promise<void>;
  };
  /**
   * The token is looked up at each `list` or `seed`, so an unknown one throws there and not in
   * `notes` itself.
   */
  notes(token: string): { list(): NoteRecord[]; seed(count: number, note?: SeedNote): void };
  close(): Promise<void>;
}

/**
 * Starts the service in test mode: in-memory SQLite, fault injection on, a random
 * free port on 127.0.0.1. With `staticDir` its files are served at "/" on the
 * same origin as the API; with `harness` too, the host harness over those pages at "/harness/".
 */
export async function startTestServer(
  opts: { staticDir?: string; harness?: boolean; latencyMs?: number; idempotency?: Partial<Idempotency> } = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  const faults = new Faults();
  faults.latencyMs = opts.latencyMs ?? 0;
  const adminKey = randomBytes(24).toString('base64url');
  // The harness needs pages to show: `harness` without `staticDir` leaves this undefined and
  // mounts nothing.
  const harnessPages = opts.harness ? opts.staticDir : undefined;
  const app = createApp({
    db,
    test: { faults, adminKey },
    ...(opts.staticDir ? { staticDir: opts.staticDir } : {}),
    ...(harnessPages ? { mount: (a) => mountHarness(a, distPages(harnessPages)) } : {}),
    ...(opts.idempotency ? { idempotency: opts.idempotency } : {}),
  });
  const { server, port } = await listen(nodeHandler(app), 0);
  const url = `http://127.0.0.1:${port}`;

  const admin = async (body: Record<string, unknown>): Promise<void> => {
    const res = await fetch(url + ADMIN_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_HEADER]: adminKey },
      body: JSON.stringify(body),
    });
    // A refused admin call must throw, or the test would carry on without the fault it asked for.
    if (!res.ok) throw new Error(`fault admin ${String(body.action)} failed: HTTP ${res.status} ${await res.text()}`);
  };

  return {
    url,
    createAccount() {
      const { account, token } = createAccountWithToken(db, { phoneMasked: '138****0000' });
      return { token, accountId: account.accountId };
    },
    faults: {
      failNext: (path, status, count = 1) => admin({ action: 'failNext', path, status, count }),
      dropBefore: (path, count = 1) => admin({ action: 'dropBefore', path, count }),
      dropAfter: (path, count = 1) => admin({ action: 'dropAfter', path, count }),
      latency: (ms) => admin({ action: 'latency', ms }),
      expireToken: (token) => admin({ action: 'expireToken', token }),
      reset: () => admin({ action: 'reset' }),
    },
    notes(token) {
      return {
        list() {
          const accountId = accountIdOfToken(db, token);
          if (!accountId) throw new Error('notes(token): unknown token');
          return liveNotes(db, accountId);
        },
        seed(count, note) {
          const accountId = accountIdOfToken(db, token);
          if (!accountId) throw new Error('notes(token): unknown token');
          // Mutation ids restart at `seed-0` on each call: seed(2) and then seed(3) on one account
          // sends `seed-0` and `seed-1` twice.
          seedNotes(db, accountId, count, note);
        },
      };
    },
    async close() {
      // The server goes first because its request handling uses the database.
      await closeServer(server);
      db.close();
    },
  };
}
