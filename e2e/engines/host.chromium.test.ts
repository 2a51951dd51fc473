/*
 * Runs the shared host bridge scenarios against the Chromium engine.
 */
import { hostScenarios } from './scenarios/host.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'host bridge through the harness', hostScenarios);
