/*
 * Injects axe-core into the driver's document, runs it there and returns the graver violations as
 * plain strings.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Driver } from './driver.ts';

const require = createRequire(import.meta.url);
let source: string | null = null;

/** axe-core's serious and critical findings in the driver's document, as "rule: targets". */
export async function seriousFindings(d: Driver): Promise<string[]> {
  // Read from disk once per module load; later calls reuse the text.
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Must come before the evaluation below, which expects `window.axe` to exist in that same
  // document.
  await d.addScript(source);
  return d.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: unknown,
          ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Mapped to strings inside the page, since only serializable values come back. Other impacts,
    // null included, are dropped.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}
