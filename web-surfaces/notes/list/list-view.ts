import type { NotesStatus } from '../status';
import type { Timers } from '../../../shell/platform/timers';
import { allItems, listedItems, visibleItems } from '../model/items';
import type { ScreenName, NotesState, NotesUi } from '../state';
import { mountStatusLine } from '../status-line';
import { h } from '../../../shell/dom';
import { emptyView } from './model/empty-state';
import { HeightCache } from './model/height-cache';
import { keptHeightsOf, type HeightStore } from './height-store';
import { wirePull } from './pull-view';
import { createRefresher } from './refresh';
import { wireSearch } from './search';
import { fitBoardTabs, markTabFade, renderTabs } from './tabs';
import { VirtualList } from './vlist';

export interface ListViewDeps {
  state: NotesState;
  win: Window;
  timers: Timers;
  MOCK: boolean;
  /** Opens a note (reading pane on wide pages, detail screen on narrow ones). */
  showItem?(id: string): void;
  syncReadingPane?(): void;
  alignReadingHeader?(): void;
  setState?(name: ScreenName): void;
  /** The "新建" button. */
  openEditor?(): void;
  /**
   * True while the status line alone should explain an empty list (connecting, outside the
   * app, a failed first load), so the empty texts never contradict it. By default: a status
   * shows and the account has no notes at all.
   */
  statusAlone?(): boolean;
  /** Card heights kept across page loads; by default the page's own store (none in demo mode). */
  kept?: HeightStore;
}

export interface ListView extends NotesUi {
  /** The rebuild of `renderList` that leaves the list where the user scrolled it (a change behind their back). */
  renderInPlace(): void;
  relayout(): void;
  markSelectedCard(): void;
  doRefresh(): void;
  /** Runs the windowing again (the return from a secondary screen restores a scroll position). */
  vwindow(): void;
  list: VirtualList;
  dispose(): void;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`notes page lacks #${id}`);
  return el as T;
}

/** The list screen: header, board tabs, status line, the virtualized masonry and pull to refresh. */
export function createListView(d: ListViewDeps): ListView {
  const { state, win, timers } = d;
  const doc = win.document;
  const count = byId(doc, 'noteCount');
  const input = byId<HTMLInputElement>(doc, 'searchInput');
  const searchBox = byId(doc, 'searchBox');
  const refreshBtn = byId<HTMLButtonElement>(doc, 'refreshBtn');
  const newBtn = doc.getElementById('newBtn');
  const strip = byId(doc, 'boardTabs');
  const status = doc.getElementById('status');
  const scroller = byId(doc, 'listScroll');
  const content = byId(doc, 'listContent');
  const grid = byId(doc, 'vgrid');
  const empty = byId(doc, 'listEmpty');
  const emptyTitle = byId(doc, 'emptyTitle');
  const emptyHint = byId(doc, 'emptyHint');
  let searchLine: { box: HTMLElement; text: HTMLElement } | null = null;
  const disposers: Array<() => void> = [];

  const setState =
    d.setState ??
    ((name: ScreenName) => {
      state.screen = name;
      doc.documentElement.setAttribute('data-screen', name);
    });
  const isListShowing = () => state.screen === 'list';
  const showItem =
    d.showItem ??
    ((id: string) => {
      state.selectedId = id;
      list.markSelectedCard(id);
    });

  const cache = new HeightCache();
  const list = new VirtualList({
    win,
    timers,
    scroller,
    grid,
    measureHost: content,
    cache,
    // Demo records leave nothing behind on the device, their layout included.
    kept: d.kept ?? (d.MOCK ? undefined : keptHeightsOf(win)),
    showItem: (id) => showItem(id),
    selectedId: () => state.selectedId,
    isListShowing,
  });
  disposers.push(() => list.dispose());

  let renders = 0;
  let tabFrame = 0;
  const fitTabs = () => {
    if (tabFrame) return;
    tabFrame = timers.frame(() => {
      tabFrame = 0;
      fitBoardTabs(strip, win);
    });
  };

  const selectBoard = (board: typeof state.board) => {
    state.board = board;
    renderList();
  };

  const clearSearch = () => {
    input.value = '';
    searchBox.classList.remove('is-filled');
    state.search = '';
    renderList();
  };

  let accountNotes = 0;
  const statusAlone = d.statusAlone ?? (() => state.status !== null && accountNotes === 0);

  /** The empty state for the current board, search and status; hidden when the status says it all. */
  function showEmpty(notes: number): void {
    accountNotes = notes;
    const view = emptyView({
      board: state.board,
      loaded: state.loaded,
      statusAlone: statusAlone(),
      search: state.search,
    });
    if (!view) {
      empty.hidden = true;
      return;
    }
    emptyTitle.textContent = view.title;
    emptyHint.textContent = view.hint;
    if (view.searchLine && !searchLine) {
      const text = h('span', { class: 'empty-search-text' });
      const box = h(
        'p',
        { class: 'empty-search' },
        text,
        h('button', { class: 'empty-clear', text: '清除搜索', attrs: { type: 'button' }, on: { click: clearSearch } }),
      );
      empty.append(box);
      searchLine = { box, text };
    }
    if (searchLine) {
      searchLine.text.textContent = view.searchLine ?? '';
      searchLine.box.hidden = view.searchLine === null;
    }
    empty.hidden = false;
  }

  function renderList(keepScroll = false): void {
    const top = keepScroll ? scroller.scrollTop : 0;
    renders++;
    setState('list');
    // One pass makes the items; the tabs count them and the list picks from them.
    const all = allItems(state.records);
    // The strip's width does not depend on its tabs: read before they are written, so fitting
    // them lays the page out once, not once more for the width.
    const stripWidth = strip.clientWidth;
    renderTabs(strip, all, state.board, selectBoard);
    fitBoardTabs(strip, win, stripWidth);
    const items = listedItems(all, state.board, state.search);
    count.textContent = `${items.length} 条`;
    d.syncReadingPane?.();
    if (items.length === 0) {
      list.vbuild([]);
      scroller.hidden = true;
      showEmpty(all.length);
      return;
    }
    empty.hidden = true;
    scroller.hidden = false;
    scroller.scrollTop = top;
    list.vbuild(items, { scrollTop: top });
    list.vwindow(top, list.viewHeight);
    list.markSelectedCard(state.selectedId);
  }

  const pull = wirePull({
    scroller,
    content,
    indicator: byId(doc, 'pullInd'),
    text: byId(doc, 'pullText'),
    spinner: byId(doc, 'pullSpin'),
    timers,
    isRefreshing: () => refresher.isRefreshing(),
    doRefresh: () => refresher.doRefresh(),
  });
  disposers.push(pull.dispose);
  const refresher = createRefresher({
    MOCK: d.MOCK,
    timers,
    refresh: () => state.actions.refresh(),
    onState: (on) => {
      refreshBtn.classList.toggle('is-spinning', on);
      pull.setRefreshing(on);
    },
  });

  const onRefreshClick = () => refresher.doRefresh();
  refreshBtn.addEventListener('click', onRefreshClick);
  disposers.push(() => refreshBtn.removeEventListener('click', onRefreshClick));
  if (newBtn && d.openEditor) {
    const open = () => d.openEditor?.();
    newBtn.addEventListener('click', open);
    disposers.push(() => newBtn.removeEventListener('click', open));
  }

  disposers.push(
    wireSearch({
      win,
      input,
      box: searchBox,
      timers,
      setSearch: (text) => {
        state.search = text;
      },
      render: renderList,
    }),
  );

  // Keyboards opening and rotations fire bursts of resizes: one tab fit per frame, and a
  // rebuild only when the columns change (their count or their width; heights at a width
  // already seen come from the cache, so only new widths measure).
  let resizeFrame = 0;
  const onResize = () => {
    if (resizeFrame) return;
    resizeFrame = timers.frame(() => {
      resizeFrame = 0;
      fitBoardTabs(strip, win);
      if (!isListShowing()) return;
      if (list.isStale()) list.relayout();
      d.syncReadingPane?.();
      d.alignReadingHeader?.();
    });
  };
  // Phones scroll the strip sideways; its faded edges follow the scroll.
  let fadeFrame = 0;
  const onStripScroll = () => {
    if (fadeFrame || !win.matchMedia?.('(max-width: 640px)').matches) return;
    fadeFrame = timers.frame(() => {
      fadeFrame = 0;
      markTabFade(strip);
    });
  };
  strip.addEventListener('scroll', onStripScroll, { passive: true });
  disposers.push(() => {
    strip.removeEventListener('scroll', onStripScroll);
    if (fadeFrame) timers.cancelFrame(fadeFrame);
  });
  win.addEventListener('resize', onResize);
  disposers.push(() => win.removeEventListener('resize', onResize));
  const RO = (win as Window & typeof globalThis).ResizeObserver;
  if (typeof RO === 'function') {
    const stripObserver = new RO(fitTabs);
    stripObserver.observe(strip);
    // The reading pane appearing or the page narrowing changes the list's width without a window resize.
    const listObserver = new RO(onResize);
    listObserver.observe(scroller);
    disposers.push(
      () => stripObserver.disconnect(),
      () => listObserver.disconnect(),
    );
  }
  // Heights measured before the fonts arrived are stale once they do.
  doc.fonts?.ready
    .then(() => {
      if (list.layout && list.fontsAtBuild === false && isListShowing()) list.relayout();
    })
    .catch(() => {}); // no font loading: nothing to redo

  const showStatus = mountStatusLine(status);
  // A status that comes or goes while the list is empty changes what the empty state may say.
  const setStatus = (status: NotesStatus | null) => {
    showStatus(status);
    if (scroller.hidden && isListShowing()) showEmpty(accountNotes);
  };

  const view: ListView = {
    renderList: () => renderList(),
    renderInPlace: () => renderList(true),
    isListShowing,
    setStatus,
    relayout: () => list.relayout(),
    markSelectedCard: () => list.markSelectedCard(state.selectedId),
    doRefresh: () => refresher.doRefresh(),
    vwindow: () => list.vwindow(),
    list,
    dispose() {
      if (tabFrame) timers.cancelFrame(tabFrame);
      if (resizeFrame) timers.cancelFrame(resizeFrame);
      for (const fn of disposers.splice(0)) fn();
    },
  };

  if (d.MOCK) {
    // Demo page only: lets browser tests and benchmarks read the layout instead of guessing it.
    (win as unknown as Record<string, unknown>).__wexoNotesListProbe = {
      renders: () => renders,
      snapshot: () => snapshot(list),
      building: () => list.building,
      slices: () => list.slices,
      cacheSize: () => cache.size,
      clearCache: () => cache.clear(),
      live: () => list.liveCount(),
      // the scrolling benchmark's floor: the page scrolled while no card enters or leaves
      freeze: (on: boolean) => {
        list.frozen = on;
      },
      rebuild: (progressive = true) => {
        list.vbuild(visibleItems(state.records, state.board, state.search), { scrollTop: 0, progressive });
        scroller.scrollTop = 0;
        list.vwindow(0, list.viewHeight);
      },
    };
  }
  return view;
}

function snapshot(list: VirtualList) {
  const l = list.layout;
  if (!l) return null;
  return {
    cols: l.cols,
    colW: l.colW,
    gap: l.gap,
    totalHeight: l.totalHeight,
    sections: l.sections.map((s) => ({
      index: s.index,
      count: s.count,
      headerTop: s.headerTop,
      headerHeight: s.headerHeight,
      cards: s.cards.map((c) => ({ id: c.item.id, left: c.left, top: c.top, height: c.height })),
    })),
  };
}
