// One cross-engine test file = one engine, one browser session and one reference backend (test
// mode, fault injection, the host harness on the same origin) for all its scenarios.
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { DIST } from '../kit/suite.ts';
import { startChromium } from './chromium.ts';
import type { Driver, EngineName, EngineSession } from './driver.ts';
import { startWebKit } from './webkit.ts';

export interface CrossContext {
  readonly engine: EngineName;
  /** The service with the built pages and the harness on one origin. */
  readonly site: TestServer;
  /** A clean start for a scenario: empty storage, the given viewport, nothing loaded. */
  fresh(width?: number, height?: number): Promise<Driver>;
}

async function startEngine(engine: EngineName): Promise<EngineSession> {
  if (engine === 'chromium') return startChromium();
  return startWebKit(inject('webkit'));
}

/** Scenarios written once over `CrossContext`; each engine's test file runs them. */
export type Scenarios = (ctx: CrossContext) => void;

export function runScenarios(engine: EngineName, title: string, scenarios: Scenarios): void {
  let site: TestServer | undefined;
  let session: EngineSession | undefined;
  const ctx: CrossContext = {
    engine,
    get site() {
      if (!site) throw new Error('site not started');
      return site;
    },
    async fresh(width = 390, height = 844) {
      if (!session || !site) throw new Error('engine not started');
      await site.faults.reset();
      return session.fresh({ origins: [site.url], width, height });
    },
  };
  describe(`${title} (${engine})`, () => {
    beforeAll(async () => {
      [site, session] = await Promise.all([startTestServer({ staticDir: DIST, harness: true }), startEngine(engine)]);
    }, 120_000);
    afterAll(async () => {
      await session?.close();
      await site?.close();
    });
    scenarios(ctx);
  });
}
