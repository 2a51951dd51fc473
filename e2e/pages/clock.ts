import type { Page } from 'playwright-core';

/**
 * Puts the page on Playwright's clock and stops it: from here on page time moves only by
 * `page.clock.runFor`, whatever the machine's load. Call before `goto` to cover the start.
 */
export async function stopPageClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}
