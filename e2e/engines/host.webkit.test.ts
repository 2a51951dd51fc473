/*
 * Runs the shared host bridge scenarios against the WebKit engine.
 */
import { hostScenarios } from './scenarios/host.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'host bridge through the harness', hostScenarios);
