/*
 * Checks titleRepeatsSegment on segments that makePreview really produces, so the two are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { makePreview } from './model/preview';
import { titleRepeatsSegment } from './title-repeat';

describe('titleRepeatsSegment', () => {
  it.each([
    ['untitled voice note: its title is the whole preview', '', '原文：今天跑步五公里 澜栩：记下了。', true],
    ['titled with its opening words', '澜栩：今天跑步', '原文：今天跑步五公里 澜栩：记下了。', true],
    ['a title cut with an ellipsis', '今天跑步…', '原文：今天跑步五公里 澜栩：记下了。', true],
    ['a title of its own', '晨跑记录', '原文：今天跑步五公里 澜栩：记下了。', false],
    ['an own title that merely starts like a short segment', '好的计划', '好 澜栩：记下了。', false],
    ['no segments', '买牛奶', '', false],
  ])('%s', (_name, ownTitle, preview, want) => {
    // The list's rule for a missing title: the preview's first line.
    const title = ownTitle || preview;
    // With no own title the preview stands in for it, and only its leading marker is stripped
    // before comparing.
    const { segments } = makePreview(preview, title);
    // The flag decides 好的计划 against 好: an own title may not match merely by starting with the
    // segment.
    expect(titleRepeatsSegment(title, segments, ownTitle !== '')).toBe(want);
  });
});
