import type { BrowserContext, Page } from 'playwright-core';

/** A fixed start time for page clocks, so dates shown and compared never depend on the machine. */
export const CLOCK_START = new Date('2026-06-15T09:00:00+08:00').getTime();

/**
 * Puts a page or context on Playwright's clock, stopped at a fixed time: timers, `Date` and
 * animation frames then move only when the test says so, never by waiting in real time and
 * whatever the machine's clock or load. Call before `goto` to cover the start; called on a
 * loaded page it stops the page's time from then on.
 */
export async function installClock(target: Page | BrowserContext, time: number = CLOCK_START): Promise<void> {
  // Installed, the clock still flows on its own; paused, it moves only by advance().
  await target.clock.install({ time });
  await target.clock.pauseAt(time);
}

/**
 * Moves a page's clock forward, firing every timer due on the way, then lets the page's
 * resulting tasks (message events, promise callbacks) run before the test looks.
 */
export async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(() => new Promise<void>((done) => queueMicrotask(done)));
}
