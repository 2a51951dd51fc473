/**
 * What the pet surface asks of the host shell, in one place: which host objects it looks up, how
 * its theme behaves, which messages and regions it uses. The pet has no backend, no token, no
 * device id and no stored keys of its own besides the theme key it shares with notes and calendar.
 */
export const PET_PROFILE = {
  surface: 'pet',
  /** Native pet calls and the start reads go to this bridge only. */
  nativeBridge: ['RovuRuriNativeBridge'],
  theme: {
    key: 'wexo_notes_theme',
    hostLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge'],
    systemQuery: '(prefers-color-scheme: light)',
    matchTheme: 'light',
    otherwise: 'dark',
    followsSystem: false,
    reportSetter: null,
    ownBridge: null,
    followsSharedKey: true,
    toggleVia: ['RovuRuriNativeBridge'],
    /** The header button calls this page global. */
    toggleGlobal: '__toggleTheme',
    /** Resolved and applied in the page head, before the body exists. */
    appliesInHead: true,
  },
  /** Host-active flag from {source "wexo-host", type "tab-visibility", active}. */
  tabVisibility: true,
  /** Only text fields keep the context menu and selection; the page marks no other region. */
  selectableRegions: [] as string[],
  /** The pet never calls the backend and never posts "token-expired". */
  backend: null,
  notifiesTokenExpired: false,
  storageKeys: [] as string[],
  pageParams: [] as string[],
} as const;
