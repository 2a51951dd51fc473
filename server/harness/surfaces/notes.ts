/*
 * Plain settings for the notes surface, which holds no host values and mounts no controls.
 */
import type { SurfaceControls } from './surface.ts';

export const NOTES_CONTROLS: SurfaceControls = {
  id: 'notes',
  label: '笔记 notes',
  bridgeGlobals: ['WexoNotesBridge'],
  themeSetter: 'WexoNotesSetTheme',
  themeMessage: true,
  defaults: () => ({}),
};
