import type { PaneBuilder } from '../app-types.ts';
import { accountPane, deletePane } from './account.ts';
import { aboutPane, diagnosticsPane, generalPane, languagePane, updatePane } from './app-panes.ts';
import { cmdsyncPane, commandsPane } from './commands.ts';
import { calendarPane, feedbackPane, petPane, recordingPane } from './device.ts';
import { permissionPane } from './permission.ts';
import { phrasesPane } from './phrases.ts';

/**
 * Pane builders by pane id. "feedback", "language", "diagnostics" and "cmdsync" have no row in
 * the category list yet; they are reachable only once a row with their id is added.
 */
export const RENDER: Readonly<Record<string, PaneBuilder>> = Object.freeze({
  account: accountPane,
  permission: permissionPane,
  recording: recordingPane,
  calendar: calendarPane,
  commands: commandsPane,
  phrases: phrasesPane,
  pet: petPane,
  general: generalPane,
  update: updatePane,
  about: aboutPane,
  delete: deletePane,
  feedback: feedbackPane,
  language: languagePane,
  diagnostics: diagnosticsPane,
  cmdsync: cmdsyncPane,
});
