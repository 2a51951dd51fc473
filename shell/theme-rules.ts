import type { ThemeName } from './bridge.ts';
import type { SurfaceName } from './host-context.ts';

/** How each surface finds, follows and switches its theme. */
export interface ThemeRules {
  key: string;
  hostLookup: readonly string[];
  /** The media query whose match gives `matchTheme`; otherwise (or unqueryable) `otherwise`. */
  systemQuery: string;
  matchTheme: ThemeName;
  otherwise: ThemeName;
  followsSystem: boolean;
  /** The host reports its theme through this page global and the "wexo-theme" message. */
  reportSetter: string | null;
  /** The surface's own bridge object, whose `theme` a host report updates. */
  ownBridge: string | null;
  followsSharedKey: boolean;
  /** Where the toggle asks for a global switch. */
  toggleVia: readonly string[];
}

const NOTES_KEY = 'wexo_notes_theme';

export const THEME_RULES: Record<SurfaceName, ThemeRules> = {
  notes: {
    key: NOTES_KEY,
    hostLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
    systemQuery: '(prefers-color-scheme: light)',
    matchTheme: 'light',
    otherwise: 'dark',
    followsSystem: true,
    reportSetter: 'WexoNotesSetTheme',
    ownBridge: 'WexoNotesBridge',
    followsSharedKey: true,
    toggleVia: ['RovuRuriNativeBridge'],
  },
  calendar: {
    key: NOTES_KEY,
    hostLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge'],
    systemQuery: '(prefers-color-scheme: light)',
    matchTheme: 'light',
    otherwise: 'dark',
    followsSystem: false,
    reportSetter: null,
    ownBridge: null,
    followsSharedKey: true,
    toggleVia: ['RovuRuriNativeBridge'],
  },
  pet: {
    key: NOTES_KEY,
    hostLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge'],
    systemQuery: '(prefers-color-scheme: light)',
    matchTheme: 'light',
    otherwise: 'dark',
    followsSystem: false,
    reportSetter: null,
    ownBridge: null,
    followsSharedKey: true,
    toggleVia: ['RovuRuriNativeBridge'],
  },
  settings: {
    key: 'wexo_settings_theme',
    hostLookup: ['WexoSettingsBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
    systemQuery: '(prefers-color-scheme: dark)',
    matchTheme: 'dark',
    otherwise: 'light',
    followsSystem: true,
    reportSetter: 'WexoSettingsSetTheme',
    ownBridge: 'WexoSettingsBridge',
    followsSharedKey: false,
    toggleVia: ['WexoSettingsBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
  },
};

export function asTheme(value: unknown): ThemeName | null {
  return value === 'light' || value === 'dark' ? value : null;
}

/** Manual choice first, then the host's theme, then the system preference (which always answers). */
export function resolveTheme(manual: unknown, host: unknown, system: ThemeName): ThemeName {
  return asTheme(manual) ?? asTheme(host) ?? system;
}
