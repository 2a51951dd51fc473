/*
 * Runs the shared driver scenarios against the Chromium engine.
 */
import { driverScenarios } from './scenarios/driver.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'driver layer', driverScenarios);
