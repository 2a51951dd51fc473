import type { Driver } from '../driver.ts';
import { byCss, byRole, byText } from '../query.ts';
import { quiet } from './quiet.ts';

export const SURFACES = ['notes', 'calendar', 'settings', 'pet'] as const;
export type Surface = (typeof SURFACES)[number];

export interface LogEntry {
  dir: 'in' | 'out';
  surface: string;
  name: string;
  args: unknown;
}

/**
 * The host harness as its user drives it, over either engine: the tabs, the host controls, the
 * log, and a driver for each surface's frame. The harness is our own tool, so its controls are
 * found by their ids; the surfaces inside are found only by what their users see.
 */
export class HarnessModel {
  constructor(
    readonly driver: Driver,
    private readonly origin: string,
  ) {}

  /** Opens the harness with the account's token and waits for its four frames to load. */
  async open(token?: string): Promise<void> {
    await this.driver.goto(`${this.origin}/harness/${token ? `#token=${token}` : ''}`);
    await this.driver.waitFor(
      (n) => {
        const frames = Array.from(document.querySelectorAll('iframe'));
        return frames.length === n && frames.every((f) => f.contentDocument?.readyState === 'complete');
      },
      SURFACES.length,
      { message: 'the harness frames to load' },
    );
    for (const surface of SURFACES) await quiet(this.frame(surface));
  }

  /** A driver for the document in a surface's frame. */
  frame(surface: Surface): Driver {
    // Frames of the tabs not shown stay loaded but hidden: find them all the same.
    return this.driver.frame(byCss(`iframe[data-surface="${surface}"]`, { hidden: true }));
  }

  async selectTab(surface: Surface): Promise<void> {
    await this.driver.click(byRole('tab', undefined, { nameContains: surface }));
  }

  /** Opens a group of the control panel by its title, as a user clicks its summary. */
  async openSection(title: string): Promise<void> {
    const open = await this.driver.evaluate(
      (t) =>
        Array.from(document.querySelectorAll('summary'))
          .find((s) => s.textContent?.includes(t))
          ?.parentElement?.hasAttribute('open') ?? false,
      title,
    );
    if (!open) await this.driver.click(byText(title, { css: 'summary' }));
  }

  /**
   * The host's global theme switch: it says the theme on its bridge and pushes `RovuRuriSetTheme`
   * into every frame (the harness keeps the two apart; a host with a switch does both).
   */
  async pushTheme(theme: 'light' | 'dark'): Promise<void> {
    await this.driver.select(byCss('#theme'), theme);
    await this.driver.select(byCss('#push-theme'), theme);
    await this.driver.select(byCss('#push-target'), 'all');
    await this.driver.click(byCss('#theme-push'));
  }

  async setDeviceWidth(width: 0 | 390 | 768 | 1024 | 1440): Promise<void> {
    await this.driver.select(byCss('#device-width'), String(width));
  }

  /** The host's tab-visibility message to the visible tab. */
  async tabVisibility(active: boolean): Promise<void> {
    await this.openSection('Page events');
    await this.driver.click(byCss(active ? '#tab-active' : '#tab-inactive'));
  }

  async setToken(token: string): Promise<void> {
    await this.driver.fill(byCss('#token'), token);
    await this.driver.click(byCss('#token-set'));
  }

  /** Reloads the visible tab's frame and waits for the new document. */
  async reloadFrame(surface: Surface): Promise<void> {
    await this.frame(surface).evaluate(() => ((window as unknown as { __old?: boolean }).__old = true));
    await this.driver.click(byCss('#reload-frame'));
    await this.frame(surface).waitFor(
      () => document.readyState === 'complete' && !(window as unknown as { __old?: boolean }).__old,
      undefined,
      { message: `the ${surface} frame to reload` },
    );
    await quiet(this.frame(surface));
  }

  log(): Promise<LogEntry[]> {
    return this.driver.evaluate(
      () => (window as unknown as { RovuRuriHarness: { log: LogEntry[] } }).RovuRuriHarness.log,
    );
  }

  /** What one surface called on the host (bridge methods and host globals), as [name, args]. */
  async calls(surface: Surface, from = 0): Promise<Array<[string, unknown[]]>> {
    return (await this.log())
      .slice(from)
      .filter((e) => e.dir === 'in' && e.surface === surface)
      .map((e) => [e.name, e.args as unknown[]]);
  }

  /** Waits until the surface has called this host member and returns the call's arguments. */
  async waitForCall(surface: Surface, name: string, from = 0): Promise<unknown[]> {
    return this.driver.waitFor(
      ({ surface, name, from }) => {
        const log = (window as unknown as { RovuRuriHarness: { log: LogEntry[] } }).RovuRuriHarness.log;
        const hit = log.slice(from).find((e) => e.dir === 'in' && e.surface === surface && e.name === name);
        return hit ? ((hit.args as unknown[]) ?? []) : null;
      },
      { surface, name, from },
      { message: `${surface} to call ${name}` },
    );
  }

  async logLength(): Promise<number> {
    return (await this.log()).length;
  }

  /** What the host holds for the desktop pet, as its controls show it. */
  petHostState(): Promise<Record<string, string>> {
    return this.driver.evaluate(() =>
      Object.fromEntries(
        Array.from(document.querySelectorAll<HTMLElement>('#pet-host-state dd')).map((d) => [
          d.dataset.key ?? '',
          d.textContent ?? '',
        ]),
      ),
    );
  }
}
