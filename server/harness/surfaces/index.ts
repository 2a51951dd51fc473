// The surfaces the harness hosts, in tab order. A new surface's host controls are one module
// beside these, added here.
import { CALENDAR_CONTROLS } from './calendar.ts';
import { NOTES_CONTROLS } from './notes.ts';
import { PET_CONTROLS } from './pet.ts';
import { SETTINGS_CONTROLS } from './settings.ts';
import type { SurfaceControls } from './surface.ts';

export const SURFACE_CONTROLS = [
  NOTES_CONTROLS,
  CALENDAR_CONTROLS,
  SETTINGS_CONTROLS,
  PET_CONTROLS,
] as unknown as readonly SurfaceControls[];
