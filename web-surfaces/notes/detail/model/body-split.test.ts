/*
 * Checks two ways of finding an offset in a long body: a cut that leaves the rendered markup
 * unchanged, tested on random documents, and the end of the first screenful, tested on a table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NotesMarkdown } from '../../model/markdown';
import { screenfulEnd, splitPoint } from './body-split';

/**
 * Skips the line break at the cut itself and puts one back between the two rendered parts.
 */
const joined = (text: string, at: number) =>
  `${NotesMarkdown.render(text.slice(0, at))}\n${NotesMarkdown.render(text.slice(at + 1))}`;

describe('cutting a long body for rendering in two steps', () => {
  it('gives the same markup as rendering it whole', () => {
    // Mixes headings, bullets, blank lines and inline marks with random strings, so cuts fall next
    // to many kinds of line.
    const line = fc.oneof(
      fc.constantFrom(
        '',
        '# 标题',
        '## 小节 **粗**',
        '- 一项',
        '* 另一项',
        '  ',
        '普通的一行',
        '第二行 *斜* `代码`',
        'http://a.b/c 后面',
      ),
      fc.string({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(fc.array(line, { minLength: 4, maxLength: 60 }), fc.integer({ min: 1, max: 40 }), (lines, from) => {
        const text = lines.join('\n');
        const at = splitPoint(text, from);
        // A negative result means no cut was found, which leaves nothing to compare.
        if (at < 0) return;
        const head = text.slice(0, at);
        const rest = text.slice(at + 1);
        // A blank part renders the "empty body" text: such cuts are never made by the caller.
        if (!head.trim() || !rest.trim()) return;
        expect(joined(text, at)).toBe(NotesMarkdown.render(text));
      }),
      { numRuns: 2000 },
    );
  });
  it('never cuts a paragraph or a short body', () => {
    expect(splitPoint('第一行\n第二行\n# 第三行\n- 第四行', 2)).toBe(-1);
    expect(splitPoint('短', 100)).toBe(-1);
    // 一段 fills offsets 0 and 1, so the cut is at 2, the first of the two line breaks.
    expect(splitPoint('一段\n\n二段落落落落落落落落', 2)).toBe(2);
  });
});

describe('the first screenful of a body', () => {
  // Rows give text, columns, lines and the expected end. Ten full-width characters at 4 columns
  // and 2 lines end at 8; narrow ones fit 4 to a line of 2 columns, which also gives 8. Where a
  // line break closes the last line that fits, the end lies after it.
  it.each([
    ['full-width text wraps at the column count', '一二三四五六七八九十', 4, 2, 8],
    ['narrow characters take half a column', 'abcdefghij', 2, 2, 8],
    ['a line break ends its line', '一\n二\n三\n四', 10, 2, 4],
    ['an empty line takes no line', '一\n\n二\n\n三', 10, 2, 5],
    ['a body shorter than a screen is whole', '短短', 10, 10, 2],
    ['no room measured: the whole body', '一二三', 0, 0, 3],
  ])('%s', (_name, text, columns, lines, end) => {
    expect(screenfulEnd(text, columns, lines)).toBe(end);
  });
});
