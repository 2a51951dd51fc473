import type { HostContext } from '../../../shell/host-context';
import { BodyLoader } from '../detail/model/full-note';
import { DetailScreen } from '../detail/detail-screen';
import { STATUS_NEEDS_NETWORK } from '../detail/body-fetch';
import { ReadingPane } from '../detail/reading-pane';
import { relatedIn } from '../detail/model/related';
import { draftOnArrival, editDraft, isBlank, newDraft } from '../editor/model/drafts';
import { startToggle } from '../editor/toggle-note';
import { EditorScreen } from '../editor/editor-screen';
import { KeptDrafts } from '../editor/kept-drafts';
import type { NotesPort, WriteOutcome } from '../editor/mutate';
import { refusalText } from '../../shared/local-first/failure';
import type { ListView } from '../list/list-view';
import { isHidden, toItem } from '../model/items';
import type { Draft, Item, NoteRecord } from '../model/types';
import type { NotesState, ScreenName } from '../state';
import { ConfirmOverlay } from './confirm';
import { browserHistory } from './browser-history';
import type { HistoryPort } from './model/history-port';
import { ScreenNav, type Layer } from './model/nav';

export const WIDE_FROM = 1024;

export interface ScreensDeps {
  state: NotesState;
  win: Window;
  ctx: Pick<HostContext, 'MOCK' | 'timers' | 'session' | 'bridge' | 'onTabVisibility'>;
  history?: HistoryPort;
  random?: () => number;
  /** Opens a web link pressed in a note body (the article reader). */
  openLink?: (href: string) => void;
}

/** What the list view takes from the screens. */
export interface ListHooks {
  showItem(id: string): void;
  syncReadingPane(): void;
  alignReadingHeader(): void;
  setState(name: ScreenName): void;
  openEditor(): void;
}

export interface NotesScreens {
  listHooks: ListHooks;
  /** Hands over the list view once built; returns it. */
  attachList(view: ListView): ListView;
  /** Hands over the data side once the page has started. */
  attachData(port: NotesPort): void;
  /** The share view and the article reader register here, closed first by a back step. */
  addLayer(layer: Layer): void;
  setShareOpener(open: (id: string) => void): void;
  nav: ScreenNav;
  showItem(id: string): void;
  openDetail(id: string): void;
  openEditor(item: Item | null): void;
  backToListDirect(): void;
  refreshAfterMutate(id: string): void;
  /** Refused changes of these notes were taken back: every screen showing one shows the service's state. */
  showRestored(ids: readonly string[]): void;
  /** Fetches a note's full body (or joins the fetch running) and keeps it with its version. */
  loadNote(id: string): Promise<NoteRecord>;
  confirmAsk(title: string | undefined, hint: string | undefined, ok: string | undefined, action: () => void): void;
  closeConfirm(): void;
}

/**
 * The notes screens: list, detail and editor with the reading pane beside the list on wide pages,
 * one history entry per secondary screen, the back handler, the confirmation, and the four changes
 * (save, to-do, star, delete) with the screen that shows their result.
 */
export function createScreens(d: ScreensDeps): NotesScreens {
  const { state, win, ctx } = d;
  const doc = win.document;
  const random = d.random ?? Math.random;
  let list: ListView | null = null;
  let port: NotesPort | null = null;
  const layers: Layer[] = [];
  let openShare: ((id: string) => void) | undefined;

  const related = (id: string) => relatedIn(state.records, state.board, state.search, id, random);
  const find = (id: string) => {
    const record = state.records.find((r) => r.noteId === id);
    return record && !isHidden(record) ? toItem(record) : undefined;
  };
  // The same test as the styles' media query, and unlike reading the root's width it lays nothing out.
  const wideQuery = typeof win.matchMedia === 'function' ? win.matchMedia(`(min-width: ${WIDE_FROM}px)`) : null;
  const isWide = () => (wideQuery ? wideQuery.matches : win.innerWidth >= WIDE_FROM);
  const now = () => ctx.timers.now();
  const MOCK = ctx.MOCK;

  const loader = new BodyLoader({
    post: (path, body) => (port ? port.post(path, body) : Promise.reject(new Error('notes data not ready'))),
    find: (id) => state.records.find((r) => r.noteId === id),
    keep: (record) => port?.keep(record),
    pending: (id) => port?.hasPending(id) ?? false,
  });

  const setState = (name: ScreenName) => {
    state.screen = name;
    doc.documentElement.setAttribute('data-screen', name);
  };

  const nav: ScreenNav = new ScreenNav({
    history: d.history ?? browserHistory(win),
    screen: () => state.screen,
    layers,
    backFromDetail: () => backToListDirect(),
    backFromEditor: () => leaveEditor(),
  });

  const confirm = new ConfirmOverlay(doc);

  // ---- list position, kept while a secondary screen covers the list ----
  let savedScroll = 0;
  let originCard: string | null = null;
  const scroller = () => doc.getElementById('listScroll');
  /** What had focus on the list when a screen covered it (the "新建" button, say). */
  let originEl: HTMLElement | null = null;
  const leaveList = (cardId: string | null) => {
    if (state.screen !== 'list') return;
    savedScroll = scroller()?.scrollTop ?? 0;
    const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const card = active?.closest<HTMLElement>('.card');
    originCard = card?.dataset.id ?? cardId;
    originEl = active && active !== doc.body ? active : null;
  };
  /** Focus goes back to the card the screen came from, else to what had it before. */
  const focusOriginCard = () => {
    const card = originCard
      ? doc.querySelector<HTMLElement>(`#vgrid > .card[data-id="${CSS.escape(originCard)}"]`)
      : null;
    const target = card ?? (originEl?.isConnected ? originEl : null);
    target?.focus({ preventScroll: true });
  };

  const paneActions = {
    toggleComplete: () => runToggle('complete'),
    toggleStar: () => runToggle('star'),
    openShare: (id: string) => openShare?.(id),
    edit: () => {
      const item = state.selectedId ? find(state.selectedId) : undefined;
      if (item) openEditor(item);
    },
    remove: () => {
      if (state.selectedId) deleteCurrent(state.selectedId);
    },
  };
  const fetchDeps = {
    loader,
    MOCK,
    find,
    later: (fn: () => void) => void ctx.timers.frame(() => void ctx.timers.frame(fn)),
  };
  const pane = new ReadingPane({
    ...fetchDeps,
    doc,
    win,
    timers: ctx.timers,
    bridge: () => ctx.bridge(),
    openLink: d.openLink,
    now,
    related,
    selectedId: () => state.selectedId,
    showItem: (id) => showItem(id),
    markSelectedCard: () => list?.markSelectedCard(),
    isWide,
    canShare: () => openShare !== undefined,
    actions: { ...paneActions, maximize: () => (state.selectedId ? openDetail(state.selectedId) : undefined) },
  });
  const detail = new DetailScreen({
    ...fetchDeps,
    doc,
    win,
    bridge: () => ctx.bridge(),
    openLink: d.openLink,
    now,
    related,
    selectedId: () => state.selectedId,
    showItem: (id) => showItem(id),
    canShare: () => openShare !== undefined,
    actions: { ...paneActions, back: () => nav.navBack() },
  });
  const kept = new KeptDrafts(ctx.session);
  /** Where the open editor came from, for a cancel of a new note. */
  let editorFrom: ScreenName = 'list';
  const editor = new EditorScreen(kept, {
    cancel: () => nav.navBack(),
    save: () => void saveDraft(),
    remove: () => {
      const id = editor.draft?.noteId;
      if (id) deleteCurrent(id);
    },
  });
  const app = doc.getElementById('notesApp') ?? doc.body;
  app.append(detail.root, editor.root);
  // Only the screen of the state is visible; the styles key off the root attribute as well.
  const syncHidden = () => {
    detail.root.hidden = state.screen !== 'detail';
    editor.root.hidden = state.screen !== 'editor';
  };
  const baseSetState = setState;
  const setStateShown = (name: ScreenName) => {
    baseSetState(name);
    syncHidden();
  };
  syncHidden();

  // ---- opening ----
  function showItem(id: string): void {
    state.selectedId = id;
    if (!isWide()) return openDetail(id);
    if (state.screen !== 'list') {
      // A return to the list, not a rebuild: the list shows as it was left (rebuilt when dirty).
      if (!nav.handling) nav.unwindTo(0);
      // Its pane sync already fills the pane with the selection: filling it again would render
      // the body twice.
      backToListDirect();
      if (pane.paneId !== id) pane.renderReadingPane(id);
      return;
    }
    pane.renderReadingPane(id);
  }

  function openDetail(id: string, push = true): void {
    leaveList(id);
    state.selectedId = id;
    if (!find(id)) return;
    const already = state.screen === 'detail' && nav.top() === 'detail';
    setStateShown('detail');
    if (push && !already) nav.navPush('detail');
    detail.fill(id);
    list?.markSelectedCard();
    detail.focus();
  }

  function backToListDirect(): void {
    if (state.listDirty || !list) {
      state.listDirty = false;
      list?.renderList();
      if (!list) setStateShown('list');
    } else {
      setStateShown('list');
      const el = scroller();
      if (el) el.scrollTop = savedScroll;
      list.vwindow();
      list.markSelectedCard();
      pane.syncReadingPane();
    }
    focusOriginCard();
  }

  /** A back step from the editor: an edited note shows again; a new note returns where it began. */
  function leaveEditor(): void {
    const draft = editor.draft;
    editor.draft = null;
    const selected = state.selectedId && find(state.selectedId) ? state.selectedId : null;
    const backTo = draft?.noteId ? selected : editorFrom === 'detail' ? selected : null;
    if (isWide()) {
      // An editor opened from a detail on a narrower page may leave the detail's entry below it;
      // the list shows now, so no later back step may land on that detail.
      nav.unwindTo(0);
      backToListDirect();
      if (backTo && pane.paneId !== backTo) pane.renderReadingPane(backTo);
    } else if (backTo) openDetail(backTo, false);
    else backToListDirect();
  }

  function openEditor(item: Item | null): void {
    editorFrom = state.screen;
    leaveList(item?.id ?? null);
    const body = item ? loader.bodyOf(item.raw) : '';
    const waits = item !== null && body === null && !MOCK;
    const draft: Draft = item ? editDraft(item, body ?? '') : newDraft(state.board);
    setStateShown('editor');
    if (nav.top() !== 'editor') nav.navPush('editor');
    editor.load(draft, !waits);
    if (waits && item) {
      loader.load(item.id).then(
        () => {
          if (editor.draft !== draft) return;
          const held = find(item.id);
          const body = held ? (loader.bodyOf(held.raw) ?? '') : '';
          const typed = { title: editor.titleInput.value, board: editor.fields().board };
          const next = held ? draftOnArrival(draft, typed, held, body) : null;
          if (next?.whole) editor.load(next.draft, true);
          else editor.setBodyReady(true, body);
        },
        () => {
          if (editor.draft === draft) editor.setStatus(STATUS_NEEDS_NETWORK);
        },
      );
    }
    editor.focus();
  }

  // ---- changes ----
  function refreshAfterMutate(id: string): void {
    state.selectedId = id;
    if (isWide()) {
      pane.paneId = null;
      nav.unwindTo(0);
      state.listDirty = false;
      const fromScreen = state.screen !== 'list';
      list?.renderList();
      // Leaving the editor: focus lands on the changed note's card when it is in view.
      if (fromScreen) {
        originCard = id;
        focusOriginCard();
      }
      return;
    }
    if (state.screen === 'editor') {
      const n = nav.entries.length;
      if (n >= 2 && nav.entries[n - 2] === 'detail') nav.unwindTo(n - 1);
      else nav.renameTop('detail');
      editor.draft = null;
      openDetail(id, false);
      return;
    }
    openDetail(id);
  }

  let saving = false;
  async function saveDraft(): Promise<void> {
    const draft = editor.draft;
    if (!draft || !port || !editor.bodyReady || saving) return;
    const { title, body } = editor.fields();
    if (isBlank(title, body)) return editor.setStatus('内容为空');
    editor.setStatus('保存中…');
    editor.setSaving(true);
    saving = true;
    let outcome: WriteOutcome;
    try {
      outcome = await port.save({ ...draft, title, body });
    } catch (err) {
      // Not a refusal of the service but a fault here: the text stays in the editor and is kept.
      saving = false;
      editor.setSaving(false);
      if (editor.draft === draft) editor.setStatus(`保存失败:${err instanceof Error ? err.message : String(err)}`);
      return;
    } finally {
      saving = false;
      editor.setSaving(false);
    }
    if (outcome.kind === 'refused') {
      if (editor.draft !== draft) return;
      const text = `保存失败:${refusalText(outcome.refusal)}`;
      if (outcome.refusal.status === 409 && draft.noteId) offerServiceVersion(draft.noteId, text);
      else editor.setStatus(text);
      return;
    }
    kept.clear(draft.noteId);
    // The user left the editor while the save was out: the list picks the change up when rebuilt.
    if (editor.draft !== draft || state.screen !== 'editor') return;
    refreshAfterMutate(outcome.id);
  }

  /**
   * The note changed elsewhere since the editor opened: the editor now shows the service's version
   * (so the next save goes on it), and the user's text is kept and offered back, as after leaving
   * the editor unsaved.
   */
  function offerServiceVersion(noteId: string, text: string): void {
    const mine = editor.fields();
    const show = (item: Item) => {
      if (editor.draft?.noteId !== noteId) return;
      const body = loader.bodyOf(item.raw) ?? '';
      const draft = editDraft(item, body);
      kept.keep(noteId, mine, {
        board: draft.board === 'all' || draft.board === 'favorites' ? 'note' : draft.board,
        title: draft.title,
        body,
      });
      editor.load(draft, true);
      editor.setStatus(text);
    };
    const item = find(noteId);
    if (!item) return editor.setStatus(text);
    if (loader.bodyOf(item.raw) !== null || MOCK) return show(item);
    editor.setStatus(text);
    loader.load(noteId).then(
      () => {
        const now = find(noteId);
        if (now) show(now);
      },
      () => {}, // the text stays in the fields; the status already says the save failed
    );
  }

  const runToggle = (kind: 'complete' | 'star') => {
    toggle(kind).catch((err: unknown) =>
      console.warn('notes: toggle failed', err instanceof Error ? err.message : err),
    );
  };
  const busy = new Set<string>();
  const statusFor = (id: string, text: string) => {
    if (state.screen === 'detail' && detail.shownId === id) detail.setStatus(text);
    else if (pane.paneId === id) pane.setStatus(text);
  };

  async function toggle(kind: 'complete' | 'star'): Promise<void> {
    const id = state.selectedId;
    if (!id || !port || busy.has(id)) return;
    busy.add(id);
    try {
      const started = await startToggle({ loader, port, MOCK, find }, id, kind);
      if (started === 'needs-network') return statusFor(id, STATUS_NEEDS_NETWORK);
      if (!started) return;
      const { sent } = started;
      const label = kind === 'complete' ? '更新失败' : '操作失败';
      // The held record changed before the send went out: show it now, on the note pressed for.
      if (state.selectedId === id) refreshAfterMutate(id);
      else state.listDirty = true;
      const outcome = await sent;
      if (outcome.kind === 'refused') {
        // The list was rebuilt for the optimistic change; it shows the note as it is held now.
        if (isWide() && state.screen === 'list' && list) {
          state.listDirty = false;
          list.renderList();
        }
        statusFor(id, `${label}:${refusalText(outcome.refusal)}`);
        pane.refreshFlags();
        if (state.screen === 'detail') detail.refreshFlags();
      }
    } finally {
      busy.delete(id);
    }
  }

  function showRestored(ids: readonly string[]): void {
    const back = new Set(ids);
    if (state.screen === 'detail' && detail.shownId !== null && back.has(detail.shownId)) {
      if (find(detail.shownId)) detail.fill(detail.shownId);
      else backToListDirect();
    }
    if (state.screen !== 'list' || !list) return;
    // The list shows the refused content; it and the pane beside it show the service's state now.
    if (pane.paneId !== null && back.has(pane.paneId)) pane.paneId = null;
    state.listDirty = false;
    list.renderInPlace();
  }

  /**
   * After a delete the control that was pressed is gone with its screen: focus goes to the card
   * that took the note's place (the next one, else the one before), else to the list itself, so a
   * keyboard or screen-reader user goes on from where the note was instead of the page's top.
   */
  function focusAfterDelete(next: string | undefined, prev: string | undefined): void {
    const card = (id: string | undefined) =>
      id ? doc.querySelector<HTMLElement>(`#vgrid > .card[data-id="${CSS.escape(id)}"]`) : null;
    const place = () => {
      const scroll = scroller();
      const shown = scroll && !scroll.hidden ? scroll : doc.getElementById('listEmpty');
      const target = card(next) ?? card(prev) ?? shown;
      if (!target) return;
      if (target === shown && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
    place();
    // Cards measured a frame later are laid out again, which can drop the focused one.
    const lost = () => doc.activeElement === null || doc.activeElement === doc.body;
    ctx.timers.frame(() => void ctx.timers.frame(() => lost() && place()));
  }

  function deleteCurrent(id: string): void {
    if (!find(id)) return;
    confirm.confirmAsk('删除这条笔记？', '删除后无法恢复', '删除', () => {
      if (!find(id) || !port) return;
      const neighbours = related(id);
      const next = neighbours.find((e) => e.tag === '↓ 下一条')?.item.id;
      const prev = neighbours.find((e) => e.tag === '↑ 上一条')?.item.id;
      // The note leaves memory and store before the first await; the send runs on its own.
      port.remove(id).catch(() => {});
      kept.clear(id);
      if (editor.draft?.noteId === id) editor.draft = null;
      if (state.selectedId === id) state.selectedId = null;
      pane.paneId = null;
      nav.unwindTo(0);
      state.listDirty = false;
      list?.renderList();
      focusAfterDelete(next, prev);
    });
  }

  // ---- the page crossing the wide threshold ----
  // Widening with the detail showing: the same note moves into the pane beside the list, and the
  // detail's entry is stepped back over, so the next back step is the host's. A layer over the
  // detail keeps it (the detail is a screen on wide pages too, opened by the pane's maximize).
  // Narrowing keeps the list; the pane hides, and focus inside it moves to its note's card. The
  // editor is a screen at every width and stays as it is, with its entry.
  // Where focus last went: the browser drops focus from a pane that hides before this hears of it.
  let focusInPane = false;
  doc.addEventListener('focusin', (e) => (focusInPane = e.target instanceof Node && pane.root.contains(e.target)));
  const onWidthCross = () => {
    if (nav.handling) return;
    if (isWide()) {
      if (state.screen !== 'detail' || layers.some((l) => l.isOpen())) return;
      const id = state.selectedId;
      if (id && find(id)) showItem(id);
      else {
        nav.unwindTo(0);
        backToListDirect();
      }
    } else if (state.screen === 'list' && focusInPane) {
      originCard = state.selectedId;
      originEl = null;
      focusOriginCard();
    } else return;
    // The list lays its cards out anew for the new width a frame later, dropping the focused one.
    const lost = () => doc.activeElement === null || doc.activeElement === doc.body;
    ctx.timers.frame(() => void ctx.timers.frame(() => lost() && focusOriginCard()));
  };
  wideQuery?.addEventListener('change', onWidthCross);

  // ---- keys, tab loss ----
  doc.addEventListener('keydown', (e) => {
    if (e.isComposing) return;
    if (e.key === 'Escape') {
      if (confirm.isOpen()) {
        e.preventDefault();
        confirm.closeConfirm();
        return;
      }
      if (state.screen === 'detail' || state.screen === 'editor') {
        e.preventDefault();
        nav.navBack();
      }
      return;
    }
    if ((e.key === 's' || e.key === 'S') && (e.ctrlKey || e.metaKey) && state.screen === 'editor') {
      e.preventDefault();
      void saveDraft();
    }
  });
  // Losing the host tab returns to the list; the editor's typed text stays kept for its next opening.
  ctx.onTabVisibility((active) => {
    if (active || (state.screen !== 'detail' && state.screen !== 'editor')) return;
    editor.draft = null;
    backToListDirect();
  });

  return {
    listHooks: {
      showItem,
      syncReadingPane: () => pane.syncReadingPane(),
      alignReadingHeader: () => pane.alignReadingHeader(),
      setState: setStateShown,
      openEditor: () => openEditor(null),
    },
    attachList(view) {
      list = view;
      return view;
    },
    attachData(p) {
      port = p;
    },
    addLayer: (layer) => void layers.push(layer),
    setShareOpener(open) {
      openShare = open;
    },
    nav,
    showItem,
    openDetail,
    openEditor,
    backToListDirect,
    refreshAfterMutate,
    showRestored,
    loadNote: (id) => loader.load(id),
    confirmAsk: (t, h, ok, action) => confirm.confirmAsk(t, h, ok, action),
    closeConfirm: () => confirm.closeConfirm(),
  };
}
