import { MARKED_REGIONS } from '../../shell/context-menu.ts';
import type { SurfaceProfile } from '../../shell/profile.ts';

/** What the shell needs to know about the calendar surface. */
export const CALENDAR_PROFILE: SurfaceProfile = {
  name: 'calendar',
  bridgeLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
  params: { mock: true, dev: false, token: true },
  configGlobal: null,
  deviceId: { key: 'wexo_cal_device', fallback: 'web-eph' },
  devTokenKey: null,
  // Server failures, rate limiting and time-outs are worth another try later.
  failures: {
    statusIn: 'start',
    retryStatuses: [
      [500, 599],
      [429, 429],
      [408, 408],
    ],
    networkErrors: true,
  },
  client: {
    answerChars: 160,
    pathInMessage: false,
    authRefusalNotifies: false,
    authorizeWithoutToken: true,
    emptyBodyAsObject: true,
    noContentIsEmpty: false,
  },
  tokenExpired: { callsBridge: false },
  tabVisibility: true,
  theme: {
    // One key with notes and pet: a choice on one of them is the choice of all three.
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
  // The event detail's title, meta line, chips and notes are marked in the markup.
  selection: { contextMenu: true, regions: MARKED_REGIONS },
};
