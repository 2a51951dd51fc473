/**
 * Note bodies → markup for the reading pane, the detail page, the share card and the article reader.
 *
 * A small fixed subset of Markdown, line by line: headings, one-item bullet lists, paragraphs, and
 * inline code, bold, italic, links, images and bare web addresses. Each line is escaped before any
 * inline syntax is applied, so nothing the user types ever takes effect as markup, and only the
 * elements below are written: h1–h6, ul/li, p, img (alt, src), a (href, target, rel, class "md-link"
 * on bare addresses; none at all for a refused address), strong, em, code. Every attribute is
 * double-quoted.
 *
 * Pure and stateless: no DOM, nothing kept between calls; it runs in Node and in the page bundle.
 * Every pattern here matches in linear time (checked by the tests); the two bracket rules are
 * scanned by hand because no plain pattern can find them without re-reading the line.
 */

/** Shown for a missing or blank body; the surface styles `.md-empty` in the secondary text colour. */
const EMPTY = '<p class="md-empty">暂无正文</p>';

/* eslint-disable no-control-regex -- the placeholders below are control characters on purpose */
// Placeholders inside one `inline` call. Note text never holds these characters: they are
// replaced before the inline steps, so a typed placeholder cannot pull anything in.
//   \u0001 n \u0001      a finished link or image, set aside
//   \u0002 n \u0003      a code span
//   \u0004 n \u0004 … \u0005   a link whose text still gets bold and italic
const MARKERS_RE = /[\u0001-\u0005]/g;
const MARKERS_TEST = /[\u0001-\u0005]/;

const ESCAPE_RE = /[&<>"]/g;
const ESCAPE_TEST = /[&<>"]/;
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

const HEADING_RE = /^(#{1,6})\s+/;
const BULLET_RE = /^\s*[-*·•]\s+/;
const BLANK_RE = /^\s*$/;

const INLINE_SYNTAX_TEST = /[`[*]|https?:\/\//;
const CODE_RE = /`([^`]+)`/g;
const BOLD_RE = /\*\*([^*]+)\*\*/g;
const ITALIC_RE = /(^|[^*])\*([^*]+)\*/g;
const LINK_ASIDE_RE = /\u0004(\d+)\u0004([^\u0004\u0005]*)\u0005/g;
// Ends at whitespace, "<" (a tag made by bold or italic), ")", the full-width "），。、；！？", the
// escaped double quote, the single quote, or a placeholder; a typed "<" is "&lt;" here and does not.
const BARE_URL_RE = /https?:\/\/(?:[^\s<)），。、；！？'&\u0001\u0002]|&(?!quot;))+/g;
const ASIDE_TOKEN_RE = /\u0001(\d+)\u0001/g;
const CODE_TOKEN_RE = /\u0002(\d+)\u0003/g;

const SAFE_URL_RE = /^(?:https?:|attachment:|data:image\/)/i;
const DATA_URL_RE = /^data:/i;
const QUOTE_RE = /"/g;

/** Every regular expression the renderer runs, for the backtracking check in the tests. */
export const MARKDOWN_PATTERNS: readonly RegExp[] = [
  MARKERS_RE,
  MARKERS_TEST,
  ESCAPE_RE,
  ESCAPE_TEST,
  HEADING_RE,
  BULLET_RE,
  BLANK_RE,
  INLINE_SYNTAX_TEST,
  CODE_RE,
  BOLD_RE,
  ITALIC_RE,
  LINK_ASIDE_RE,
  BARE_URL_RE,
  ASIDE_TOKEN_RE,
  CODE_TOKEN_RE,
  SAFE_URL_RE,
  DATA_URL_RE,
  QUOTE_RE,
];

/** "&", "<", ">" and the double quote as entities; the single quote stays, so attributes use double quotes. */
export function escapeHtml(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever a caller passes is shown as its text
  const text = value == null ? '' : String(value);
  return ESCAPE_TEST.test(text) ? text.replace(ESCAPE_RE, (c) => ESCAPES[c] ?? c) : text;
}

/**
 * The address rule: the trimmed address when it begins (any case) with "http:", "https:",
 * "attachment:" (an attachment the host resolves) or "data:image/", with double quotes as "%22";
 * otherwise "#". The renderer passes addresses in their escaped form, so the result goes into a
 * double-quoted attribute as it is; a caller with a raw address escapes the result.
 */
export function safeUrl(address: unknown): string {
  const url = typeof address === 'string' ? address.trim() : '';
  return SAFE_URL_RE.test(url) ? url.replace(QUOTE_RE, '%22') : '#';
}

// A link opens its target as a document, and a data: document (an SVG with script, say) is live
// wherever the web view allows top-level data: navigation; as an image source it is inert.
function linkHref(address: string): string | null {
  const url = safeUrl(address);
  return url === '#' || DATA_URL_RE.test(url) ? null : url;
}

/**
 * The opening tag of a link. A refused address gives an anchor without any attribute: nothing to
 * press, no new window. "#" in a new window would open this very page again, with the account
 * token its address carries.
 */
function linkOpenTag(address: string): string {
  const href = linkHref(address);
  return href === null ? '<a>' : `<a href="${href}" target="_blank" rel="noopener">`;
}

/**
 * Finds "[label](address)" (or "![label](address)" for images) as the patterns
 * /\[([^\]]+)\]\(([^)]+)\)/ and /!\[([^\]]*)\]\(([^)]+)\)/ would, left to right and without
 * overlap, but in one pass: every start before a given "]" meets that same "]" and fails or
 * succeeds alike, so a failed start lets the scan jump past it.
 */
function replaceBracketed(text: string, image: boolean, build: (label: string, address: string) => string): string {
  const open = image ? '![' : '[';
  const minLabel = image ? 0 : 1;
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const labelStart = start + open.length;
    const close = text.indexOf(']', labelStart);
    if (close < 0) break;
    if (close - labelStart >= minLabel && text.charCodeAt(close + 1) === 0x28 /* ( */) {
      const end = text.indexOf(')', close + 2);
      // No ")" after this "](": no later start can close either.
      if (end < 0) break;
      if (end > close + 2) {
        out += text.slice(copied, start) + build(text.slice(labelStart, close), text.slice(close + 2, end));
        copied = from = end + 1;
        continue;
      }
    }
    from = close + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Inside an attribute, an image or code span goes back as the text it was typed as, never as markup. */
function typedText(text: string, asideTyped: readonly string[], codes: readonly string[]): string {
  let r = text.includes('\u0001') ? text.replace(ASIDE_TOKEN_RE, (_m, n: string) => asideTyped[Number(n)] ?? '') : text;
  if (codes.length > 0 && r.includes('\u0002')) {
    r = r.replace(CODE_TOKEN_RE, (_m, n: string) => `\`${codes[Number(n)] ?? ''}\``);
  }
  return r;
}

/** One line → inline markup. */
export function inline(line: unknown): string {
  let t = typeof line === 'string' ? line : '';
  if (MARKERS_TEST.test(t)) t = t.replace(MARKERS_RE, '\uFFFD');
  t = escapeHtml(t);
  // Most lines of a note are plain text.
  if (!INLINE_SYNTAX_TEST.test(t)) return t;

  const codes: string[] = [];
  if (t.includes('`')) t = t.replace(CODE_RE, (_m, body: string) => `\u0002${codes.push(body) - 1}\u0003`);

  // Images and link tags are kept out of the text at once, so the later steps never write into
  // their attributes (a link found inside an alt or src would end it and add attributes).
  // Images take the first places of `aside` (links follow once bold and italic are done), so an
  // image's index also finds the text it was typed as in `asideTyped`.
  const aside: string[] = [];
  const asideTyped: string[] = [];
  if (t.includes('![')) {
    t = replaceBracketed(t, true, (alt, address) => {
      asideTyped.push(`![${alt}](${address})`);
      const src = safeUrl(typedText(address, asideTyped, codes));
      return `\u0001${aside.push(`<img alt="${typedText(alt, asideTyped, codes)}" src="${src}">`) - 1}\u0001`;
    });
  }
  const linkTags: string[] = [];
  if (t.includes('[')) {
    t = replaceBracketed(
      t,
      false,
      (label, address) =>
        `\u0004${linkTags.push(linkOpenTag(typedText(address, asideTyped, codes))) - 1}\u0004${label}\u0005`,
    );
  }

  if (t.includes('*')) {
    t = t.replace(BOLD_RE, (_m, body: string) => `<strong>${body}</strong>`);
    t = t.replace(ITALIC_RE, (_m, before: string, body: string) => `${before}<em>${body}</em>`);
  }

  if (linkTags.length > 0) {
    t = t.replace(LINK_ASIDE_RE, (_m, n: string, body: string) => {
      const content = body.includes('\u0001')
        ? body.replace(ASIDE_TOKEN_RE, (_k, i: string) => aside[Number(i)] ?? '')
        : body;
      return `\u0001${aside.push(`${linkTags[Number(n)] ?? ''}${content}</a>`) - 1}\u0001`;
    });
  }

  if (t.includes('http')) {
    t = t.replace(
      BARE_URL_RE,
      (url) => `<a class="md-link" href="${safeUrl(url)}" target="_blank" rel="noopener">${url}</a>`,
    );
  }

  if (aside.length > 0) t = t.replace(ASIDE_TOKEN_RE, (_m, n: string) => aside[Number(n)] ?? '');
  if (codes.length > 0) t = t.replace(CODE_TOKEN_RE, (_m, n: string) => `<code>${codes[Number(n)] ?? ''}</code>`);
  return t;
}

/** A whole note's text → block markup; a missing or blank text gives the "暂无正文" paragraph. */
export function render(text: unknown): string {
  if (typeof text !== 'string' || BLANK_RE.test(text)) return EMPTY;
  const lines = (text.includes('\r\n') ? text.replaceAll('\r\n', '\n') : text).split('\n');
  let out = '';
  let paragraph = '';
  let open = false;
  for (const line of lines) {
    const first = line.charCodeAt(0);
    let block = '';
    if (first === 0x23 /* # */) {
      const heading = HEADING_RE.exec(line);
      if (heading) {
        const level = heading[1]?.length ?? 1;
        block = `<h${level}>${inline(line.slice(heading[0].length))}</h${level}>`;
      }
    }
    // Only a line that starts with whitespace or a bullet mark can be a bullet or blank.
    if (
      !block &&
      (line.length === 0 ||
        first <= 0x20 ||
        first === 0x2d ||
        first === 0x2a ||
        first === 0xb7 ||
        first === 0x2022 ||
        first >= 0x80)
    ) {
      const bullet = BULLET_RE.exec(line);
      if (bullet) block = `<ul><li>${inline(line.slice(bullet[0].length))}</li></ul>`;
      else if (BLANK_RE.test(line)) {
        if (open) {
          out += (out ? '\n' : '') + `<p>${paragraph}</p>`;
          open = false;
          paragraph = '';
        }
        continue;
      }
    }
    if (block) {
      if (open) {
        out += (out ? '\n' : '') + `<p>${paragraph}</p>`;
        open = false;
        paragraph = '';
      }
      out += (out ? '\n' : '') + block;
    } else {
      paragraph = open ? `${paragraph}\n${inline(line)}` : inline(line);
      open = true;
    }
  }
  if (open) out += (out ? '\n' : '') + `<p>${paragraph}</p>`;
  return out;
}

export const NotesMarkdown = Object.freeze({ render, inline, escapeHtml, safeUrl });
