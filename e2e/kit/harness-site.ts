/*
 * Starts the service in this process on an in-memory database, with one account created up front
 * whose token is handed to the test, and the harness mounted over a folder of pages.
 */
import type { Server } from 'node:http';
import { createAccountWithToken } from '../../server/accounts';
import { createApp } from '../../server/app';
import { openDatabase, type Db } from '../../server/db/open';
import { distPages, mountHarness } from '../../server/harness';
import { closeServer, listen, nodeHandler } from '../../server/listen';

export interface HarnessSite {
  url: string;
  /** A signed-in account's token. */
  token: string;
  close(): Promise<void>;
}

/** The service with the harness over the given page folder, as `npm start` serves it. */
export async function startHarnessSite(pagesDir: string): Promise<HarnessSite> {
  const db: Db = openDatabase(':memory:');
  const { token } = createAccountWithToken(db, { phoneMasked: '138****0000' });
  const app = createApp({ db, mount: (a) => mountHarness(a, distPages(pagesDir)), staticDir: pagesDir });
  // Port 0 asks for any free port; the one actually bound goes into the address below.
  const { server, port }: { server: Server; port: number } = await listen(nodeHandler(app), 0);
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    async close() {
      // The server stops before the database closes, so no request arrives at a closed database.
      await closeServer(server);
      db.close();
    },
  };
}
