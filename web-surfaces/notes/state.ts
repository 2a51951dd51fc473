import type { BoardId, NoteRecord, ScreenName } from './model/types';
import type { NotesStatus } from './status';

export type { ScreenName };

/**
 * What the data side needs from the view side: the list view provides it; `createNotesState`
 * starts with stand-ins that draw nothing.
 */
export interface NotesUi {
  /** The one full rebuild of the list screen from records, board and search. */
  renderList(): void;
  /** Whether the list screen is what the user sees now. */
  isListShowing(): boolean;
  /** Shows the list's status line for a status, or hides and empties it with null. */
  setStatus(status: NotesStatus | null): void;
  /** Refused changes of these notes were taken back: every screen showing one shows it anew. */
  showRestored?(ids: readonly string[]): void;
}

/** What the view side can ask of the data side (header refresh, pull-to-refresh). */
export interface NotesActions {
  /** Full refresh: the local-first sync, or a fresh read of the demo file in demo mode. */
  refresh(): Promise<void>;
}

/** The one notes page state. Modules receive it instead of reaching for globals. */
export interface NotesState {
  /** The account's records in service order (local ones included); items share these objects. */
  records: NoteRecord[];
  /** The sync cursor, or null before the first sync that named one. */
  cursor: string | null;
  /** Fingerprint of the token the records and cursor came from (null: none yet). */
  accountFp: number | null;
  /** The selected board tab. */
  board: BoardId;
  /** The search text as typed (trimmed and lower-cased when applied). */
  search: string;
  /** False until the first data arrives or the first attempt fails; the list shows "正在读取笔记…" until then. */
  loaded: boolean;
  /** Set when data changed behind the list's back; the next rebuild clears it. */
  listDirty: boolean;
  /** Start time of the last background sync (0: never), for its throttle. */
  lastBgSync: number;
  /** The selected note's id, or null. */
  selectedId: string | null;
  /** Which screen is showing. */
  screen: ScreenName;
  /** What the status line shows now, or null when hidden. */
  status: NotesStatus | null;
  /** Notes whose change the service refused and whose service copy could not be fetched yet. */
  toRestore: Set<string>;
  ui: NotesUi;
  actions: NotesActions;
}

export function createNotesState(ui?: Partial<NotesUi>): NotesState {
  const state: NotesState = {
    records: [],
    cursor: null,
    accountFp: null,
    board: 'all',
    search: '',
    loaded: false,
    listDirty: false,
    lastBgSync: 0,
    selectedId: null,
    screen: 'list',
    status: null,
    toRestore: new Set(),
    ui: {
      renderList: () => {},
      isListShowing: () => state.screen === 'list',
      setStatus: () => {},
      ...ui,
    },
    actions: { refresh: async () => {} },
  };
  return state;
}

/** Sets the status line through the view and remembers it (the pending hint reads it back). */
export function setStatus(state: NotesState, status: NotesStatus | null): void {
  state.status = status;
  state.ui.setStatus(status);
}
