import Database from 'better-sqlite3';
import type { Db } from './db/open';

/**
 * How long one statement may wait for another connection's lock while the service answers
 * requests. The wait is synchronous: it stops every request of every account, static pages
 * included, so it stays short, and a longer wait is spent between attempts instead.
 */
export const SERVING_BUSY_TIMEOUT_MS = 25;

/** Pauses between attempts of a request that found the database locked: about a second in all. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [10, 25, 50, 100, 200, 300, 315];

/** What a client is told to wait before it tries again, in seconds. */
export const BUSY_RETRY_AFTER_S = 1;

/** A request gave up on a database that another connection kept locked; answered with 503. */
export class DatabaseBusy extends Error {}

export function isBusy(err: unknown): boolean {
  return err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');
}

/** Makes the database's busy wait the short one of a serving service. */
export function useServingBusyTimeout(db: Db): void {
  db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` (a unit that either commits whole or leaves nothing: one transaction, or reads),
 * again after a pause each time it finds the database locked, so other requests are answered
 * during the pauses. Past the last pause it fails with `DatabaseBusy`.
 */
export async function whenUnlocked<T>(work: () => T, delays: readonly number[] = BUSY_RETRY_DELAYS_MS): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return work();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const pause = delays[attempt];
      if (pause === undefined) throw new DatabaseBusy('the database is busy; retry shortly');
      await sleep(pause);
    }
  }
}
