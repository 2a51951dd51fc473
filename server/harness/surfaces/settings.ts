/*
 * Describes the settings frame's host to the harness and builds the panel that changes it. One
 * `SettingsValues` object holds the state: `defaults` creates it, `prop`, `frameSetup` and
 * `passesApi` read it, and the handlers in `mount` write to it and then save. Changes reach the
 * page by two routes. A new capability record takes effect live, followed by the chosen notice,
 * while the configuration, the `api=` flag and the absent methods count only once the frame loads
 * again, so their button reloads it.
 */
import {
  button,
  field,
  jsonArea,
  note,
  parseJsonInput,
  row,
  section,
  select,
  textInput,
  type SurfaceControls,
} from './surface.ts';

/** How the host tells the page that it replaced `settingsCaps`. */
export type CapsNotice = 'wexo-settings-caps-changed' | 'settings-caps-changed' | 'WexoSettingsRefresh' | 'none';

/**
 * Extends `Record<string, unknown>` because `SurfaceControls` demands that of its value type, and
 * an interface gets no index signature by itself.
 */
interface SettingsValues extends Record<string, unknown> {
  deviceId: string;
  /** null: the host has no such record. */
  settingsCaps: unknown;
  capsNotice: CapsNotice;
  /** The host's configuration object `WexoSettingsConfig`; null: the host defines none. */
  config: unknown;
  /** Whether the frame's address carries `api=`, which wins over the config's `apiBase`. */
  apiParam: boolean;
  /** Bridge methods this host lacks, separated by spaces or commas. */
  absent: string;
}

const CATEGORIES = [
  'account',
  'permission',
  'recording',
  'calendar',
  'commands',
  'phrases',
  'pet',
  'general',
  'update',
  'about',
  'delete',
] as const;

/**
 * Serves both as the starting record and as the `desktop` preset. `defaults` hands out this very
 * object, not a copy, so code must replace `settingsCaps` as `applyCaps` does and never change it
 * in place.
 */
const DESKTOP_CAPS = {
  sections: [...CATEGORIES],
  perms: ['mic', 'clipboard', 'accessibility'],
  recordingHotkey: ['Fn'],
  wexoPanelHotkey: ['Fn', 'Space'],
  micName: '内置麦克风',
  appVersion: '0.1.0-harness',
  urlSchemes: ['rovururi'],
};

/** Capability records a host of each kind would send; picking one fills the editor. */
const CAPS_PRESETS: Record<string, unknown> = {
  desktop: DESKTOP_CAPS,
  phone: {
    sections: ['account', 'permission', 'commands', 'phrases', 'general', 'update', 'about', 'delete'],
    perms: ['mic', 'clipboard'],
    recordingHotkey: [],
    wexoPanelHotkey: [],
    micName: 'iPhone 麦克风',
    appVersion: '0.1.0-harness-ios',
    urlSchemes: ['rovururi'],
  },
  'about only': { sections: ['about'], appVersion: '0.1.0-harness' },
  'no sections': { sections: [] },
  'wrong types': { sections: 'all', perms: 'mic', recordingHotkey: 'Fn', micName: 7, appVersion: 1 },
  'no record': null,
};

/**
 * Value and label pairs in menu order. `applyCaps` also looks the chosen value up here, so a
 * notice type without an entry could not be picked.
 */
const NOTICES: ReadonlyArray<readonly [CapsNotice, string]> = [
  ['wexo-settings-caps-changed', 'post wexo-settings-caps-changed'],
  ['settings-caps-changed', 'post settings-caps-changed'],
  ['WexoSettingsRefresh', 'call WexoSettingsRefresh()'],
  ['none', 'tell nothing (next render shows it)'],
];

/**
 * Splits on runs of spaces and commas, so "a, b" gives `['a', 'b']`. The filter drops the empty
 * pieces that a blank field or a leading or trailing separator leaves, so a blank field means no
 * absent methods.
 */
const names = (text: string) => text.split(/[\s,]+/).filter((n) => n !== '');

export const SETTINGS_CONTROLS: SurfaceControls<SettingsValues> = {
  id: 'settings',
  label: '设置 settings',
  bridgeGlobals: ['WexoSettingsBridge'],
  themeSetter: 'WexoSettingsSetTheme',
  themeMessage: true,
  defaults: () => ({
    deviceId: 'harness-device-1',
    settingsCaps: DESKTOP_CAPS,
    capsNotice: 'wexo-settings-caps-changed',
    config: { apiBase: location.origin, feedbackMail: 'feedback@rovururi.com', website: 'https://rovururi.com' },
    apiParam: true,
    absent: '',
  }),
  // Undefined means that these values do not answer the property. A null record therefore has to
  // become undefined, while other odd values, such as `false` or a record with wrong types, pass
  // through unchanged so that the page meets them.
  prop(name, values) {
    if (name === 'deviceId') return values.deviceId;
    if (name === 'settingsCaps') return values.settingsCaps ?? undefined;
    return undefined;
  },
  // Only null means that no configuration global is defined. The strict comparison lets a typed
  // `0` or `false` still reach the page as the value of `WexoSettingsConfig`.
  frameSetup: (values) => ({
    absent: names(values.absent),
    config: values.config === null ? null : { name: 'WexoSettingsConfig', value: values.config },
  }),
  passesApi: (values) => values.apiParam,
  mount(panel, values, ctx) {
    const box = section(panel, 'Settings host');
    const deviceId = textInput('device-id', values.deviceId);
    // `change` fires when the edit is committed, not at each keystroke. The page is not told; it
    // sees the new id when it next reads the property.
    deviceId.addEventListener('change', () => {
      values.deviceId = deviceId.value;
      ctx.save();
    });

    const caps = jsonArea('settings-caps', values.settingsCaps, 8);
    const preset = select(
      'caps-preset',
      [['', 'fill from a preset…'], ...Object.keys(CAPS_PRESETS).map((k) => [k, k] as const)],
      '',
    );
    // The two menus sit in a plain `row` without a wrapping label, so this attribute gives them
    // their accessible name.
    preset.setAttribute('aria-label', 'settingsCaps preset');
    preset.addEventListener('change', () => {
      // Tests for the key and not for a truthy preset, because `no record` maps to null and must
      // still write "null" into the editor. Only the text changes here; nothing is stored or sent
      // before `applyCaps` runs.
      if (preset.value in CAPS_PRESETS) caps.value = JSON.stringify(CAPS_PRESETS[preset.value], null, 1);
      // Going back to the placeholder lets the same preset be picked twice in a row; without it
      // the second pick would raise no `change` event.
      preset.value = '';
    });
    const notice = select('caps-notice', NOTICES, values.capsNotice);
    notice.setAttribute('aria-label', 'how the host tells the page');
    // Stores the record before telling the page, since a page that reacts to the notice reads
    // `settingsCaps` back through `prop`. Text that is not JSON keeps the former record and marks
    // the field invalid.
    const applyCaps = () => {
      values.settingsCaps = parseJsonInput(caps, values.settingsCaps);
      // The lookup narrows the menu's plain string to a `CapsNotice` without a cast.
      values.capsNotice = NOTICES.find(([n]) => n === notice.value)?.[0] ?? 'none';
      ctx.save();
      ctx.log.add('out', 'settings', 'settingsCaps replaced', values.settingsCaps);
      if (values.capsNotice === 'WexoSettingsRefresh') ctx.frames.callGlobal('settings', 'WexoSettingsRefresh', []);
      else if (values.capsNotice !== 'none') ctx.frames.post('settings', { type: values.capsNotice });
    };

    const config = jsonArea('settings-config', values.config, 5);
    const apiParam = document.createElement('input');
    apiParam.type = 'checkbox';
    apiParam.id = 'settings-api-param';
    apiParam.checked = values.apiParam;
    const absent = textInput('settings-absent', values.absent);
    absent.placeholder = 'e.g. getPermissionStatus rebindHotkey';
    // The values must be set before the reload, because the frame setup is read afresh on each
    // load.
    const applyReload = () => {
      values.config = parseJsonInput(config, values.config);
      values.apiParam = apiParam.checked;
      values.absent = absent.value;
      ctx.save();
      ctx.frames.reload('settings');
    };

    box.append(
      field('deviceId', deviceId),
      note(
        'settingsCaps: sections, perms, recordingHotkey, wexoPanelHotkey, micName, appVersion, urlSchemes (null: no record).',
      ),
      field('settingsCaps', caps),
      row(preset),
      row(notice, button('apply caps', applyCaps, 'caps-apply')),
      row(
        button(
          'WexoSettingsRefresh',
          () => ctx.frames.callGlobal('settings', 'WexoSettingsRefresh', []),
          'settings-refresh',
        ),
        button('WexoSettingsSetTheme', () => ctx.frames.callGlobal('settings', 'WexoSettingsSetTheme', [ctx.theme()])),
      ),
      note('Read when the page starts: reload the frame to apply.'),
      field('WexoSettingsConfig (apiBase, feedbackMail, website; null: none)', config),
      field('api= in the frame address (wins over apiBase)', apiParam),
      field('bridge methods this host lacks', absent),
      row(button('apply + reload settings frame', applyReload, 'settings-reload')),
    );
  },
};
