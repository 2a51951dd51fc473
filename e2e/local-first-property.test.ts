// One property over both surfaces that keep records offline, against the reference backend over
// real HTTP: two devices of one account, a second account one of them switches to mid-flight (or
// a page that starts without a token), answers delayed, lost after landing, dropped before
// sending, 5xx, 429, 408, 401 and 409. See local-first/scenario.ts for what each run must keep.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import { FOUND } from './local-first/found';
import { runScenario, scenarioArb, type Surface } from './local-first/scenario';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// 100 seeds per surface in every run, from a fixed start so a run in CI is the run seen here;
// LOCAL_FIRST_RUNS sets another count, from a random start (the prop:local-first script runs 2,000).
const RUNS = Number(process.env.LOCAL_FIRST_RUNS ?? 100);
const SEED = process.env.LOCAL_FIRST_RUNS ? undefined : 20270103;

describe.each<Surface>(['notes', 'calendar'])('the local-first core under %s', (surface) => {
  it('keeps every change once on its own account, undoes nothing unseen, and drains every queue', async () => {
    await fc.assert(
      fc.asyncProperty(scenarioArb, async (scenario) => {
        // A run that never ends is a fault too (a change waiting for itself, say): it is reported
        // with its scenario instead of timing the whole test out.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const hung = new Promise<string[]>((resolve) => {
          timer = setTimeout(() => resolve(['the run did not end within 30 s']), 30_000);
        });
        try {
          expect(await Promise.race([runScenario(server, surface, scenario), hung])).toEqual([]);
        } finally {
          clearTimeout(timer);
        }
      }),
      {
        numRuns: RUNS,
        ...(SEED !== undefined ? { seed: SEED } : {}),
        endOnFailure: true,
        examples: (FOUND[surface] ?? []).map((s) => [s]),
      },
    );
  }, 600_000);
});
