import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

export const HARNESS_SURFACES = ['notes', 'calendar', 'settings', 'pet'] as const;
export type HarnessSurface = (typeof HARNESS_SURFACES)[number];

export type AnswerShape = 'direct' | 'json' | 'text' | 'deferred' | 'callback';
export type PetHostMode = 'bridge' | 'globals' | 'globals-only' | 'none';
export type CapsNotice = 'wexo-settings-caps-changed' | 'settings-caps-changed' | 'WexoSettingsRefresh' | 'none';

/** The pet host's start values as its controls offer them. */
export interface PetHostSetup {
  mode?: PetHostMode;
  petVisible?: 'true' | 'false' | 'text' | 'absent';
  petLoadout?: '' | 'penguin_paopao' | 'cat_baobao' | 'dog_baobao' | 'fox_unknown';
  activeGame?: '' | 'RHYTHM' | 'DARTS' | 'CHESS';
  petCaps?: Partial<Record<'canHide' | 'canPlace' | 'miniGames', 'absent' | 'true' | 'false'>>;
}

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
  /** Calls of the page's own theme setter, as [name, theme]. */
  setters: Array<[string, string]>;
  article: [string, string] | null;
}

export type HostTheme = 'dark' | 'light' | 'absent' | 'blue';
export type PushedTheme = 'dark' | 'light' | 'blue';
export type ThemePush = 'RovuRuriSetTheme' | 'own setter' | 'post wexo-theme';
export type GlobalThemeMode = 'switch' | 'log' | 'throw' | 'absent';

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
  async chooseAnswer(name: string, shape: AnswerShape, outcome: 'ok' | 'fail'): Promise<void> {
    await this.openSection('Host answers');
    await this.page.locator(`select[data-answer="${name}"][data-part="shape"]`).selectOption(shape);
    await this.page.locator(`select[data-answer="${name}"][data-part="outcome"]`).selectOption(outcome);
  }

  /** What the host says: the bridge's `theme` (it also themes the harness page itself). */
  async chooseTheme(theme: HostTheme): Promise<void> {
    await this.page.locator('#theme').selectOption(theme);
  }

  /** Pushes a theme the chosen way to every frame, or to the visible tab only. */
  async pushTheme(how: ThemePush, theme: PushedTheme, target: 'all' | 'visible' = 'all'): Promise<void> {
    await this.page.locator('#push-theme').selectOption(theme);
    await this.page.locator('#push-target').selectOption(target);
    const id = { RovuRuriSetTheme: 'theme-push', 'own setter': 'theme-setter', 'post wexo-theme': 'theme-message' }[
      how
    ];
    await this.page.locator(`#${id}`).click();
  }

  /** What the host does with a page's `setGlobalTheme`. */
  async chooseGlobalTheme(mode: GlobalThemeMode): Promise<void> {
    await this.page.locator('#global-theme').selectOption(mode);
  }

  /** The account line of the panel ("signed in: …", "signed out: …", "no token"). */
  accountStatus(): Promise<string> {
    return this.page.locator('#account-status').innerText();
  }

  /** How the host acts on the pages' account requests, and how it tells the pages afterwards. */
  async chooseAccountHost(setup: { requests?: 'act' | 'log'; announce?: 'reload' | 'none' }): Promise<void> {
    if (setup.requests) await this.page.locator('#account-requests').selectOption(setup.requests);
    if (setup.announce) await this.page.locator('#account-announce').selectOption(setup.announce);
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

  /** Opens a group of the control panel by its title, as a user clicks its summary. */
  async openSection(title: string): Promise<void> {
    const summary = this.page.locator('summary', { hasText: title });
    if (!(await summary.evaluate((el) => (el.parentElement as HTMLDetailsElement).open))) await summary.click();
  }

  /** A button of the control panel by its text. */
  async press(label: string): Promise<void> {
    await this.page.locator('#panel').getByRole('button', { name: label, exact: true }).click();
  }

  /** Window focus, or the page going to the background and back, in the visible tab's frame. */
  async pageEvent(kind: 'window focus' | 'page hidden' | 'page visible'): Promise<void> {
    await this.openSection('Page events');
    await this.press(kind);
  }

  /**
   * Runs a control that reloads a surface's frame and waits until the new page has loaded (the
   * old page's window is marked first, so the wait cannot end on it).
   */
  async reloading(surface: HarnessSurface, action: () => Promise<void>): Promise<Frame> {
    await this.frame(surface).evaluate(() => ((window as unknown as { __old?: boolean }).__old = true));
    await action();
    await expect
      .poll(() =>
        this.frame(surface)
          .evaluate(() => document.readyState === 'complete' && !(window as unknown as { __old?: boolean }).__old)
          .catch(() => false),
      )
      .toBe(true);
    return this.frame(surface);
  }

  /** What the host holds for the desktop pet, as shown in its controls. */
  petHostState(): Promise<Record<string, string>> {
    return this.page.$$eval('#pet-host-state dd', (all) =>
      Object.fromEntries(all.map((d) => [(d as HTMLElement).dataset.key ?? '', d.textContent ?? ''])),
    );
  }

  /** Sets the pet host's mode and start values, then reloads the pet frame. */
  async setPetHost(setup: PetHostSetup): Promise<Frame> {
    await this.openSection('Pet host');
    if (setup.mode) await this.page.locator('#pet-mode').selectOption(setup.mode);
    if (setup.petVisible) await this.page.locator('#pet-visible').selectOption(setup.petVisible);
    if (setup.petLoadout !== undefined) await this.page.locator('#pet-loadout').selectOption(setup.petLoadout);
    if (setup.activeGame !== undefined) await this.page.locator('#active-game').selectOption(setup.activeGame);
    for (const [name, value] of Object.entries(setup.petCaps ?? {}))
      await this.page.locator(`#pet-cap-${name}`).selectOption(value);
    return this.reloading('pet', () => this.press('apply + reload pet frame'));
  }

  async setPetThrows(throws: boolean): Promise<void> {
    await this.openSection('Pet host');
    await this.page.locator('#pet-throws').setChecked(throws);
  }

  /** Replaces the settings capabilities in the editor and tells the page the chosen way. */
  async setSettingsCaps(caps: unknown, notice: CapsNotice = 'wexo-settings-caps-changed'): Promise<void> {
    await this.openSection('Settings host');
    await this.page.locator('#settings-caps').fill(JSON.stringify(caps));
    await this.page.locator('#caps-notice').selectOption(notice);
    await this.press('apply caps');
  }

  /** Sets what the settings page reads at start (config object, api parameter, missing methods) and reloads its frame. */
  async setSettingsHost(setup: { config?: unknown; apiParam?: boolean; absent?: string[] }): Promise<Frame> {
    await this.openSection('Settings host');
    if (setup.config !== undefined) await this.page.locator('#settings-config').fill(JSON.stringify(setup.config));
    if (setup.apiParam !== undefined) await this.page.locator('#settings-api-param').setChecked(setup.apiParam);
    if (setup.absent) await this.page.locator('#settings-absent').fill(setup.absent.join(' '));
    return this.reloading('settings', () => this.press('apply + reload settings frame'));
  }
}
