import { EDITABLE_REGIONS } from '../../shell/context-menu.ts';
import type { SurfaceProfile } from '../../shell/profile.ts';

const LOOKUP = ['WexoSettingsBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'] as const;

/** What the shell needs to know about the settings surface. */
export const SETTINGS_PROFILE: SurfaceProfile = {
  name: 'settings',
  bridgeLookup: LOOKUP,
  params: { mock: true, dev: false, token: true },
  configGlobal: 'WexoSettingsConfig',
  deviceId: null,
  devTokenKey: null,
  // Settings queues nothing, so nothing is a network error; only a rejected token matters.
  failures: { statusIn: 'anywhere', retryStatuses: [], networkErrors: false },
  client: {
    answerChars: 160,
    pathInMessage: true,
    authRefusalNotifies: true,
    authorizeWithoutToken: false,
    emptyBodyAsObject: false,
    noContentIsEmpty: true,
  },
  // The settings host listens on its bridge as well as for the message.
  tokenExpired: { callsBridge: true },
  tabVisibility: false,
  theme: {
    key: 'wexo_settings_theme',
    hostLookup: LOOKUP,
    systemQuery: '(prefers-color-scheme: dark)',
    matchTheme: 'dark',
    otherwise: 'light',
    followsSystem: true,
    reportSetter: 'WexoSettingsSetTheme',
    ownBridge: 'WexoSettingsBridge',
    followsSharedKey: false,
    toggleVia: LOOKUP,
    toggleShowsAtOnce: true,
    toggleGlobal: null,
  },
  // No context-menu rule; selection stays on in text fields and editable regions.
  selection: { contextMenu: false, regions: EDITABLE_REGIONS },
};

/** The settings page's own keys, token wait and host hooks (the shell needs none of them). */
export const SETTINGS_PAGE = {
  storageKeys: {
    demoAccount: 'wexo_settings_demo_acct',
    quickKeyboard: 'wexo_settings_quickKeyboardSettings',
    customPrompts: 'wexo_settings_quickWexoCustomPrompts',
    /** "1" while the copy holds edits whose save failed. */
    quickKeyboardUnsaved: 'wexo_settings_quickKeyboardSettings_unsaved',
    customPromptsUnsaved: 'wexo_settings_quickWexoCustomPrompts_unsaved',
    /** "1" while the copy was saved from a demo page's sample content. */
    quickKeyboardDemo: 'wexo_settings_quickKeyboardSettings_demo',
    customPromptsDemo: 'wexo_settings_quickWexoCustomPrompts_demo',
  },
  tokenWait: { maxMs: 8000, stepMs: 120 },
  hostHooks: {
    refreshGlobal: 'WexoSettingsRefresh',
    capsChangedMessages: ['wexo-settings-caps-changed', 'settings-caps-changed'],
  },
} as const;
