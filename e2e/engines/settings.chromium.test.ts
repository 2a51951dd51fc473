/*
 * Registers the shared settings scenarios to run in Chromium.
 */
import { settingsScenarios } from './scenarios/settings.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'settings', settingsScenarios);
