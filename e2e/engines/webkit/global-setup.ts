// Global setup of the WebKit project: one Xvfb display and a WebDriver server per worker,
// started before the first test file and stopped after the last.
import type { TestProject } from 'vitest/node';
import { startWebKit, type DriverInfo } from './env.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    webkit: { drivers: DriverInfo[]; miniBrowser: string; locks: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workers = Number(project.config.maxWorkers) || 1;
  const env = await startWebKit(workers);
  project.provide('webkit', { drivers: env.drivers, miniBrowser: env.miniBrowser, locks: env.locks });
  return () => env.stop();
}
