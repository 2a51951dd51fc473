import { fileScenarios } from './scenarios/file.ts';
import { runScenarios } from './suite.ts';

runScenarios('chromium', 'pages from file://', fileScenarios);
