/**
 * Everything the host shell needs to know about this surface, in one record: the bridge lookup,
 * the theme rules, how failures are classed, where selection stays on, the storage keys, the
 * token wait and the host hooks. The shell itself knows no surface by name.
 */
export const SETTINGS_PROFILE = {
  surface: 'settings',
  /** Token, native calls and the host theme: the first global that exists at the lookup wins. */
  bridgeNames: ['WexoSettingsBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
  configGlobal: 'WexoSettingsConfig',
  theme: {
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
    /** The toggle applies at once (the host's push stores it), unlike the other surfaces. */
    choiceAppliesAtOnce: true,
  },
  errors: {
    /** Settings never queues, so nothing counts as worth retrying. */
    network: 'never',
    /** Authorization failure: the message contains one of these anywhere. */
    auth: ['HTTP 401', 'HTTP 403'],
    /** 401/403 also call the bridge's own `notifyTokenExpired` before the window message. */
    notifyOnBridge: true,
    /** The client leaves the Authorization header out when there is no token. */
    omitAuthWithoutToken: true,
    /** 204 answers carry no body. */
    emptyOn204: true,
  },
  selection: {
    /** No context-menu rule; selection stays only in text fields and editable regions. */
    contextMenuRule: false,
    regions: 'input, textarea, [contenteditable]',
  },
  storageKeys: {
    demoAccount: 'wexo_settings_demo_acct',
    quickKeyboard: 'wexo_settings_quickKeyboardSettings',
    customPrompts: 'wexo_settings_quickWexoCustomPrompts',
    /** "1" while the copy holds edits whose save failed. */
    quickKeyboardUnsaved: 'wexo_settings_quickKeyboardSettings_unsaved',
    customPromptsUnsaved: 'wexo_settings_quickWexoCustomPrompts_unsaved',
  },
  tokenWait: { maxMs: 8000, stepMs: 120 },
  hostHooks: {
    refreshGlobal: 'WexoSettingsRefresh',
    capsChangedMessages: ['wexo-settings-caps-changed', 'settings-caps-changed'],
  },
  /** Tab visibility is not followed here. */
  tabVisibility: false,
} as const;

export type SettingsProfile = typeof SETTINGS_PROFILE;
