/** What the host's platform offers, with the defaults for every missing or mistyped field. */
export interface SettingsCaps {
  /** Categories the list may show; `null` when the host gave no usable list (all shown). */
  sections: readonly string[] | null;
  perms: readonly string[];
  recordingHotkey: readonly string[];
  wexoPanelHotkey: readonly string[];
  micName: string;
  appVersion: string | null;
  /** Extra URL schemes (besides http and https) the host opens for us, e.g. its own app links. */
  urlSchemes: readonly string[];
}

export const DEFAULT_PERMS = ['mic', 'clipboard', 'accessibility'] as const;
export const DEFAULT_RECORDING_HOTKEY = ['Fn', 'Globe'] as const;
export const DEFAULT_PANEL_HOTKEY = ['Fn', 'Globe', 'Space'] as const;
export const DEFAULT_MIC_NAME = '内置麦克风（默认）';

function field(raw: unknown, name: string): unknown {
  if (raw === null || typeof raw !== 'object') return undefined;
  try {
    return (raw as Record<string, unknown>)[name];
  } catch {
    return undefined; // a host getter that throws counts as a missing field
  }
}

/** A list is taken only as a list; its entries are kept as text, other entries dropped. */
function textList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is string => typeof v === 'string');
}

/**
 * The settings capabilities with defaults applied. Read anew for every render: the host may
 * replace the record at any moment.
 */
export function caps(raw: unknown): SettingsCaps {
  const micName = field(raw, 'micName');
  const appVersion = field(raw, 'appVersion');
  return {
    sections: textList(field(raw, 'sections')),
    perms: textList(field(raw, 'perms')) ?? [...DEFAULT_PERMS],
    recordingHotkey: textList(field(raw, 'recordingHotkey')) ?? [...DEFAULT_RECORDING_HOTKEY],
    wexoPanelHotkey: textList(field(raw, 'wexoPanelHotkey')) ?? [...DEFAULT_PANEL_HOTKEY],
    micName: typeof micName === 'string' ? micName : DEFAULT_MIC_NAME,
    appVersion: typeof appVersion === 'string' && appVersion !== '' ? appVersion : null,
    urlSchemes: (textList(field(raw, 'urlSchemes')) ?? []).map((s) => s.toLowerCase().replace(/:$/, '')),
  };
}

/** The capability filter: without a `sections` list every id is allowed. */
export function sectionAllowed(c: SettingsCaps, id: string): boolean {
  return c.sections === null || c.sections.includes(id);
}
