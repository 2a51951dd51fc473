import type { BoardId, Draft, Item, NoteRecord, RealBoardId } from '../../model/types';

/** The board chips of the editor, in their order. */
export const EDITOR_BOARDS: readonly { id: RealBoardId; title: string }[] = [
  { id: 'note', title: '笔记' },
  { id: 'inspiration', title: '灵感' },
  { id: 'translation', title: '互译' },
  { id: 'todo', title: '待办' },
];

/**
 * The title a draft carries: the record's own. The item's shown title falls back to the first
 * preview line or "未命名笔记"; written back, that fallback would become a real title the user
 * never typed.
 */
function ownTitle(record: NoteRecord): string {
  return typeof record.title === 'string' ? record.title.trim() : '';
}

/** A new note lands on the selected board, or on `note` from the two view filters. */
export function newDraft(board: BoardId): Draft {
  return {
    board: board === 'all' || board === 'favorites' ? 'note' : board,
    title: '',
    body: '',
    starred: false,
    completed: false,
    sourceTag: 'manual',
  };
}

function base(item: Item, body: string): Draft {
  const draft: Draft = {
    noteId: item.id,
    board: item.board,
    title: ownTitle(item.raw),
    body,
    starred: item.starred,
    completed: item.completed,
    sourceTag: item.raw.sourceTag ?? 'manual',
  };
  if (item.version !== undefined) draft.baseVersion = item.version;
  return draft;
}

/** Editing a note: its board, title, full body and flags. */
export function editDraft(item: Item, body: string): Draft {
  return base(item, body);
}

/** The to-do toggle: completed inverted, on the to-do board. */
export function completeDraft(item: Item, body: string): Draft {
  return { ...base(item, body), board: 'todo', completed: !item.completed };
}

/** The star toggle: starred inverted. */
export function starDraft(item: Item, body: string): Draft {
  return { ...base(item, body), starred: !item.starred };
}

/** Both fields blank after trimming: nothing to save. */
export function isBlank(title: string, body: string): boolean {
  return title.trim() === '' && body.trim() === '';
}

/**
 * The draft of an editor that opened before the note's body arrived, once it has (`arrived`, the
 * note as the fetch left it). Nothing typed yet: the editor takes the fetched revision whole
 * (title, board, flags, version) with the body. Otherwise the typed text stays on the version it
 * was typed over (`opened`'s), so a save meets the service's conflict answer instead of writing
 * the older title over the newer note unseen.
 */
export function draftOnArrival(
  opened: Draft,
  typed: { title: string; board: RealBoardId },
  arrived: Item,
  body: string,
): { draft: Draft; whole: boolean } {
  const openedBoard = opened.board === 'all' || opened.board === 'favorites' ? 'note' : opened.board;
  if (typed.title === opened.title && typed.board === openedBoard)
    return { draft: editDraft(arrived, body), whole: true };
  return { draft: { ...opened, body }, whole: false };
}
