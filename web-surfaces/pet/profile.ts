import type { SurfaceProfile } from '../../shell/profile.ts';

/** What the shell needs to know about the pet surface: no backend, no token, no demo flag. */
export const PET_PROFILE: SurfaceProfile = {
  name: 'pet',
  bridgeLookup: ['RovuRuriNativeBridge'],
  params: { mock: false, dev: false, token: false },
  configGlobal: null,
  deviceId: null,
  devTokenKey: null,
  failures: { statusIn: 'anywhere', retryStatuses: [], networkErrors: true },
  client: null,
  tokenExpired: null,
  tabVisibility: true,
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
    toggleShowsAtOnce: false,
    toggleGlobal: '__toggleTheme',
  },
  // Text fields only.
  selection: { contextMenu: true, regions: [] },
};
