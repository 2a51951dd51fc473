import type { BoardId } from '../model/types';

export const LOADING_TITLE = '正在读取笔记…';

export const EMPTY_TEXTS: Record<BoardId, { title: string; hint: string }> = {
  all: { title: '还没有笔记', hint: '用语音说一句·或点右上 ＋ 新建' },
  note: { title: '还没有笔记', hint: '记点什么吧' },
  inspiration: { title: '还没有灵感', hint: '灵感来了随手记' },
  translation: { title: '还没有互译', hint: '翻译结果会出现在这里' },
  todo: { title: '还没有待办', hint: '加一条待办试试' },
  favorites: { title: '还没有收藏', hint: '在详情里收藏喜欢的笔记' },
};

/** The empty state's texts: the board's once data is loaded, the loading text before. */
export function emptyTexts(board: BoardId, loaded: boolean): { title: string; hint: string } {
  if (!loaded) return { title: LOADING_TITLE, hint: '' };
  return EMPTY_TEXTS[board] ?? EMPTY_TEXTS.all;
}
