/**
 * The one-line plain-text preview that sync pages carry instead of the body. Cards
 * show it as text, so Markdown marks would show raw: they are taken out here, keeping
 * the words (of links, images and code) and dropping link addresses and code fences.
 * Bare addresses in running text stay: they are words of the note (an article note's
 * "来源：" line names its source that way).
 */

/** Only this much of a body is read, so a huge body costs no more than a short one. */
export const PREVIEW_SOURCE_CHARS = 4000;
/** Length of a preview, in characters (code points). */
export const PREVIEW_LENGTH = 240;

const FENCE = /^\s{0,3}(```|~~~)/;
const HEADING = /^\s{0,3}#{1,6}(?:\s+|$)/;
const HEADING_TAIL = /\s+#+\s*$/;
const QUOTE = /^\s*(?:>\s?)+/;
const RULE = /^\s*([-*_])(?:\s*\1){2,}\s*$/;
const LIST_ITEM = /^\s*(?:[-*+]|\d{1,9}[.)])\s+/;
const TASK_BOX = /^\[[ xX]\]\s+/;
const CODE_SPAN = /(`+)([^`]{0,400}?)\1/g;

// Bounded runs keep every pattern linear on hostile text.
const IMAGE = /!\[([^\]\n]{0,300})\]\([^)\n]{0,500}\)/g;
const LINK = /\[([^\]\n]{0,300})\]\([^)\n]{0,500}\)/g;
const REF_LINK = /\[([^\]\n]{1,300})\]\[[^\]\n]{0,100}\]/g;
const AUTOLINK = /<(?:https?|mailto):[^>\s]{0,500}>/gi;
const STRONG = /(\*\*|__)(?=\S)([^\n]{0,300}?\S)\1/g;
const STRIKE = /~~(?=\S)([^\n]{0,300}?\S)~~/g;
const EM_STAR = /\*(?=[^\s*])([^*\n]{0,300}?[^\s*])?\*/g;
const EM_UNDERSCORE = /(^|[^\w])_(?=[^\s_])([^_\n]{0,300}?[^\s_])?_(?=[^\w]|$)/g;
const ESCAPE = /\\([\\`*_{}[\]()#+\-.!>~|])/g;

// Escaped marks are set aside as private-use characters (U+E000 plus the mark's code) while the
// marks are taken out. The user's own characters of that range, and U+E080, are first written as
// U+E080 and a character of U+E081–U+E101, so a typed U+E03C never comes back as "<"; no pattern
// below splits such a pair, since each one cuts only at ASCII marks.
const HELD = /[\uE000-\uE07F]/g;
const hold = (ch: string) => String.fromCharCode(0xe000 + ch.charCodeAt(0));
const release = (ch: string) => String.fromCharCode(ch.charCodeAt(0) - 0xe000);
const TYPED = /[\uE000-\uE080]/g;
const TYPED_TEST = /[\uE000-\uE080]/;
const KEPT = /\uE080([\uE081-\uE101])/g;
const keep = (ch: string) => '\uE080' + String.fromCharCode(0xe081 + ch.charCodeAt(0) - 0xe000);
const restore = (_m: string, ch: string) => String.fromCharCode(ch.charCodeAt(0) - 0xe081 + 0xe000);

function plainInline(text: string): string {
  const typed = TYPED_TEST.test(text);
  const out = (typed ? text.replace(TYPED, keep) : text)
    .replace(ESCAPE, (_m, ch: string) => hold(ch))
    .replace(IMAGE, (_m, alt: string) => alt)
    .replace(LINK, (_m, words: string) => words)
    .replace(REF_LINK, (_m, words: string) => words)
    .replace(AUTOLINK, '')
    .replace(STRONG, (_m, _mark: string, inner: string) => inner)
    .replace(STRIKE, (_m, inner: string) => inner)
    .replace(EM_STAR, (m, inner: string | undefined) => (inner === undefined ? m : inner))
    .replace(EM_UNDERSCORE, (m, before: string, inner: string | undefined) =>
      inner === undefined ? m : before + inner,
    )
    .replace(HELD, release);
  return typed ? out.replace(KEPT, restore) : out;
}

/** One line of running text without its block marks; code spans keep their words as typed. */
function plainLine(line: string): string {
  let text = line;
  if (HEADING.test(text)) text = text.replace(HEADING, '').replace(HEADING_TAIL, '');
  text = text.replace(QUOTE, '');
  if (RULE.test(text)) return '';
  text = text.replace(LIST_ITEM, '').replace(TASK_BOX, '');
  let out = '';
  let last = 0;
  for (const m of text.matchAll(CODE_SPAN)) {
    out += plainInline(text.slice(last, m.index)) + (m[2] ?? '').trim();
    last = m.index + m[0].length;
  }
  return out + plainInline(text.slice(last));
}

/** The body as one line of plain text: Markdown marks out, every run of whitespace one space. */
export function previewOf(body: string): string {
  const lines = body.slice(0, PREVIEW_SOURCE_CHARS).split(/\r\n|\r|\n/);
  const kept: string[] = [];
  let inCode = false;
  for (const line of lines) {
    if (FENCE.test(line)) {
      inCode = !inCode;
      continue;
    }
    kept.push(inCode ? line : plainLine(line));
  }
  const flat = kept.join('\n').replace(/\s+/gu, ' ').trim();
  // A cut through a surrogate pair would leave half a character behind.
  return Array.from(flat)
    .slice(0, PREVIEW_LENGTH)
    .join('')
    .replace(/[\uD800-\uDBFF]$/, '');
}
