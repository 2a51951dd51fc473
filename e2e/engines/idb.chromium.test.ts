/*
 * Runs the shared local database scenarios against the Chromium engine.
 */
import { idbScenarios } from './scenarios/idb.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'local database connections', idbScenarios);
