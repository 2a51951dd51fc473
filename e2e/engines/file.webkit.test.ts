import { fileScenarios } from './scenarios/file.ts';
import { runScenarios } from './suite.ts';

runScenarios('webkit', 'pages from file://', fileScenarios);
