import type { BoardId } from '../../model/types';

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

export interface EmptyView {
  title: string;
  hint: string;
  /** "没有匹配「…」的笔记" under the board's texts while a search finds nothing, else null. */
  searchLine: string | null;
}

/**
 * What the list area shows when no card is visible: null while the status line explains why
 * there is nothing (connecting, outside the app, a failed first load), so "还没有笔记" never
 * contradicts it; the loading text before data; else the board's texts, plus a line naming
 * the search when one is active.
 */
export function emptyView(o: {
  board: BoardId;
  loaded: boolean;
  statusAlone: boolean;
  search: string;
}): EmptyView | null {
  if (!o.loaded) return { ...emptyTexts(o.board, false), searchLine: null };
  if (o.statusAlone) return null;
  const search = o.search.trim();
  return { ...emptyTexts(o.board, true), searchLine: search ? `没有匹配「${search}」的笔记` : null };
}
