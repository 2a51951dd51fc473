/*
 * Registers the same shared pet scenarios under the WebKit engine.
 */
import { petScenarios } from './scenarios/pet.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'pet', petScenarios);
