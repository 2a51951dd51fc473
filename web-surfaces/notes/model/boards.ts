import type { Board, BoardId, NoteRecord, RealBoardId } from './types';

/** The six boards in tab order; `all` and `favorites` are view filters, not places a note lives. */
export const BOARDS: readonly Board[] = [
  { id: 'all', title: '全部', code: 'ALL', tint: 'brand', backendId: null },
  { id: 'note', title: '笔记', code: 'NOTE', tint: 'note', backendId: 'note' },
  { id: 'inspiration', title: '灵感', code: 'IDEA', tint: 'inspiration', backendId: 'inspiration' },
  { id: 'translation', title: '互译', code: 'TRANS', tint: 'translation', backendId: 'translation' },
  { id: 'todo', title: '待办', code: 'TODO', tint: 'todo', backendId: 'todo' },
  { id: 'favorites', title: '已收藏', code: 'FAV', tint: 'favorites', backendId: null },
];

const REAL_BOARDS: ReadonlySet<string> = new Set<RealBoardId>(['note', 'inspiration', 'translation', 'todo']);

export function boardById(id: BoardId): Board {
  return BOARDS.find((b) => b.id === id) ?? BOARDS[0]!;
}

export function isBoardId(value: unknown): value is BoardId {
  return typeof value === 'string' && BOARDS.some((b) => b.id === value);
}

/** The service's board id of a surface board; none for the two view filters. */
export function boardBackendId(board: BoardId): RealBoardId | null {
  return boardById(board).backendId;
}

/** The surface board of a service board id; the service's own boards (such as "wexo") have none. */
export function fromBackendBoard(id: unknown): RealBoardId | null {
  return typeof id === 'string' && REAL_BOARDS.has(id) ? (id as RealBoardId) : null;
}

function firstMapped(ids: unknown): RealBoardId | null {
  if (!Array.isArray(ids)) return null;
  for (const id of ids) {
    const board = fromBackendBoard(id);
    if (board) return board;
  }
  return null;
}

/** The board a record shows under: the service's classification first, then its boards, then its kind. */
export function resolveBoard(record: NoteRecord): RealBoardId {
  const projection = record.projection;
  return (
    fromBackendBoard(projection?.primaryBoardId) ??
    firstMapped(projection?.secondaryTagIds) ??
    firstMapped(record.boardIds) ??
    (record.kind === 'todo' ? 'todo' : 'note')
  );
}
