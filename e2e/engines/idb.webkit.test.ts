/*
 * Runs the shared local database scenarios against the WebKit engine.
 */
import { idbScenarios } from './scenarios/idb.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'local database connections', idbScenarios);
