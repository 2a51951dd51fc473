import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { injectBridge, recordPostedMessages } from '../kit/host.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

export type CategoryId =
  | 'account'
  | 'permission'
  | 'recording'
  | 'calendar'
  | 'commands'
  | 'phrases'
  | 'pet'
  | 'general'
  | 'update'
  | 'about'
  | 'delete';

export interface OpenOptions {
  /** Page query, e.g. "mock=1" or "api=…". */
  query?: string;
  width?: number;
  height?: number;
  /** Bridge members (serialised) and methods (source text), injected at document start. */
  bridge?: { name?: string; members?: Record<string, unknown>; methods?: Record<string, string> };
  stored?: Record<string, string>;
  theme?: 'light' | 'dark';
  /** Installs Playwright's clock before the page loads. */
  clock?: boolean;
  /** Loads the test build that exposes the frame on window.__settingsTest. */
  testBuild?: boolean;
  context?: BrowserContext;
}

let testBundle: Promise<string> | null = null;
const opened = new Set<BrowserContext>();

/** Closes the contexts opened by `SettingsPage.open` so far; call after each test to keep the machine light. */
export async function closeOpenedPages(): Promise<void> {
  const all = [...opened];
  opened.clear();
  await Promise.all(all.map((c) => c.close().catch(() => {})));
}

/** The settings start with the frame exposed, as one classic script (built in memory: test files run in parallel). */
export function settingsTestBundle(): Promise<string> {
  testBundle ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: join(ROOT, 'e2e', 'pages', 'settings-entry.ts'),
          formats: ['iife'],
          name: 'SettingsTest',
          fileName: () => 'settings-test.js',
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; code?: string }[] }[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (!chunk?.code) throw new Error('settings test bundle: no script came out of the build');
    return chunk.code;
  })();
  return testBundle;
}

/** Page model of the settings surface: role- and data-based locators, typed category ids. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  static async open(
    base: string,
    newContext: (o?: object) => Promise<BrowserContext>,
    options: OpenOptions = {},
  ): Promise<SettingsPage> {
    const context =
      options.context ??
      (await newContext({ viewport: { width: options.width ?? 1280, height: options.height ?? 800 } }));
    opened.add(context);
    const page = await context.newPage();
    if (options.width) await page.setViewportSize({ width: options.width, height: options.height ?? 800 });
    await recordPostedMessages(page);
    // Every notice the page shows, in order: a busy machine may replace one before a test looks.
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = log;
      new MutationObserver(() => {
        const text = document.querySelector('.toast.is-shown')?.textContent ?? null;
        if (text !== null && log[log.length - 1] !== text) log.push(text);
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
    if (options.bridge) await injectBridge(page, { name: 'WexoSettingsBridge', ...options.bridge });
    const stored = { ...(options.theme ? { wexo_settings_theme: options.theme } : {}), ...options.stored };
    if (Object.keys(stored).length) {
      await page.addInitScript((s) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, stored);
    }
    if (options.clock) await page.clock.install();
    if (options.testBuild) {
      const bundle = await settingsTestBundle();
      await page.route('**/settings/assets/*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: bundle }),
      );
    }
    await page.goto(`${base}/settings/index.html${options.query ? `?${options.query}` : ''}`);
    const model = new SettingsPage(page);
    await page.waitForSelector('#navList .acct-card');
    // Hold the clock: on a busy machine real time would run timers between a test's steps.
    if (options.clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    return model;
  }

  /** Waits for the end of boot (the second render with a live account). */
  async booted(): Promise<void> {
    await this.page.waitForFunction(() => document.documentElement.getAttribute('data-boot') === 'done');
  }
  /** A button by its exact accessible name. */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
  row(id: CategoryId): Locator {
    return this.page.locator(`#navList [data-cat="${id}"]`);
  }
  get search(): Locator {
    return this.page.getByRole('searchbox', { name: '搜索设置项' });
  }
  get accountCard(): Locator {
    return this.page.locator('#navList .acct-card');
  }
  get paneTitle(): Locator {
    return this.page.locator('#detailTitle');
  }
  get paneBody(): Locator {
    return this.page.locator('#detailBody');
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: '← 返回' });
  }
  get toast(): Locator {
    return this.page.locator('.toast');
  }
  get confirm(): Locator {
    return this.page.locator('#confirmOverlay');
  }
  confirmButton(name: string): Locator {
    return this.confirm.getByRole('button', { name, exact: true });
  }

  /** Rendered text with blank lines folded, one line per block. */
  async text(locator: Locator): Promise<string> {
    return (await locator.innerText()).replace(/\n\s*\n+/g, '\n').trim();
  }
  /** Names of the list rows a user can see. */
  visibleRows(): Promise<string[]> {
    return this.page.$$eval('#navList .nav-row', (rows) =>
      rows
        .filter((r) => (r as HTMLElement).offsetParent !== null)
        .map((r) => r.querySelector('.nav-name')!.textContent ?? ''),
    );
  }
  visibleGroups(): Promise<string[]> {
    return this.page.$$eval('#navList .nav-group', (gs) =>
      gs.filter((g) => !(g as HTMLElement).hidden).map((g) => (g as HTMLElement).dataset.group ?? ''),
    );
  }
  async open(id: CategoryId): Promise<void> {
    await this.row(id).click();
  }
  navOpen(): Promise<string | null> {
    return this.page.evaluate(() => document.documentElement.getAttribute('data-nav-open'));
  }
  detailShown(): Promise<boolean> {
    return this.page.locator('#detail').isVisible();
  }
  hostCalls(): Promise<unknown[][]> {
    return this.page.evaluate(() => (window as unknown as { __hostCalls?: unknown[][] }).__hostCalls ?? []);
  }
  posted(): Promise<unknown[]> {
    return this.page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
  }
  historyState(): Promise<unknown> {
    return this.page.evaluate(() => history.state as unknown);
  }
  /** The texts of every notice shown so far, in order (a repeat of the same text counts once). */
  toasts(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
  }
  /** The latest notice shown, whether or not it has faded since. */
  async lastToast(): Promise<string | null> {
    const all = await this.toasts();
    return all[all.length - 1] ?? null;
  }
  async toastText(): Promise<string | null> {
    const shown = await this.page.evaluate(() => document.querySelector('.toast.is-shown')?.textContent ?? null);
    return shown;
  }
  /** Sets the host's capability record and sends the capability-changed message. */
  async changeCaps(settingsCaps: unknown, type = 'wexo-settings-caps-changed'): Promise<void> {
    await this.page.evaluate(
      ({ caps, type }) => {
        (window as unknown as { WexoSettingsBridge: Record<string, unknown> }).WexoSettingsBridge.settingsCaps = caps;
        window.postMessage({ type }, '*');
      },
      { caps: settingsCaps, type },
    );
    await this.page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  }
}
