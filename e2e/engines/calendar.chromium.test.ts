/*
 * Runs the shared calendar scenarios against the Chromium engine.
 */
import { calendarScenarios } from './scenarios/calendar.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'calendar', calendarScenarios);
