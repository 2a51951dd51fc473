import type { AppLinks } from './model/app-links.ts';
import type { BridgeArgs, BridgeMethod, BridgeProperty } from '../../shell/bridge.ts';

export type Theme = 'light' | 'dark';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
}

export interface SettingsHistory {
  push(state: Record<string, unknown>): boolean;
  back(): boolean;
  state(): unknown;
  onPop(handler: () => void): void;
}

export interface SettingsTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The outside world as the settings surface sees it; the page wires the real one, tests a fake. */
export interface SettingsHost {
  readonly win: Window;
  readonly MOCK: boolean;
  readonly REAL: boolean;
  readonly storage: KeyValueStore;
  readonly timers: SettingsTimers;
  readonly history: SettingsHistory;
  readonly links: AppLinks;
  /** The backend's base address (shown by the diagnostics pane). */
  readonly apiBase: string;
  /** A bridge property, read afresh (`settingsCaps`, `deviceId`). */
  readBridge(name: BridgeProperty): unknown;
  /** Whether the host offers this method now. */
  hasNative(name: BridgeMethod): boolean;
  /** Calls a host function; `called` is false when it is missing or threw. */
  nativeCall<M extends BridgeMethod>(name: M, ...args: BridgeArgs<M>): { called: boolean; value: unknown };
  /** Settles a host result given directly, as JSON text or deferred. */
  acceptResult(value: unknown): Promise<unknown>;
  api(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown>;
  isAuthErr(err: unknown): boolean;
  awaitToken(): Promise<string | undefined>;
  currentTheme(): Theme;
  chooseTheme(theme: Theme): void;
  toggleTheme(): void;
  /** Messages from the host frame (or the page itself). */
  onHostMessage(handler: (data: unknown) => void): void;
  /** Defines a page global the host calls. */
  defineGlobal(name: string, fn: (...args: unknown[]) => unknown): void;
  /** Opens a new browsing context; whether one came back. */
  openWindow(url: string): boolean;
  /** Navigates the page itself; false when the web view refused. */
  navigate(url: string): boolean;
}
