/*
 * Checks the plain-text preview of a note from three sides: tables of Markdown input and expected
 * text, a property test over private-use characters, and one sync request to a running service.
 * The tables and the property call previewOf directly. Only the last test uses the server, which
 * is started once for the whole run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, newNoteBody } from './api-client';
import { previewOf } from './preview';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('service preview', () => {
  // A rule leaves an empty line and a dropped autolink leaves two spaces side by side; the final
  // whitespace pass turns each such gap into one space.
  it.each([
    ['a heading', '# 周会纪要\n\n正文', '周会纪要 正文'],
    ['a closed heading and a quote', '## 一、为什么要读？ ##\n> 引用：好记性', '一、为什么要读？ 引用：好记性'],
    [
      'a link and an image',
      '详见 [会议记录](https://example.com/a)。![封面](https://x.test/c.png)',
      '详见 会议记录。封面',
    ],
    ['an autolink and a reference link', '见 <https://example.com> 和 [文档][1]', '见 和 文档'],
    ['a fenced block', '代码：\n```ts\nconst a = 1;\n```\n完', '代码： const a = 1; 完'],
    ['inline code with marks inside', '运行 `npm **run** dev` 即可', '运行 npm **run** dev 即可'],
    ['task and list items', '- [ ] 买牛奶\n- [x] 交房租\n* 其一\n1. 第一\n2) 第二', '买牛奶 交房租 其一 第一 第二'],
    ['emphasis', '**重点**、*斜体*、__粗__、~~删~~、_下划_', '重点、斜体、粗、删、下划'],
    ['a rule and escapes', '上\n\n---\n\n下 \\*不是强调\\*', '上 下 *不是强调*'],
    ['text that only looks like marks', '2 * 3 * 4，file_name_here，a_b', '2 * 3 * 4，file_name_here，a_b'],
    [
      'voice markers and a bare address',
      '原文：你好\n\n澜栩：收到\n来源：https://example.com/x',
      '原文：你好 澜栩：收到 来源：https://example.com/x',
    ],
  ])('strips %s', (_label, body, preview) => {
    expect(previewOf(body)).toBe(preview);
  });

  // U+E02A is the form in which previewOf holds an escaped *, so typed and escaped ones meet in
  // the third case, and only the escaped ones may come out as *.
  it.each([
    ['typed private-use characters around a word', 'a\uE03Cscript\uE03E', 'a\uE03Cscript\uE03E'],
    [
      'the ends of the range and the next one',
      '\uE000 \uE07F \uE080 \uE081 \uE101',
      '\uE000 \uE07F \uE080 \uE081 \uE101',
    ],
    ['beside escaped marks', '\\*\uE02A\\* **\uE080\uE081**', '*\uE02A* \uE080\uE081'],
    ['inside link words and emphasis', '[\uE05B\uE05D](https://a.example/\uE029) *\uE02A*', '\uE05B\uE05D \uE02A'],
  ])('keeps %s as typed', (_label, body, preview) => {
    expect(previewOf(body)).toBe(preview);
  });

  it('keeps any run of private-use characters and letters as typed', () => {
    const alphabet = fc.constantFrom(
      'a',
      ' ',
      '\uE000',
      '\uE02A',
      '\uE03C',
      '\uE07F',
      '\uE080',
      '\uE081',
      '\uE101',
      '\uE102',
    );
    // The fixed seed makes each run try the same 500 strings, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 60 }), (chars) => {
        const text = chars.join('');
        // The alphabet holds no Markdown mark, so collapsing and trimming whitespace is the only
        // change allowed.
        expect(previewOf(text)).toBe(text.replace(/\s+/g, ' ').trim());
      }),
      { numRuns: 500, seed: 27 },
    );
  });

  it('reads a bounded start of the body and ends on a whole character', () => {
    // 300 emoji are 600 UTF-16 units, well inside the 4000 read; the cut to 240 counts code
    // points, so each emoji stays whole.
    expect(previewOf('😀'.repeat(300))).toBe('😀'.repeat(240));
    expect(previewOf('[' + 'a'.repeat(1_000_000))).toHaveLength(240);
    // The read stops at 4000 units, between the two halves of the emoji; the cut to 240 characters
    // then drops the stray half.
    expect(previewOf('x'.repeat(3999) + '😀')).toHaveLength(240);
  });

  it('is what sync pages carry', async () => {
    const api = apiClient(server.url, server.createAccount().token);
    await api.post(
      '/v2/notes/upsert',
      newNoteBody('t', '# 标题\n\n- [ ] [会议记录](https://example.com/m)\n\n```ts\nx();\n```'),
    );
    const page = (await api.post('/v2/notes/sync', {})).body;
    expect(page.upserts[0].previewText).toBe('标题 会议记录 x();');
  });
});
