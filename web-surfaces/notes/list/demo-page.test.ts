/*
 * Compares the demo page on disk with the notes page after three text replacements, so an edit to
 * one that is not carried over to the other fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const read = (p: string) => readFileSync(join(root, p), 'utf8');

describe('demo page', () => {
  it('is the notes page with the demo flag set before the notes script, and no context-menu rule', () => {
    const notes = read('notes/index.html');
    const demo = read('_preview/index.html');
    const expected = notes
      .replace(' data-context-rule>', '>')
      .replace('href="./styles.css"', 'href="../notes/styles.css"')
      .replace('<script type="module" src="./main.ts"></script>', '<script>window.__WEXO_MOCK__ = true;</script>\n<script type="module" src="../notes/main.ts"></script>');
    // String replace returns its input unchanged when nothing matches, so this fails if no
    // replacement took effect.
    expect(expected).not.toBe(notes);
    expect(demo).toBe(expected);
  });
});
