/** A note as the service sends it and as it is kept in memory and in the local store. */
export interface NoteRecord {
  noteId: string;
  kind?: string;
  boardIds?: string[];
  projection?: {
    primaryBoardId?: string;
    secondaryTagIds?: string[];
    workflowState?: string;
  };
  sourceTag?: string;
  title?: string;
  previewText?: string;
  bodyMarkdown?: string;
  attachments?: unknown[];
  starred?: boolean;
  completed?: boolean;
  archivedAtMs?: number | null;
  deletedAtMs?: number | null;
  createdAtMs?: number;
  updatedAtMs?: number;
  version?: number;
  /** Only on records made while the service was unreachable; never sent. */
  _pending?: boolean;
}

export type BoardId = 'all' | 'note' | 'inspiration' | 'translation' | 'todo' | 'favorites';
/** The four boards a note can belong to; `all` and `favorites` are view filters. */
export type RealBoardId = 'note' | 'inspiration' | 'translation' | 'todo';

export interface Board {
  id: BoardId;
  title: string;
  code: string;
  /** Name of the colour token in the page styles (`--tint-<tint>`). */
  tint: 'brand' | 'note' | 'inspiration' | 'translation' | 'todo' | 'favorites';
  backendId: RealBoardId | null;
}

/** The projection of a record that every screen works from. */
export interface Item {
  id: string;
  board: RealBoardId;
  starred: boolean;
  completed: boolean;
  isTodo: boolean;
  title: string;
  preview: string;
  createdAt: number | undefined;
  updatedAt: number | undefined;
  version: number | undefined;
  /** The record itself, shared: screens that update it update memory. */
  raw: NoteRecord;
}

/** What an editor or a toggle wants saved. */
export interface Draft {
  noteId?: string;
  baseVersion?: number;
  board: BoardId;
  title: string;
  body: string;
  starred: boolean;
  completed: boolean;
  sourceTag?: string;
}

/** The three screens of the notes page; the page root carries the name as an attribute. */
export type ScreenName = 'list' | 'detail' | 'editor';
