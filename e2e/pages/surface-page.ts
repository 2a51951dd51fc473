import type { Frame, Page } from 'playwright-core';
import { sendHostMessage } from '../kit/host.ts';

type Globals = Record<string, unknown>;

/**
 * One surface page (or frame) as the host and the user see it: its theme and toggle, the page
 * globals a host calls, and what the page asked of the host. Page globals are cast here only.
 */
export class SurfacePage {
  constructor(readonly target: Page | Frame) {}

  theme(): Promise<string | null> {
    return this.target.evaluate(() => document.documentElement.getAttribute('data-theme'));
  }

  /** "sun" or "moon": the icon in the header toggle. */
  themeIcon(): Promise<string | null> {
    return this.target.evaluate(
      () => document.querySelector('[data-theme-toggle] svg')?.getAttribute('data-icon') ?? null,
    );
  }

  async toggleTheme(): Promise<void> {
    await this.target.click('[data-theme-toggle]');
  }

  storedTheme(key: string): Promise<string | null> {
    return this.target.evaluate((k) => localStorage.getItem(k), key);
  }

  /** The host's global theme push. */
  async pushTheme(theme: string): Promise<void> {
    await this.target.evaluate(
      (t) => ((window as unknown as Globals).RovuRuriSetTheme as (t: string) => void)(t),
      theme,
    );
  }

  /** A host report through the surface's own setter (`WexoNotesSetTheme`, `WexoSettingsSetTheme`). */
  async reportTheme(setter: string, theme: string): Promise<void> {
    await this.target.evaluate(([name, t]) => ((window as unknown as Globals)[name] as (t: string) => void)(t), [
      setter,
      theme,
    ] as const);
  }

  async hostMessage(message: unknown): Promise<void> {
    await sendHostMessage(this.target, message);
  }

  /** A property of a global object of the page (a bridge, usually), or undefined. */
  globalMember(global: string, member: string): Promise<unknown> {
    return this.target.evaluate(
      ([g, m]) => {
        const obj = (window as unknown as Globals)[g] as Globals | undefined;
        return obj ? obj[m] : undefined;
      },
      [global, member] as const,
    );
  }

  hasGlobal(name: string): Promise<boolean> {
    return this.target.evaluate((n) => n in window, name);
  }

  /** What the page asked the host for, as a test bridge's `setGlobalTheme` records it in `window.__asked`. */
  askedHost(): Promise<unknown> {
    return this.target.evaluate(() => (window as unknown as Globals).__asked);
  }
}
