/*
 * Pins the texts of an empty list: first the title and hint per board, then how `emptyView` ranks
 * its cases. Not loaded beats a status, a status beats the board's texts, and a search only adds a
 * line to those.
 */
import { describe, expect, it } from 'vitest';
import { emptyTexts, emptyView } from './empty-state';

describe('emptyTexts', () => {
  it.each([
    ['all', true, '还没有笔记', '用语音说一句·或点右上 ＋ 新建'],
    ['note', true, '还没有笔记', '记点什么吧'],
    ['inspiration', true, '还没有灵感', '灵感来了随手记'],
    ['translation', true, '还没有互译', '翻译结果会出现在这里'],
    ['todo', true, '还没有待办', '加一条待办试试'],
    ['favorites', true, '还没有收藏', '在详情里收藏喜欢的笔记'],
    ['todo', false, '正在读取笔记…', ''],
  ] as const)('%s (loaded %s)', (board, loaded, title, hint) => {
    expect(emptyTexts(board, loaded)).toEqual({ title, hint });
  });
});

describe('emptyView', () => {
  const base = { board: 'todo', loaded: true, statusAlone: false, search: '' } as const;
  it.each([
    [
      'loading, whatever else',
      { loaded: false, statusAlone: true, search: 'x' },
      { title: '正在读取笔记…', hint: '', searchLine: null },
    ],
    ['a status explains the empty list', { statusAlone: true, search: 'x' }, null],
    ['loaded, no search', {}, { title: '还没有待办', hint: '加一条待办试试', searchLine: null }],
    [
      'a search without hits keeps the board texts',
      { search: '  周报 ' },
      { title: '还没有待办', hint: '加一条待办试试', searchLine: '没有匹配「周报」的笔记' },
    ],
    ['blank search', { search: '   ' }, { title: '还没有待办', hint: '加一条待办试试', searchLine: null }],
  ] as const)('%s', (_name, over, want) => {
    // Each case overrides only what it names in `base`. The search is trimmed before use: "  周报 "
    // is quoted as 「周报」, and three spaces count as no search, so `searchLine` is null.
    expect(emptyView({ ...base, ...over })).toEqual(want);
  });
});
