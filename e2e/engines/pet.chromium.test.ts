/*
 * Registers the shared pet scenarios to run under the Chromium engine.
 */
import { petScenarios } from './scenarios/pet.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'pet', petScenarios);
