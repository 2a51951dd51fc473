/*
 * Runs the shared calendar scenarios against the WebKit engine.
 */
import { calendarScenarios } from './scenarios/calendar.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'calendar', calendarScenarios);
