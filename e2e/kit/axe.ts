/*
 * Reads axe-core from the installed package, evaluates it in the page, and reduces its result
 * there to plain records that can cross back to the test.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { runScript } from './page-script';

/**
 * ES modules have no built-in `require`; this one resolves the package to a file path.
 */
const require = createRequire(import.meta.url);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core in the page (no network) and returns its serious and critical violations. */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<AxeViolation[]> {
  await runScript(page, { path: require.resolve('axe-core') });
  return page.evaluate(async (skip) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    // Axe reads an inner array as a path through frames, so each selector gets its own: ['.a',
    // '.b'] becomes [['.a'], ['.b']].
    const result = await axe.run({ exclude: skip.map((s) => [s]) }, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, exclude);
}
