/*
 * Pins down how makePreview turns raw text and a title into labelled segments. Most rules sit in
 * one table run by a single test; separate tests cover the cap on segments, bullets, odd input and
 * a very long text.
 */
import { describe, expect, it } from 'vitest';
import { makePreview, type PreviewSegment } from './preview';

const seg = (label: PreviewSegment['label'], text: string): PreviewSegment => ({ label, text });

describe('makePreview', () => {
  // Each row holds name, raw text, title, expected segments and an optional more flag. In
  // 甲乙丙丁戊己输出：x the marker takes the four ideographs before 输出 along with it, so 甲乙 stays as an
  // unlabelled segment, 丙丁戊己 is dropped with the marker and x becomes the 澜栩 text.
  const cases: Array<[string, string, string, PreviewSegment[], boolean?]> = [
    ['empty text', '   ', 't', []],
    [
      'article metadata and reading heading',
      '原标题：一篇 长文章 来源：https://example.com/a?b=1 一、为什么要读？ 因为它讲清楚了问题的来龙去脉',
      '一篇长文章',
      [seg('', '因为它讲清楚了问题的来龙去脉')],
    ],
    ['source alone stays whole, then drops as metadata', '来源：https://example.com/x', 't', []],
    ['source without title part', '来源: https://e.com/p 正文在这里', 't', [seg('', '正文在这里')]],
    [
      'original and response',
      '原文：明天下午三点开会 澜栩：已记下明天下午三点的会议',
      't',
      [seg('原话', '明天下午三点开会'), seg('澜栩', '已记下明天下午三点的会议')],
    ],
    ['two ideographs before 输出', '翻译输出：Hello world', 't', [seg('澜栩', 'Hello world')]],
    [
      'six ideographs before 输出 keep two behind',
      '原文 你好世界 今天天气翻译输出：fine',
      't',
      [seg('原话', '你好世界 今天'), seg('澜栩', 'fine')],
    ],
    ['six ideographs without a space', '甲乙丙丁戊己输出：x', 't', [seg('', '甲乙'), seg('澜栩', 'x')]],
    [
      '问题 mid-text starts a voice segment',
      '我想说的 问题 是时间不够',
      't',
      [seg('', '我想说的'), seg('原话', '是时间不够')],
    ],
    ['问题 without space is ordinary text', '这个问题很难', 't', [seg('', '这个问题很难')]],
    ['only text equals title', '周会纪要', '周会纪要', []],
    ['only text equals cleaned title', '周会纪要', '澜栩：周会纪要', []],
    [
      'link-only line dropped',
      '看看这个\nhttps://a.b/c\n原文：https://a.b/c',
      't',
      [seg('', '看看这个'), seg('原话', 'https://a.b/c')],
    ],
    ['bold removed, bullets', '要点 **一** 和 **二**', 't', [seg('', '要点 一 和 二')]],
    ['marker with empty rest', '澜栩： 原文：说的话', 't', [seg('原话', '说的话')]],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)> 原文：<b>hi</b>',
      't',
      [seg('', '<img src=x onerror=alert(1)>'), seg('原话', '<b>hi</b>')],
    ],
  ];
  // Rows that leave out the fifth value expect more to be false, so the whole result is compared
  // in every row.
  it.each(cases)('%s', (_name, raw, title, segments, more = false) => {
    expect(makePreview(raw, title)).toEqual({ segments, more });
  });

  it('gives three of five segments and the more flag', () => {
    // The opening text and four markers make five segments; the last two are cut off, and five
    // being over the limit of three sets more.
    const p = makePreview('开头 原文：一 澜栩：二 问题：三 澜栩：四', 't');
    expect(p.segments.map((s) => s.text)).toEqual(['开头', '一', '二']);
    expect(p.more).toBe(true);
  });

  it('turns a line-leading "* " into "· " but leaves a mid-line star', () => {
    // Multi-line input as local records carry it (first 200 characters of the body).
    const p = makePreview('* 第一项\n  * 第二项\n五 * 三 = 十五', 't');
    // The indent before the second star is gone because lines are trimmed before bullets are
    // replaced. The star in 五 * 三 stays, since a bullet must stand at the start of its line.
    expect(p.segments).toEqual([seg('', '· 第一项\n· 第二项\n五 * 三 = 十五')]);
  });

  it('copes with absent and odd input', () => {
    expect(makePreview(undefined, undefined)).toEqual({ segments: [], more: false });
    // Control and direction characters pass through unchanged: they are not whitespace, so
    // trimming leaves them in place.
    expect(makePreview('a\u0000b\u202e', null)).toEqual({ segments: [seg('', 'a\u0000b\u202e')], more: false });
  });

  // Its speed (n against 2n) is measured by `npm run bench:markdown`.
  it('keeps a huge ideograph run without markers whole', () => {
    // The marker claims the last four ideographs before 输出, so 200,000 − 4 = 199,996 remain in the
    // first segment.
    const huge = '字'.repeat(200_000) + ' 输出';
    const p = makePreview(huge, '');
    expect(p.segments[0]?.text.length).toBe(199_996);
  });
});
