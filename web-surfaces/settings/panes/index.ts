import type { PaneBuilder } from '../app-types.ts';
import { accountPane, deletePane, laterPane } from './account.ts';

/**
 * Pane builders by pane id. "feedback", "language", "diagnostics" and "cmdsync" have no row in
 * the category list yet; they are reachable only once a row with their id is added.
 */
export const RENDER: Readonly<Record<string, PaneBuilder>> = Object.freeze({
  account: accountPane,
  permission: laterPane,
  recording: laterPane,
  calendar: laterPane,
  commands: laterPane,
  phrases: laterPane,
  pet: laterPane,
  general: laterPane,
  update: laterPane,
  about: laterPane,
  delete: deletePane,
  feedback: laterPane,
  language: laterPane,
  diagnostics: laterPane,
  cmdsync: laterPane,
});
