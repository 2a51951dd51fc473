/*
 * Draws the notes that match the current board and search as a plain list, and records in the
 * shared state that the list is the current screen, which is what the list-showing check reads
 * back.
 */
import { h } from '../../../shell/dom';
import { visibleItems } from '../../../web-surfaces/notes/model/items';
import { mountStatusLine } from '../../../web-surfaces/notes/status-line';
import type { NotesState, NotesUi } from '../../../web-surfaces/notes/state';

/** A bare list of the visible notes: the data tests look at records, not at the real list view. */
export function placeholderList(state: NotesState, doc: Document): NotesUi {
  // Without a #list element the body is the host, and each draw then replaces everything on it.
  const host = doc.getElementById('list') ?? doc.body;
  return {
    renderList() {
      state.screen = 'list';
      const items = visibleItems(state.records, state.board, state.search);
      const rows = items.map((item) =>
        h(
          'li',
          { attrs: { 'data-note-id': item.id, 'aria-selected': item.id === state.selectedId ? 'true' : null } },
          item.title,
        ),
      );
      // Once loaded, a search without matches gets the first text too.
      const empty = state.loaded ? '还没有笔记' : '正在读取笔记…';
      host.replaceChildren(
        rows.length ? h('ol', { class: 'placeholder-list' }, ...rows) : h('p', { class: 'placeholder-empty' }, empty),
      );
    },
    isListShowing: () => state.screen === 'list',
    setStatus: mountStatusLine(doc.getElementById('status')),
  };
}
