import type { SurfaceProfile } from '../profile.ts';

/**
 * A made-up surface for the shell's own tests: every capability on, so a test switches off or
 * changes only what it is about. The real surfaces' profiles are checked beside them.
 */
export function testProfile(overrides: Partial<SurfaceProfile> = {}): SurfaceProfile {
  return {
    name: 'probe',
    bridgeLookup: ['WexoNotesBridge', 'RovuRuriNativeBridge'],
    params: { mock: true, dev: true, token: true },
    configGlobal: 'ProbeConfig',
    deviceId: { key: 'probe_device', fallback: 'probe-fallback' },
    devTokenKey: 'probe_token',
    failures: { statusIn: 'anywhere', retryStatuses: [], networkErrors: true },
    client: {
      answerChars: 10,
      pathInMessage: true,
      authRefusalNotifies: false,
      authorizeWithoutToken: true,
      emptyBodyAsObject: true,
      noContentIsEmpty: false,
    },
    tokenExpired: { callsBridge: false },
    tabVisibility: true,
    theme: {
      key: 'probe_theme',
      hostLookup: ['RovuRuriNativeBridge'],
      systemQuery: '(prefers-color-scheme: light)',
      matchTheme: 'light',
      otherwise: 'dark',
      followsSystem: true,
      reportSetter: null,
      ownBridge: null,
      followsSharedKey: true,
      toggleVia: ['RovuRuriNativeBridge'],
      toggleShowsAtOnce: false,
      toggleGlobal: null,
    },
    selection: { contextMenu: true, regions: [] },
    ...overrides,
  };
}
