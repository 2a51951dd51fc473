/*
 * Registers the same settings scenarios to run in WebKit.
 */
import { settingsScenarios } from './scenarios/settings.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'settings', settingsScenarios);
