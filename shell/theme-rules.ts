import type { BridgeGlobal, ThemeName } from './bridge.ts';

/** How one surface finds, follows and switches its theme. */
export interface ThemeRules {
  /** Local storage key of the manual choice. */
  readonly key: string;
  /** Where the host theme (the bridge's `theme`) is looked up. */
  readonly hostLookup: readonly BridgeGlobal[];
  /** The media query whose match gives `matchTheme`; otherwise (or unqueryable) `otherwise`. */
  readonly systemQuery: string;
  readonly matchTheme: ThemeName;
  readonly otherwise: ThemeName;
  readonly followsSystem: boolean;
  /** The host reports its theme through this page global and the "wexo-theme" message. */
  readonly reportSetter: string | null;
  /** The surface's own bridge object, whose `theme` a host report updates. */
  readonly ownBridge: BridgeGlobal | null;
  readonly followsSharedKey: boolean;
  /** Where the toggle asks for a global switch. */
  readonly toggleVia: readonly BridgeGlobal[];
  /**
   * With a global switch: true shows the new theme at once (the host stores it when it pushes it
   * back); false changes nothing until the host's push arrives.
   */
  readonly toggleShowsAtOnce: boolean;
  /** A page global that runs the toggle (header buttons call it), or none. */
  readonly toggleGlobal: string | null;
}

export function asTheme(value: unknown): ThemeName | null {
  return value === 'light' || value === 'dark' ? value : null;
}

/** Manual choice first, then the host's theme, then the system preference (which always answers). */
export function resolveTheme(manual: unknown, host: unknown, system: ThemeName): ThemeName {
  return asTheme(manual) ?? asTheme(host) ?? system;
}
