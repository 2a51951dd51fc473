import { defineConfig } from 'vitest/config';

// CI asks for a machine-readable report beside the usual output (see .ci/run).
const report = process.env.TEST_REPORT_JSON;

export default defineConfig({
  test: {
    ...(report ? { reporters: ['default', 'json'], outputFile: { json: report } } : {}),
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'scripts/**/*.test.ts',
            'shell/**/*.test.ts',
            'web-surfaces/**/*.test.ts',
            'server/**/*.test.ts',
            'packs/**/*.test.ts',
          ],
          exclude: ['**/fixtures/**', '**/node_modules/**'],
          environment: 'node',
          // Unit tests first (seconds), then the browser tests with their own worker cap.
          sequence: { groupOrder: 0 },
          // A guard against a hang, not a speed check: on a loaded machine the property and
          // sweep tests take several times their quiet-machine time.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          // The WebKit halves of the cross-engine suite run in the project below.
          exclude: ['e2e/**/*.webkit.test.ts', '**/fixtures/**', '**/node_modules/**'],
          environment: 'node',
          // The pages are built once from this tree before the first browser test.
          globalSetup: ['e2e/kit/global-setup.ts'],
          // Each file runs its own Chromium; more at once than this makes a busy machine flaky.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'webkit',
          // The cross-engine scenarios (e2e/engines/scenarios/) in WebKitGTK, the engine of the
          // Apple hosts' web views; their Chromium halves are *.chromium.test.ts in the project above.
          include: ['e2e/**/*.webkit.test.ts'],
          environment: 'node',
          // The same build as above (it runs once), then Xvfb and one WebDriver server per worker.
          globalSetup: ['e2e/kit/global-setup.ts', 'e2e/engines/webkit/global-setup.ts'],
          // Runs beside the Chromium files in one pool of workers (one group needs one count).
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
