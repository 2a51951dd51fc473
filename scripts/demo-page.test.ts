/*
 * Checks the two steps that make the demo page: rewriting the real notes source page, read from
 * disk once, and adding the flag script to already built HTML.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoPageFrom, withDemoFlag } from './demo-page.mjs';

const notes = readFileSync(join(import.meta.dirname, '..', 'web-surfaces', 'notes', 'index.html'), 'utf8');

describe('demo page', () => {
  it('is the notes page without the context-menu rule, loading the notes styles and script', () => {
    const demo = demoPageFrom(notes);
    expect(demo).not.toContain('data-context-rule');
    expect(demo).toContain('href="../notes/styles.css"');
    expect(demo).toContain('<script type="module" src="../notes/main.ts"></script>');
    // everything else is the notes markup, unchanged
    const strip = (html: string) => html.replace(/ data-context-rule|\.\.\/notes\/|\.\//g, '');
    // Both sides lose the same prefixes, so `./styles.css` and `../notes/styles.css` both become
    // `styles.css`, while any other difference still fails.
    expect(strip(demo)).toBe(strip(notes));
  });

  it('sets the demo flag from a script file first in the head', () => {
    const built = withDemoFlag('<html><head>\n<script defer src="./assets/a.js"></script></head></html>');
    expect(built).toBe(
      '<html><head>\n<script src="./demo-flag.js"></script>\n<script defer src="./assets/a.js"></script></head></html>',
    );
  });

  it('fails the build when the notes page changed shape', () => {
    // With the attribute gone, the first replacement finds nothing and throws.
    expect(() => demoPageFrom(notes.replace('data-context-rule', ''))).toThrow(/no longer has/);
  });
});
