/*
 * Runs the shared notes scenarios against the WebKit engine.
 */
import { notesScenarios } from './scenarios/notes.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'notes', notesScenarios);
