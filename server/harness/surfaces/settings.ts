import { button, field, jsonArea, parseJsonInput, row, section, textInput, type SurfaceControls } from './surface.ts';

interface SettingsValues extends Record<string, unknown> {
  deviceId: string;
  settingsCaps: unknown;
}

export const SETTINGS_CONTROLS: SurfaceControls<SettingsValues> = {
  id: 'settings',
  label: '设置 settings',
  bridgeGlobals: ['WexoSettingsBridge'],
  themeSetter: 'WexoSettingsSetTheme',
  themeMessage: true,
  defaults: () => ({
    deviceId: 'harness-device-1',
    settingsCaps: {
      perms: ['mic', 'clipboard', 'accessibility'],
      recordingHotkey: ['Fn'],
      wexoPanelHotkey: ['Fn', 'Space'],
      micName: '内置麦克风',
      appVersion: '0.1.0-harness',
    },
  }),
  prop(name, values) {
    if (name === 'deviceId') return values.deviceId;
    if (name === 'settingsCaps') return values.settingsCaps;
    return undefined;
  },
  mount(panel, values, ctx) {
    const box = section(panel, 'Settings host');
    const deviceId = textInput('device-id', values.deviceId);
    deviceId.addEventListener('change', () => {
      values.deviceId = deviceId.value;
      ctx.save();
    });
    const caps = jsonArea('settings-caps', values.settingsCaps, 5);
    box.append(
      field('deviceId', deviceId),
      field('settingsCaps', caps),
      row(
        button(
          'apply + post caps-changed',
          () => {
            values.settingsCaps = parseJsonInput(caps, values.settingsCaps);
            ctx.save();
            ctx.frames.post('settings', { type: 'wexo-settings-caps-changed' });
          },
          'caps-apply',
        ),
        button(
          'WexoSettingsRefresh',
          () => ctx.frames.callGlobal('settings', 'WexoSettingsRefresh', []),
          'settings-refresh',
        ),
      ),
    );
  },
};
