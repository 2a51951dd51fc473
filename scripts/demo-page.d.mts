/**
 * Types the helpers that make the demo page from the notes page.
 */
export const DEMO_FLAG_FILE: string;
export const DEMO_FLAG_SCRIPT: string;
export function demoPageFrom(notesHtml: string): string;
export function withDemoFlag(builtHtml: string): string;
