import type { BrowserContext, Frame, Page } from 'playwright-core';

/**
 * Defines a host bridge before any page script runs, as native hosts inject theirs at document
 * start. `members` is serialised; functions are given as source text in `methods` so they run in
 * the page. Every call of a method is recorded in `window.__hostCalls`.
 */
export async function injectBridge(
  target: BrowserContext | Page,
  options: { name?: string; members?: Record<string, unknown>; methods?: Record<string, string> } = {},
): Promise<void> {
  const name = options.name ?? 'RovuRuriNativeBridge';
  await target.addInitScript(
    ({ name, members, methods }) => {
      const w = window as unknown as Record<string, unknown> & { __hostCalls: unknown[][] };
      w.__hostCalls = [];
      const bridge: Record<string, unknown> = { ...members };
      for (const [method, source] of Object.entries(methods)) {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the test hands host methods over as source text
        const impl = new Function(`return (${source})`)() as (...args: unknown[]) => unknown;
        bridge[method] = (...args: unknown[]) => {
          w.__hostCalls.push([method, ...args]);
          return impl.apply(bridge, args);
        };
      }
      w[name] = bridge;
    },
    { name, members: options.members ?? {}, methods: options.methods ?? {} },
  );
}

/** What the host would post into the surface's frame. */
export async function sendHostMessage(target: Page | Frame, message: unknown): Promise<void> {
  await target.evaluate((msg) => window.postMessage(msg, '*'), message);
  // Message events are queued tasks: let them run before the test looks. A message channel
  // rather than a timer, so this also works under Playwright's clock.
  await target.evaluate(
    () =>
      new Promise<void>((ok) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok();
        channel.port2.postMessage(0);
      }),
  );
}

export const tabVisibility = (active: boolean) => ({ source: 'wexo-host', type: 'tab-visibility', active });

/** Messages the page posted to its host (itself when not embedded). Call before the page loads. */
export async function recordPostedMessages(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as { __posted: unknown[] };
    w.__posted = [];
    window.addEventListener('message', (e) => w.__posted.push(e.data));
  });
}

/** Flips document.visibilityState the way a backgrounded web view does. */
export async function setPageHidden(target: Page | Frame, hidden: boolean): Promise<void> {
  await target.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const theme = (target: Page | Frame) =>
  target.evaluate(() => document.documentElement.getAttribute('data-theme'));
export const themeIconName = (target: Page | Frame) =>
  target.evaluate(() => document.querySelector('[data-theme-toggle] svg')?.getAttribute('data-icon') ?? null);
