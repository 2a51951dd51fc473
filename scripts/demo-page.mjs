// The notes demo page is made from the notes page at build time, so the two never drift apart:
// the same markup, the demo flag set by a script of its own before the notes script runs, and
// no context-menu rule.

/** The script that turns the notes page into a demo run (a file: pages allow no inline scripts). */
export const DEMO_FLAG_FILE = 'demo-flag.js';
export const DEMO_FLAG_SCRIPT = 'window.__WEXO_MOCK__ = true;\n';

/**
 * Puts the demo flag script first in the built page's head, before the (deferred) notes script;
 * done on the built HTML, as the bundler would otherwise try to bundle the classic script.
 */
export function withDemoFlag(builtHtml) {
  return builtHtml.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n<script src="./${DEMO_FLAG_FILE}"></script>`);
}

/** The demo page's source HTML (before the build), to sit in a sibling folder of the notes page. */
export function demoPageFrom(notesHtml) {
  const steps = [
    [' data-context-rule>', '>'],
    ['href="./styles.css"', 'href="../notes/styles.css"'],
    ['<script type="module" src="./main.ts"></script>', '<script type="module" src="../notes/main.ts"></script>'],
  ];
  let html = notesHtml;
  for (const [from, to] of steps) {
    if (!html.includes(from)) throw new Error(`the notes page no longer has ${from}: update scripts/demo-page.mjs`);
    html = html.replace(from, to);
  }
  return html;
}
