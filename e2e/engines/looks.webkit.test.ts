/*
 * Runs the shared looks scenarios against the WebKit engine.
 */
import { looksScenarios } from './scenarios/looks.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'looks', looksScenarios);
