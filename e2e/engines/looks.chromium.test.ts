/*
 * Runs the shared looks scenarios against the Chromium engine.
 */
import { looksScenarios } from './scenarios/looks.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'looks', looksScenarios);
