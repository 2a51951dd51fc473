import { MARKED_REGIONS } from '../../shell/context-menu';
import type { SurfaceProfile } from '../../shell/profile';

const LOOKUP = ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'] as const;

/** What the shell needs to know about the notes surface. */
export const NOTES_PROFILE: SurfaceProfile = {
  name: 'notes',
  bridgeLookup: LOOKUP,
  params: { mock: true, dev: true, token: true },
  configGlobal: 'WexoNotesConfig',
  deviceId: { key: 'wexo_notes_device_id', fallback: 'web-ephemeral' },
  devTokenKey: 'wexo_notes_token',
  // Every answered status but 401/403 is final: the service has judged the request.
  // Server failures, rate limiting and time-outs did not judge the write: it stays queued.
  // Every other answered status is the service's verdict.
  failures: {
    statusIn: 'anywhere',
    retryStatuses: [
      [500, 599],
      [429, 429],
      [408, 408],
    ],
    networkErrors: true,
  },
  client: {
    answerChars: 200,
    pathInMessage: true,
    authRefusalNotifies: false,
    authorizeWithoutToken: true,
    emptyBodyAsObject: true,
    noContentIsEmpty: false,
  },
  tokenExpired: { callsBridge: false },
  tabVisibility: true,
  theme: {
    key: 'wexo_notes_theme',
    hostLookup: LOOKUP,
    systemQuery: '(prefers-color-scheme: light)',
    matchTheme: 'light',
    otherwise: 'dark',
    followsSystem: true,
    reportSetter: 'WexoNotesSetTheme',
    ownBridge: 'WexoNotesBridge',
    followsSharedKey: true,
    toggleVia: ['RovuRuriNativeBridge'],
    toggleShowsAtOnce: false,
    toggleGlobal: null,
  },
  // The reading pane's and detail screen's title, meta lines and body are marked in the markup.
  selection: { contextMenu: true, regions: MARKED_REGIONS },
};
