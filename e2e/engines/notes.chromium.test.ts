/*
 * Runs the shared notes scenarios against the Chromium engine.
 */
import { notesScenarios } from './scenarios/notes.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'notes', notesScenarios);
