/**
 * What the calendar hands the host shell: every surface-specific fact the shell needs about this
 * page, in one place. The page reads its values from here rather than spelling them out again.
 */
export const CALENDAR_PROFILE = {
  surface: 'calendar',
  /** Bridge lookups, first present wins, repeated on every use. */
  bridgeNames: {
    token: ['WexoNotesBridge', 'RovuRuriNativeBridge', 'QoNativeBridge'],
    theme: ['WexoNotesBridge', 'RovuRuriNativeBridge'],
    /** Where the theme toggle asks for a global switch. */
    toggleVia: ['RovuRuriNativeBridge'],
  },
  theme: {
    /** Shared with notes and pet: one manual choice for all three. */
    storageKey: 'wexo_notes_theme',
    default: 'dark',
    /** Light when the system prefers light, dark otherwise or when it cannot be asked. */
    systemQuery: '(prefers-color-scheme: light)',
    followsSystem: false,
    followsSharedKey: true,
    hostReports: false,
    /** Resolved and applied in the page head; the header button calls this page global. */
    appliesInHead: true,
    toggleGlobal: '__toggleTheme',
    pushGlobal: 'RovuRuriSetTheme',
  },
  /** Failure classes of this client: server failures, 429 and 408 are worth a retry. */
  errorClass: {
    network: 'no "HTTP " prefix, or HTTP 5xx, 429 or 408',
    auth: 'starts with "HTTP 401" or "HTTP 403"',
  },
  /** Where text selection and the context menu stay available (marked data-selectable in the markup). */
  selectionRegions: ['event detail title', 'meta line', 'chips', 'notes', 'text inputs and text areas'],
  clientKind: 'calendar',
  storageKeys: { theme: 'wexo_notes_theme', deviceId: 'wexo_cal_device' },
  deviceIdFallback: 'web-eph',
  tokenWait: { maxMs: 5000, stepMs: 100 },
  /** The calendar reads tab-visibility messages and posts token-expired notices as "calendar". */
  tabVisibility: true,
  tokenExpiredSurface: 'calendar',
  /** The refresh button's command to the host, sent on both native channels. */
  importCommand: { cmd: 'requestLocalCalendarImport' },
  importChannels: ['webkit.messageHandlers.wexoCmd', 'chrome.webview'],
  localDb: { name: 'wexo_calendar', version: 2 },
} as const;
