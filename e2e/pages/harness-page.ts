import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

export const HARNESS_SURFACES = ['notes', 'calendar', 'settings', 'pet'] as const;
export type HarnessSurface = (typeof HARNESS_SURFACES)[number];

export interface HarnessLogEntry {
  dir: 'in' | 'out';
  surface: string;
  name: string;
  args: unknown;
}

/** The frames' stand-in pages (e2e/fixtures/surfaces) record what the host did to them. */
export interface Probe {
  surface: string;
  bridgeAtStart: boolean;
  received: unknown[];
  themes: string[];
  article: [string, string] | null;
}

/** The host harness as a user drives it: tabs, controls and answers; its log and frames read in one place. */
export class HarnessPage {
  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  /** Opens the harness (with the token handed over in the fragment) and waits for its four frames. */
  async open(token?: string): Promise<void> {
    await this.page.goto(`${this.origin}/harness/${token ? `#token=${token}` : ''}`);
    await expect
      .poll(() => this.page.frames().filter((f) => f.url().includes('/harness/frame/')).length)
      .toBe(HARNESS_SURFACES.length);
  }

  frame(surface: HarnessSurface): Frame {
    const frame = this.page.frames().find((f) => f.url().includes(`/harness/frame/${surface}/`));
    if (!frame) throw new Error(`no frame for ${surface}`);
    return frame;
  }

  /** The stand-in page's record; waits until the page has one. */
  async probe(surface: HarnessSurface): Promise<Probe> {
    const frame = this.frame(surface);
    await frame.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe);
    return frame.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  }

  log(): Promise<HarnessLogEntry[]> {
    return this.page.evaluate(
      () => (window as unknown as { RovuRuriHarness: { log: HarnessLogEntry[] } }).RovuRuriHarness.log,
    );
  }

  /** What the pages called on the host, as [surface, member, arguments]. */
  async hostCalls(): Promise<Array<[string, string, unknown]>> {
    return (await this.log()).filter((e) => e.dir === 'in').map((e) => [e.surface, e.name, e.args]);
  }

  /** The tab-visibility messages the host posted, as [surface, active]. */
  async visibilityPosts(): Promise<Array<[string, boolean]>> {
    return (await this.log())
      .filter((e) => e.dir === 'out' && e.name === 'postMessage')
      .map((e) => [e.surface, Boolean((e.args as { active?: unknown }).active)]);
  }

  async selectTab(surface: HarnessSurface): Promise<void> {
    await this.page.getByRole('tab', { name: new RegExp(surface) }).click();
  }

  /** Picks the answer shape and outcome of one host function in the "Host answers" controls. */
  async chooseAnswer(
    name: string,
    shape: 'direct' | 'json' | 'deferred' | 'callback',
    outcome: 'ok' | 'fail',
  ): Promise<void> {
    const answers = this.page.locator('details', { hasText: 'Host answers' });
    if (!(await answers.evaluate((el) => (el as HTMLDetailsElement).open)))
      await this.page.getByText('Host answers').click();
    await this.page.locator(`select[data-answer="${name}"][data-part="shape"]`).selectOption(shape);
    await this.page.locator(`select[data-answer="${name}"][data-part="outcome"]`).selectOption(outcome);
  }

  async chooseTheme(theme: 'light' | 'dark'): Promise<void> {
    await this.page.locator('#theme').selectOption(theme);
  }

  async chooseDeviceWidth(width: 0 | 390 | 768 | 1024 | 1440): Promise<void> {
    await this.page.locator('#device-width').selectOption(String(width));
  }

  /** The visible frame's box on the page. */
  async visibleFrameBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.locator('.frames iframe.active').boundingBox();
    if (!box) throw new Error('no visible frame');
    return box;
  }
}
