import type { SurfaceControls } from './surface.ts';

export const CALENDAR_CONTROLS: SurfaceControls = {
  id: 'calendar',
  label: '日历 calendar',
  bridgeGlobals: [],
  themeSetter: null,
  themeMessage: false,
  defaults: () => ({}),
};
