/*
 * Runs the shared driver scenarios against the WebKit engine.
 */
import { driverScenarios } from './scenarios/driver.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'driver layer', driverScenarios);
