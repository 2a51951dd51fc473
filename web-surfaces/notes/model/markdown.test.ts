/*
 * Tests the note renderer against fixed tables of exact output, checks its patterns for
 * backtracking, and then renders random notes. The random notes are joined from fragments, and
 * their markup goes through a small tokenizer that throws on malformed input. `problems` holds
 * each resulting tag and address against a list of allowed forms, while `shape` strips markup down
 * to element and attribute names so two renders can be compared. The tables compare whole strings,
 * so a changed attribute order or an extra newline fails a row.
 */
import fc from 'fast-check';
import { check } from 'recheck';
import { describe, expect, it } from 'vitest';
import { MARKDOWN_PATTERNS, NotesMarkdown, escapeHtml, inline, render, safeUrl } from './markdown';

/**
 * Repeats the renderer's own constant, which is not exported; the two texts have to change
 * together.
 */
const EMPTY = '<p class="md-empty">暂无正文</p>';
/**
 * Inserts both arguments unchanged, so a row passes them as they should appear in the output: an
 * "&" in the address is already written "&amp;" here.
 */
const link = (href: string, text: string): string => `<a href="${href}" target="_blank" rel="noopener">${text}</a>`;
/**
 * One text serves as both href and content. That holds because a bare address ends before an
 * escaped double quote, so the address rule has nothing left to rewrite.
 */
const bare = (url: string): string => `<a class="md-link" href="${url}" target="_blank" rel="noopener">${url}</a>`;

describe('render: blocks', () => {
  // Blocks are joined by one newline, with none after the last. A bullet mark needs whitespace
  // after it, which is why "* a" becomes a list while "**x** y" falls through to a paragraph.
  it.each<[string, unknown, string]>([
    ['missing text', undefined, EMPTY],
    ['null', null, EMPTY],
    ['not a text', 42, EMPTY],
    ['empty text', '', EMPTY],
    ['three blank lines', '\n  \n\t\n', EMPTY],
    ['level-2 heading', '## Plan', '<h2>Plan</h2>'],
    ['level 1 and 6, trailing # kept', '# a #\n###### b', '<h1>a #</h1>\n<h6>b</h6>'],
    ['empty heading content', '### ', '<h3></h3>'],
    ['no space after #', '##Plan', '<p>##Plan</p>'],
    ['seven #', '####### Plan', '<p>####### Plan</p>'],
    ['indented # is text', ' # a', '<p> # a</p>'],
    ['indented bullet', '  - a', '<ul><li>a</li></ul>'],
    ['dot bullets', '• b\n· c', '<ul><li>b</li></ul>\n<ul><li>c</li></ul>'],
    ['star bullet', '* a', '<ul><li>a</li></ul>'],
    ['no space after dash', '-a', '<p>-a</p>'],
    ['bold at line start is text', '**x** y', '<p><strong>x</strong> y</p>'],
    ['two bullets give two lists', '- a\n- b', '<ul><li>a</li></ul>\n<ul><li>b</li></ul>'],
    ['paragraph keeps its line break', 'one\ntwo', '<p>one\ntwo</p>'],
    ['CRLF joins like LF', 'one\r\ntwo\r\n', '<p>one\ntwo</p>'],
    ['lone CR is a character', 'one\rtwo', '<p>one\rtwo</p>'],
    ['blank line splits paragraphs', 'a\n\nb', '<p>a</p>\n<p>b</p>'],
    ['no-break space line is blank', 'a\n\u00a0\u3000\nb', '<p>a</p>\n<p>b</p>'],
    ['ideographic space before a bullet', '\u3000- a', '<ul><li>a</li></ul>'],
    ['heading closes paragraph', 'a\n# h\nb', '<p>a</p>\n<h1>h</h1>\n<p>b</p>'],
    ['numbered, quote, rule, fence are text', '1. a\n> b\n---\n```', '<p>1. a\n&gt; b\n---\n```</p>'],
    [
      'voice note',
      '## 原文\n今天开会讨论 **排期**\n\n## 澜栩整理\n- 周三前交 `v2`',
      '<h2>原文</h2>\n<p>今天开会讨论 <strong>排期</strong></p>\n<h2>澜栩整理</h2>\n<ul><li>周三前交 <code>v2</code></li></ul>',
    ],
  ])('%s', (_name, input, expected) => {
    expect(render(input)).toBe(expected);
  });
});

describe('inline', () => {
  // In "2 * 3 * 4" the italic pattern captures the space before the first star and puts it back,
  // giving "2 <em> 3 </em> 4". An address ends at the first ")", so "[x](JaVaScRiPt:alert(1))" is
  // refused as "JaVaScRiPt:alert(1" and the last ")" stays as text.
  it.each<[string, string, string]>([
    ['text with entities', 'a < b & c', 'a &lt; b &amp; c'],
    ['a typed tag is text', '<b onclick="x()">hi</b>', '&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;'],
    ['single quote stays', "it's", "it's"],
    ['number between spaces', '共 3 项', '共 3 项'],
    ['code span', '`a*b*`', '<code>a*b*</code>'],
    ['code span is escaped', '`<i>`', '<code>&lt;i&gt;</code>'],
    ['lone backtick', 'a ` b', 'a ` b'],
    ['empty code span', '``', '``'],
    ['bold', '**x**', '<strong>x</strong>'],
    ['italic with spaces', '2 * 3 * 4', '2 <em> 3 </em> 4'],
    ['italic at line start', '*a* b', '<em>a</em> b'],
    ['link', '[看这里](https://a.cn/x)', link('https://a.cn/x', '看这里')],
    ['link with other scheme is inert', '[x](ftp://a)', '<a>x</a>'],
    ['mailto link is inert', '[写信](mailto:a@b.example)', '<a>写信</a>'],
    ['data: link is inert', '[x](data:image/png;base64,AA)', '<a>x</a>'],
    ['inert link keeps bold in its text', '[**b**](tel:1)', '<a><strong>b</strong></a>'],
    ['link address trimmed', '[x]( http://a )', link('http://a', 'x')],
    ['javascript: in any case', '[x](JaVaScRiPt:alert(1))', '<a>x</a>)'],
    ['empty link text', '[](http://a)', `[](${bare('http://a')})`],
    ['image', '![图](http://a/p.png)', '<img alt="图" src="http://a/p.png">'],
    ['image with empty alt', '![](http://a/p.png)', '<img alt="" src="http://a/p.png">'],
    ['attachment image', '![p](attachment:abc)', '<img alt="p" src="attachment:abc">'],
    ['image before link', '![a](http://x)', '<img alt="a" src="http://x">'],
    ['linked image', '[![a](http://i)](http://h)', link('http://h', '<img alt="a" src="http://i">')],
    ['bold link text', '[**b**](http://h)', link('http://h', '<strong>b</strong>')],
    ['code in link text', '[`c`](http://h)', link('http://h', '<code>c</code>')],
    ['bare address', 'see http://a.cn/x?q=1&r=2 ok', `see ${bare('http://a.cn/x?q=1&amp;r=2')} ok`],
    ['bare address upper case is text', 'HTTP://a.cn', 'HTTP://a.cn'],
    ['full-width comma ends it', 'http://a.cn/x，下一句', `${bare('http://a.cn/x')}，下一句`],
    ['full-width full stop ends it', 'http://a.cn。', `${bare('http://a.cn')}。`],
    ['full-width parentheses', '（http://a.cn/x）', `（${bare('http://a.cn/x')}）`],
    [
      'other full-width ends',
      'http://a、http://b；http://c！http://d？',
      `${bare('http://a')}、${bare('http://b')}；${bare('http://c')}！${bare('http://d')}？`,
    ],
    ['ascii comma does not end it', 'http://a.cn/x,y', bare('http://a.cn/x,y')],
    ['double quotes', '"http://a.cn/q"', `&quot;${bare('http://a.cn/q')}&quot;`],
    ['single quotes', "'http://a.cn/q'", `'${bare('http://a.cn/q')}'`],
    ['typed < > stay inside', 'http://a/<b>', bare('http://a/&lt;b&gt;')],
    ['bold ends it', 'http://a**b**', `${bare('http://a')}<strong>b</strong>`],
    [
      'directly followed by a link',
      'http://a.cn[链接](https://b.cn)',
      `${bare('http://a.cn')}${link('https://b.cn', '链接')}`,
    ],
    ['inside link text stays text', '[http://a](http://b)', link('http://b', 'http://a')],
    ['bare scheme alone', 'http:// x', 'http:// x'],
  ])('%s', (_name, input, expected) => {
    expect(inline(input)).toBe(expected);
  });
});

describe('escapeHtml and safeUrl', () => {
  // Escaping does not recognise existing entities: "&amp;" becomes "&amp;amp;", so a text escaped
  // twice shows its entities to the reader.
  it.each<[unknown, string]>([
    ['&<>"\'', "&amp;&lt;&gt;&quot;'"],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('escapeHtml(%j)', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  // The scheme is matched in any case but returned as typed, after trimming. An address without a
  // listed scheme, such as "//evil.example", gives "#" just like a refused one.
  it.each<[unknown, string]>([
    ['http://a', 'http://a'],
    ['  HTTPS://a  ', 'HTTPS://a'],
    ['attachment:x', 'attachment:x'],
    ['DATA:IMAGE/png;base64,AA', 'DATA:IMAGE/png;base64,AA'],
    ['http://a"onmouseover="x', 'http://a%22onmouseover=%22x'],
    ['data:text/html,x', '#'],
    ['javascript:alert(1)', '#'],
    ['\tjavascript:alert(1)', '#'],
    ['java\nscript:x', '#'],
    ['vbscript:x', '#'],
    ['//evil.example', '#'],
    ['ftp://a', '#'],
    ['', '#'],
    [null, '#'],
  ])('safeUrl(%j)', (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });

  it('is one frozen object with the four operations', () => {
    expect(Object.isFrozen(NotesMarkdown)).toBe(true);
    // Sorted first, so the order in which the object lists its functions does not matter; adding
    // or removing one does.
    expect(Object.keys(NotesMarkdown).sort()).toEqual(['escapeHtml', 'inline', 'render', 'safeUrl']);
  });
});

describe('safety', () => {
  it.each<[string, string, string]>([
    // typed placeholders cannot pull a set-aside element or code span elsewhere
    ['typed set-aside placeholder', '\u00010\u0001 ![a](http://i)', '\uFFFD0\uFFFD <img alt="a" src="http://i">'],
    ['typed code placeholder', '\u00020\u0003 `c`', '\uFFFD0\uFFFD <code>c</code>'],
    ['typed link placeholders', '\u00040\u0004x\u0005 [a](http://h)', `\uFFFD0\uFFFDx\uFFFD ${link('http://h', 'a')}`],
    // replacement patterns in a note stay literal
    [
      '$& and $1',
      "[$&$1](http://a/$&) **$'** `$&` $` http://b/$&",
      `${link('http://a/$&amp;', '$&amp;$1')} <strong>$'</strong> <code>$&amp;</code> $\` ${bare('http://b/$&amp;')}`,
    ],
    // a data: address may be an image but never a link target
    ['data:image link', '[x](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+)', '<a>x</a>'],
    ['data:image image', '![x](data:image/png;base64,AAAA)', '<img alt="x" src="data:image/png;base64,AAAA">'],
    // later steps never write into attributes made by earlier ones
    [
      'link inside alt',
      '![a[b](http: src=x onerror=alert(1) ) [c](http://d)',
      `<img alt="a[b" src="http: src=x onerror=alert(1"> ) ${link('http://d', 'c')}`,
    ],
    [
      'link inside src',
      '![x](http://a[b](http: onerror=alert(1)',
      '<img alt="x" src="http://a[b](http: onerror=alert(1">',
    ],
    ['image inside href', '[a](http://x![b](c) )', link('http://x![b](c)', 'a')],
    ['emphasis inside alt', '![a*b*](http://i) **c**', '<img alt="a*b*" src="http://i"> <strong>c</strong>'],
    ['emphasis inside href', '[a](http://x/*y*) *z', `${link('http://x/*y*', 'a')} *z`],
    ['code inside attributes', '![`c`](http://i`d`)', '<img alt="`c`" src="http://i`d`">'],
    ['bare address before code', 'http://x`c`', `${bare('http://x')}<code>c</code>`],
    ['quote break-out', '[x](http://a" onclick="alert(1))', link('http://a&quot; onclick=&quot;alert(1', 'x') + ')'],
    ['single-quote break-out', "![x](http://a' onerror='alert(1))", `<img alt="x" src="http://a' onerror='alert(1">)`],
  ])('%s', (_name, input, expected) => {
    expect(inline(input)).toBe(expected);
  });

  // The analysis of all patterns can outlast the default test timeout, so this test has its own.
  // Only patterns listed in MARKDOWN_PATTERNS are covered: a new expression in the renderer must
  // be added there.
  it('no pattern backtracks super-linearly', { timeout: 60_000 }, async () => {
    // Each verdict carries its pattern's source, so a failed comparison names the pattern.
    // Promise.all keeps the input order, which lets the two arrays be compared by position.
    const verdicts = await Promise.all(
      MARKDOWN_PATTERNS.map(async (re) => `${re.source} ${(await check(re.source, re.flags)).status}`),
    );
    // An undecided verdict fails here as well, since only one status is accepted.
    expect(verdicts).toEqual(MARKDOWN_PATTERNS.map((re) => `${re.source} safe`));
  });

  // Speed lives in the benchmark (`npm run bench:markdown` times each line at n and 2n); the
  // backtracking verdicts above are what keeps these lines linear. Here: the output of a line
  // twice as long is the output of the line, twice, and nothing is lost.
  const N = 50_000;
  const runs = (piece: string, n: number): string => piece.repeat(Math.ceil(n / piece.length)).slice(0, n);
  it.each([
    '[',
    '*',
    '`',
    '![',
    'http://',
    '**a',
    '[a](',
    '[a]',
    '![a](',
    '*a',
    '`a',
    '](',
    ' ',
    '- ',
    'http://a"',
    '\u0001',
  ])('a long line of %j renders in proportion to its length', (piece) => {
    const one = render(runs(piece, N)).length;
    const two = render(runs(piece, 2 * N)).length;
    // Without this, two empty outputs would pass the proportion check below.
    expect(one).toBeGreaterThan(0);
    // The fixed 64 covers what does not grow with the line, such as the paragraph tags. For the "
    // " piece both lines are blank and give the same 28-character paragraph, so the difference is
    // 28 against a limit of 64.28.
    expect(Math.abs(two - 2 * one)).toBeLessThan(one * 0.01 + 64);
  });
});

// ---- a small HTML tokenizer, after the HTML tokenization rules for tags and attributes ----

interface Tag {
  kind: 'tag';
  /**
   * The tag exactly as written, brackets included; quoting and spacing are lost in `attrs` but
   * matter to TAG_FORMS.
   */
  raw: string;
  end: boolean;
  name: string;
  /**
   * Names in lower case and values decoded, in written order. Pairs rather than a map, so a
   * repeated attribute stays visible.
   */
  attrs: Array<[string, string]>;
}
interface Text {
  kind: 'text';
  text: string;
}
type Token = Tag | Text;

/**
 * Narrower than `\s`, which also matches characters such as the no-break space that do not
 * separate attributes in HTML.
 */
const HTML_SPACE = /[\t\n\f ]/;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };
/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<".
 */
const decode = (s: string): string => s.replace(/&(?:amp|lt|gt|quot);/g, (e) => ENTITIES[e] ?? e);

/**
 * Throws instead of recovering as a browser would, so malformed markup fails the property that
 * called it.
 */
function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let text = '';
  // Ends the current text run, before each tag and once after the loop. An empty run adds no
  // token, so "<ul><li>" yields two tags and nothing between them.
  const flush = (): void => {
    if (text) tokens.push({ kind: 'text', text: decode(text) });
    text = '';
  };
  while (i < html.length) {
    const c = html[i] ?? '';
    const next = html[i + 1] ?? '';
    if (c !== '<') {
      text += c;
      i += 1;
      continue;
    }
    // The renderer escapes each typed "<", so one of these openings in its output means a raw
    // bracket got through.
    if (next === '!' || next === '?' || (next === '/' && !/[A-Za-z]/.test(html[i + 2] ?? ''))) {
      throw new Error(`markup declaration or bogus comment at ${i}: ${html.slice(i, i + 20)}`);
    }
    // A browser would show such a bracket as text, but here it counts as an error. A "<" at the
    // very end fails too, because `next` is then empty.
    if (!/[A-Za-z/]/.test(next)) throw new Error(`bare "<" in text at ${i}`);
    flush();
    const start = i;
    const end = next === '/';
    i += end ? 2 : 1;
    let name = '';
    while (i < html.length && !HTML_SPACE.test(html[i] ?? '') && html[i] !== '/' && html[i] !== '>') name += html[i++];
    const attrs: Array<[string, string]> = [];
    for (;;) {
      // A slash separates attributes just as whitespace does: "<svg/onload=alert(1)>" has the name
      // "svg" and an attribute "onload".
      while (i < html.length && (HTML_SPACE.test(html[i] ?? '') || html[i] === '/')) i += 1;
      if (i >= html.length) throw new Error('tag runs to the end');
      if (html[i] === '>') {
        i += 1;
        break;
      }
      // The first character is taken untested, so a leading "=" becomes part of the name, as in
      // HTML.
      let attr = html[i++] ?? '';
      while (i < html.length && !HTML_SPACE.test(html[i] ?? '') && !'/>='.includes(html[i] ?? '')) attr += html[i++];
      while (HTML_SPACE.test(html[i] ?? '')) i += 1;
      let value = '';
      if (html[i] === '=') {
        i += 1;
        while (HTML_SPACE.test(html[i] ?? '')) i += 1;
        const q = html[i];
        // Only the same quote ends the value; a single quote inside a double-quoted address is an
        // ordinary character and cannot start a new attribute.
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, i + 1);
          if (close < 0) throw new Error('attribute value runs to the end');
          value = html.slice(i + 1, close);
          i = close + 1;
        } else {
          while (i < html.length && !HTML_SPACE.test(html[i] ?? '') && html[i] !== '>') value += html[i++];
        }
      }
      // Decoding comes after the value's end is found, so an "&quot;" inside it does not close it.
      attrs.push([attr.toLowerCase(), decode(value)]);
    }
    tokens.push({ kind: 'tag', raw: html.slice(start, i), end, name: name.toLowerCase(), attrs });
  }
  flush();
  return tokens;
}

// The exact tags the renderer writes; anything else was made from what the user typed.
const TAG_FORMS = [
  /^<\/?(?:h[1-6]|ul|li|p|strong|em|code)>$/,
  /^<\/a>$/,
  // a link whose address was refused: nothing to follow
  /^<a>$/,
  /^<img alt="[^"<>]*" src="[^"<>]*">$/,
  /^<a href="[^"<>]*" target="_blank" rel="noopener">$/,
  /^<a class="md-link" href="[^"<>]*" target="_blank" rel="noopener">$/,
];
/**
 * "#" is missing because a refused link has no href at all, and "data:" because the renderer
 * accepts it only for images.
 */
const LINK_HREF = /^(?:https?:|attachment:)/i;
/**
 * "#" is allowed here: an image with a refused address keeps its src, set to that value.
 */
const IMAGE_SRC = /^(?:#|https?:|attachment:|data:image\/)/i;

/**
 * Collects each deviation as text rather than stopping at the first, so a failing example shows
 * them together. An empty list means the markup passed.
 */
function problems(html: string): string[] {
  // The placeholder paragraph carries a class, which no entry of TAG_FORMS allows on a paragraph.
  if (html === EMPTY) return [];
  const found: string[] = [];
  // eslint-disable-next-line no-control-regex -- the renderer's placeholders are control characters
  if (/[\u0001-\u0005]/.test(html)) found.push('placeholder left over');
  // A typed "&#58;" must arrive as "&amp;#58;"; left as it was, a browser would decode it to a
  // colon.
  if (/&(?!(?:amp|lt|gt|quot);)/.test(html)) found.push('live entity');
  for (const token of tokenize(html)) {
    if (token.kind !== 'tag') continue;
    if (!TAG_FORMS.some((form) => form.test(token.raw))) found.push(`tag ${token.raw}`);
    for (const [name, value] of token.attrs) {
      if (name === 'href' && !LINK_HREF.test(value)) found.push(`href ${value}`);
      if (name === 'src' && !IMAGE_SRC.test(value)) found.push(`src ${value}`);
      // An accepted address passes through the rule again unchanged, apart from double quotes
      // becoming "%22", while a refused one comes back as "#" and differs. A src of "#" maps to
      // itself and passes.
      if ((name === 'href' || name === 'src') && safeUrl(value) !== value.replaceAll('"', '%22'))
        found.push(`unsafe ${value}`);
    }
  }
  return found;
}

/** The element structure: tag names and attribute names, without any text or values. */
const shape = (html: string): string =>
  tokenize(html)
    .filter((t): t is Tag => t.kind === 'tag')
    .map((t) => `${t.end ? '/' : ''}${t.name}(${t.attrs.map(([n]) => n).join(',')})`)
    .join(' ');

const FRAGMENTS = [
  '[',
  ']',
  '(',
  ')',
  '![',
  '](',
  '*',
  '**',
  '`',
  '#',
  '## ',
  '- ',
  '• ',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\r',
  'http://',
  'https://a.cn/p?q=1&r=2',
  'HTTP://x',
  'attachment:f1',
  'data:image/svg+xml,',
  'data:text/html,',
  'javascript:alert(1)',
  'JavaScript&#58;alert(1)',
  'java\tscript:',
  'vbscript:x',
  '"',
  "'",
  '<',
  '>',
  '&',
  '&quot;',
  '&lt;',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '<strong>',
  '</em>',
  '" onmouseover="alert(1)',
  "' onerror='alert(1)",
  '<svg/onload=alert(1)>',
  '\u0001',
  '\u00010\u0001',
  '\u0002',
  '\u00030\u0003',
  '\u0004',
  '\u0005',
  '$&',
  '$1',
  '$`',
  "$'",
  '0',
  ' 1 ',
  '共 3 项',
  '原文',
  '澜栩',
  '，',
  '。',
  '）',
  '（',
  '、',
  'abc',
  '笔记',
];
// A small alphabet of syntax pieces, so nested and overlapping constructs come up often.
const SYNTAX = [
  '![',
  '[',
  ']',
  '](',
  ')',
  'a',
  'http://h',
  'data:image/png,',
  ' ',
  '*',
  '**',
  '`',
  '"',
  "'",
  ' src=x onerror=alert(1) ',
];
/**
 * Joining happens after the array is generated, so fast-check can shrink a failing note by
 * dropping whole pieces.
 */
const noteText = fc
  .oneof(
    fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 40 }),
    fc.array(fc.constantFrom(...SYNTAX), { maxLength: 30 }),
  )
  .map((parts) => parts.join(''));

describe('property: output is only the listed markup', () => {
  it('holds only the listed elements and attributes, with safe addresses', () => {
    fc.assert(
      fc.property(noteText, (text) => {
        expect(problems(render(text))).toEqual([]);
        // Called directly, `inline` also receives line breaks that `render` would have split on,
        // so constructs spanning lines are tried too.
        expect(problems(inline(text))).toEqual([]);
      }),
      { numRuns: 8000 },
    );
  });

  it('typed angle brackets never change the element structure', () => {
    fc.assert(
      fc.property(noteText, (text) => {
        const inert = text.replaceAll('<', '‹').replaceAll('>', '›');
        expect(shape(render(text))).toBe(shape(render(inert)));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps no state between calls', () => {
    fc.assert(
      fc.property(noteText, noteText, (a, b) => {
        // The renderer's patterns are shared between calls, and a global one can carry its
        // `lastIndex` over when used with `test` or `exec`. Rendering another note in between
        // gives such a leftover the chance to change the second result.
        const first = render(a);
        render(b);
        expect(render(a)).toBe(first);
      }),
      { numRuns: 500 },
    );
  });
});
