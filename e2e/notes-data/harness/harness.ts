// The notes data side on a bare page, with its operations reachable from tests: the editor and
// toggles that drive them in the product are other screens.
import { createHostContext } from '../../../shell/host-context';
import { NOTES_PROFILE } from '../../../web-surfaces/notes/profile';
import { toItem, visibleItems } from '../../../web-surfaces/notes/model/items';
import type { BoardId, Draft } from '../../../web-surfaces/notes/model/types';
import { placeholderList } from './placeholder-list';
import { startNotesPage } from '../../../web-surfaces/notes/start';
import { flushPending } from '../../../web-surfaces/notes/store/replay';
import { forceSync } from '../../../web-surfaces/notes/sync/force-sync';
import { deleteData, saveDraftData, toggleData } from '../../../web-surfaces/notes/sync/mutations';
import { refresh } from '../../../web-surfaces/notes/sync/refresh';

const ctx = createHostContext(NOTES_PROFILE);
// quiet=1: no list drawing, for measurements of the data side alone.
const quiet = new URLSearchParams(location.search).get('quiet') === '1';
let renders = 0;
let adoptedAt: number | null = null;
const page = startNotesPage(ctx, {
  makeUi: (state) => {
    const ui = placeholderList(state, document);
    return {
      ...ui,
      renderList: () => {
        renders++;
        if (adoptedAt === null && state.records.length > 0) adoptedAt = performance.now();
        if (!quiet) ui.renderList();
      },
    };
  },
});
const { state, env } = page;

// Counts of records and ids each store write carried.
const writes = { putNotes: 0, putNote: 0, deleteNotes: 0, replaceAll: 0, setMeta: [] as string[] };
const db = env.db;
env.db = {
  ...db,
  putNotes: (list) => ((writes.putNotes += list.length), db.putNotes(list)),
  putNote: (r) => ((writes.putNote += 1), db.putNote(r)),
  deleteNotes: (ids) => ((writes.deleteNotes += ids.length), db.deleteNotes(ids)),
  replaceAll: (list) => ((writes.replaceAll += list.length), db.replaceAll(list)),
  setMeta: (k, v) => (writes.setMeta.push(k), db.setMeta(k, v)),
};

// Every id the data side makes, so a test can tell which client mutation id an action used.
const uuids: string[] = [];
const makeId = env.uuid;
env.uuid = () => {
  const id = makeId();
  uuids.push(id);
  return id;
};
/** Runs an action and gives its outcome with the client mutation id it made (the nth id it drew). */
async function tracked<T>(nth: number, run: () => Promise<T>): Promise<{ outcome: T; cmid: string | undefined }> {
  const from = uuids.length;
  const outcome = await run();
  return { outcome, cmid: uuids[from + nth] };
}

function draftOf(id: string, change: 'star' | 'complete'): { draft: Draft } | null {
  const record = state.records.find((r) => r.noteId === id);
  if (!record) return null;
  const item = toItem(record);
  const base: Draft = {
    noteId: item.id,
    board: change === 'complete' ? 'todo' : item.board,
    title: item.title,
    body: record.bodyMarkdown ?? '',
    starred: change === 'star' ? !item.starred : item.starred,
    completed: change === 'complete' ? !item.completed : item.completed,
    sourceTag: record.sourceTag ?? 'manual',
  };
  if (item.version !== undefined) base.baseVersion = item.version;
  return { draft: base };
}

Object.assign(window, {
  __notes: {
    state,
    env,
    started: page.started,
    renders: () => renders,
    adoptedAt: () => adoptedAt,
    writes: () => ({ ...writes, setMeta: [...writes.setMeta] }),
    resetWrites: () => Object.assign(writes, { putNotes: 0, putNote: 0, deleteNotes: 0, replaceAll: 0, setMeta: [] }),
    /** Mean milliseconds of one visibleItems call over the held records. */
    timeSearch: (board: BoardId, search: string, calls: number) => {
      let found = 0;
      const t0 = performance.now();
      for (let i = 0; i < calls; i++) found = visibleItems(state.records, board, search).length;
      return { ms: (performance.now() - t0) / calls, found };
    },
    /** The same actions, each with the client mutation id it made. */
    tracked: {
      save: (draft: Draft) => tracked(draft.noteId ? 0 : 1, () => saveDraftData(env, draft)),
      toggle: async (id: string, change: 'star' | 'complete') => {
        const d = draftOf(id, change);
        if (!d) return { outcome: null, cmid: undefined, draft: null };
        return { ...(await tracked(0, () => toggleData(env, d.draft, id))), draft: d.draft };
      },
      remove: (id: string) => tracked(0, () => deleteData(env, id)),
      draftOf,
    },
    save: (draft: Draft) => saveDraftData(env, draft),
    toggle: (id: string, change: 'star' | 'complete') => {
      const d = draftOf(id, change);
      return d ? toggleData(env, d.draft, id) : Promise.resolve(null);
    },
    remove: (id: string) => deleteData(env, id),
    flush: () => flushPending(env),
    /** Resolves once no replay runs and no write is out. */
    settled: () => env.core.settled(),
    refresh: () => refresh(env),
    forceSync: (allow: boolean) => forceSync(env, allow),
  },
});
