/*
 * Runs one scenario, parsed from the JSON in SCEN and paired with SURF, on a test server, then
 * prints the returned problems without asserting on them.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { runScenario } from '../local-first/scenario';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
it('dbg', async () => {
  const sc = JSON.parse(process.env.SCEN!);
  const problems = await runScenario(server, process.env.SURF as 'notes', sc);
  console.log('PROBLEMS', JSON.stringify(problems, null, 1));
});
