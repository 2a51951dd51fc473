import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

/**
 * Runs a script of the test's own (axe-core, a bundle) in the page, as `addScriptTag` would.
 * The built pages carry a content policy that refuses inline scripts, which is what
 * `addScriptTag` adds; the driver's own evaluation is not the page's code and passes, so the
 * page keeps its policy for everything it does itself.
 */
export async function runScript(target: Page | Frame, script: { path: string } | { content: string }): Promise<void> {
  const source = 'path' in script ? readFileSync(script.path, 'utf8') : script.content;
  await target.evaluate(`${source}\n;undefined`);
}
