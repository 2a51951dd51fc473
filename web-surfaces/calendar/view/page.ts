import type { HostContext } from '../../../shell/host-context';
import { refusalText } from '../../shared/local-first/failure';
import { dayKey, dayOf, sameDay } from '../model/day-key';
import { DEMO_NOTE, demoOpening } from '../model/demo';
import { draftFor, editorRecordOf } from '../model/editor';
import { sortedDay } from '../model/ev-sort';
import { addMonths, shiftDay } from '../model/month-grid';
import { evsOf as dayEvents } from '../model/rebuild';
import type { Day, UIEvent } from '../model/types';
import { demoDelete, demoSave } from '../sync/demo-edit';
import { doSync, refresh } from '../sync/do-sync';
import { deleteEvent, saveEvent } from '../sync/mutations';
import type { CalEnv, CalUi } from '../sync/state';
import { markSelection, renderGrid } from './grid-view';
import { renderJump } from './jump-view';
import { isPage, renderDetail, renderEditor, renderList, type EditorFields, type PaneActions } from './pane-view';
import { createViewState, type ViewState } from './view-state';

const q = <T extends Element>(doc: Document, sel: string): T => {
  const el = doc.querySelector<T>(sel);
  if (!el) throw new Error(`calendar markup lacks ${sel}`);
  return el;
};

export const TODAY_CHECK_MS = 60_000;
const NOTICE_MS = 3000;

/**
 * The calendar page: month grid, jump picker, agenda pane, delete confirmation and back
 * navigation, wired to the data side. `env` is filled in after construction (the data side
 * needs this page's `ui`).
 */
export function createCalendarPage(
  doc: Document,
  ctx: Pick<HostContext, 'MOCK' | 'timers' | 'isHostActive' | 'onTabVisibility'>,
) {
  const win = doc.defaultView!;
  const timers = ctx.timers;
  const vs: ViewState = createViewState(dayOf(new Date(timers.now())));
  let env: CalEnv | null = null;
  let fields: EditorFields | null = null;

  const els = {
    title: q<HTMLButtonElement>(doc, '[data-month-title]'),
    jump: q<HTMLElement>(doc, '[data-jump]'),
    grid: q<HTMLElement>(doc, '[data-grid]'),
    pane: q<HTMLElement>(doc, '[data-pane]'),
    pending: q<HTMLElement>(doc, '[data-pending]'),
    refresh: q<HTMLButtonElement>(doc, '[data-refresh]'),
    confirm: q<HTMLElement>(doc, '[data-confirm]'),
    toast: q<HTMLElement>(doc, '[data-toast]'),
    demoNote: q<HTMLElement>(doc, '[data-demo-note]'),
  };

  const evsOf = (s: Day): UIEvent[] => (env ? dayEvents(env.state.EVENTS, s) : []);
  const dayList = () => sortedDay(evsOf(vs.sel));

  /** The month the grid shows, as drawn last. */
  let gridMonth = '';
  function render(): void {
    renderGrid(els, vs, evsOf, pickDay);
    gridMonth = `${vs.view.y}-${vs.view.m}`;
  }

  // The rest of a busy day's agenda: appended after the first paint, dropped by the next draw.
  let restFrame = 0;
  let restTimer = 0;
  const cancelRest = () => {
    timers.cancelFrame(restFrame);
    timers.clearTimeout(restTimer);
    restFrame = restTimer = 0;
  };
  const afterPaint = (rest: () => void) => {
    restFrame = timers.frame(() => {
      restTimer = timers.setTimeout(() => {
        restFrame = restTimer = 0;
        rest();
      }, 0);
    });
  };

  function renderPane(): void {
    cancelRest();
    fields = null;
    if (vs.pane === 'editor' && vs.draft) {
      els.pane.dataset.state = 'editor';
      fields = renderEditor(els.pane, vs.draft, actions);
      return;
    }
    const events = dayList();
    if (vs.pane === 'detail') {
      const ev = events.find((e) => e.id === vs.curId);
      if (ev) {
        els.pane.dataset.state = 'detail';
        renderDetail(els.pane, vs.sel, events, ev, actions);
        return;
      }
      vs.pane = 'list';
      vs.curId = null;
    }
    vs.pane = 'list';
    els.pane.dataset.state = 'list';
    renderList(els.pane, vs.sel, events, actions, afterPaint);
  }

  function redraw(): void {
    render();
    renderPane();
  }

  function navPush(s: string): void {
    if (vs.suppressPush) return;
    try {
      win.history.pushState({ s }, '');
    } catch {
      // a sandboxed frame may refuse history entries; the in-page buttons still work
    }
  }

  function toList(): void {
    vs.curId = null;
    vs.draft = null;
    vs.pane = 'list';
    redraw();
  }

  function selectDay(y: number, m: number, d: number): void {
    vs.sel = { y, m, d };
    vs.pane = 'list';
    vs.curId = null;
    vs.draft = null;
    // Within the month on screen only the selection marks move; another month draws its grid.
    if (gridMonth === `${vs.view.y}-${vs.view.m}`) markSelection(els.grid, vs);
    else render();
    renderPane();
  }

  function pickDay(s: Day, viaKey: boolean): void {
    selectDay(s.y, s.m, s.d);
    // Enter on a day opens it: the focus moves to the agenda.
    if (viaKey)
      (els.pane.querySelector<HTMLElement>('.agenda-item') ?? els.pane.querySelector<HTMLElement>('.add-btn'))?.focus();
    else focusSel();
  }

  function focusSel(): void {
    const cell = els.grid.querySelector<HTMLElement>(`[data-day="${dayKey(vs.sel)}"]`);
    // The pressed cell usually holds the focus already; focusing anew would lay out the new agenda.
    if (cell && doc.activeElement !== cell) cell.focus({ preventScroll: true });
  }

  const actions: PaneActions = {
    openDetail(id) {
      vs.curId = id;
      vs.pane = 'detail';
      renderPane();
      navPush('detail');
      els.pane.querySelector<HTMLElement>('[data-back]')?.focus();
    },
    showDetail(id) {
      vs.curId = id;
      vs.pane = 'detail';
      renderPane();
    },
    openEditor(ev) {
      // The version the editor opens on is the base of its save: what it shows was read there.
      vs.draft = draftFor(ev, ev && env ? env.state.BYID.get(ev.id)?.version : undefined);
      vs.pane = 'editor';
      renderPane();
      navPush('editor');
      fields?.title.focus();
    },
    askDelete(id) {
      vs.delId = id;
      els.confirm.hidden = false;
      els.confirm.querySelector<HTMLElement>('[data-confirm-cancel]')?.focus();
    },
    back() {
      win.history.back();
    },
    save: saveDraft,
    setType(allDay) {
      if (!vs.draft) return;
      if (fields) {
        // the time fields' text goes through their own reading first, so "全天" keeps the start
        // the field accepted, never text it would have refused
        for (const t of fields.times) t.settle();
        vs.draft.title = fields.title.value;
        vs.draft.notes = fields.notes.value;
      }
      vs.draft.allDay = allDay;
      renderPane();
    },
  };

  function saveDraft(): void {
    if (!vs.draft || !fields) return;
    const typed = { title: fields.title.value, notes: fields.notes.value };
    if (!editorRecordOf(vs.draft, typed)) {
      fields.title.focus();
      return;
    }
    // A time the field refused on this very press (it lost focus to "保存", or its text had not
    // been read yet) keeps the editor open on the field and its hint: saving the kept value now
    // would pass over what the user typed without a word.
    const refused = fields.times.find((t) => !t.settle());
    if (refused) {
      refused.input.focus();
      return;
    }
    // the times as the fields committed them, after the reading above
    const saved = editorRecordOf(vs.draft, typed);
    if (!saved || !env) return;
    if (env.state.demoMode) {
      vs.curId = demoSave(env.state, saved, vs.sel);
      vs.draft = null;
      vs.pane = 'detail';
      redraw();
    } else {
      saveEvent(env, saved, vs.sel);
    }
    els.pane.querySelector<HTMLElement>('[data-back]')?.focus();
  }

  function confirmDelete(ok: boolean): void {
    const id = vs.delId;
    vs.delId = null;
    els.confirm.hidden = true;
    if (!ok) return;
    if (id && env) {
      if (env.state.demoMode) demoDelete(env.state, id, vs.sel);
      else deleteEvent(env, id);
    }
    toList();
  }

  // One back step, whoever took it: the page's buttons, the system back key or the edge swipe.
  win.addEventListener('popstate', () => {
    if (!isPage(vs)) return;
    vs.suppressPush = true;
    try {
      if (vs.pane === 'editor') {
        vs.draft = null;
        vs.pane = vs.curId ? 'detail' : 'list';
        renderPane();
      } else {
        vs.curId = null;
        vs.draft = null;
        vs.pane = 'list';
        redraw();
      }
    } finally {
      vs.suppressPush = false;
    }
  });

  // Month navigation redraws the grid only; the agenda keeps its day.
  const showMonth = (view: { y: number; m: number }) => {
    vs.view = view;
    render();
  };
  q<HTMLButtonElement>(doc, '[data-prev]').addEventListener('click', () => showMonth(addMonths(vs.view, -1)));
  q<HTMLButtonElement>(doc, '[data-next]').addEventListener('click', () => showMonth(addMonths(vs.view, 1)));
  q<HTMLButtonElement>(doc, '[data-today]').addEventListener('click', () => {
    vs.view = { y: vs.TODAY.y, m: vs.TODAY.m };
    selectDay(vs.TODAY.y, vs.TODAY.m, vs.TODAY.d);
  });

  // Arrow keys move the selected day (into the next or previous month when they cross its edge).
  els.grid.addEventListener('keydown', (e) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = shiftDay(vs.sel, step);
    vs.view = { y: next.y, m: next.m };
    selectDay(next.y, next.m, next.d);
    focusSel();
  });

  // The jump picker.
  const jumpOpen = () => !els.jump.hidden;
  const drawJump = () =>
    renderJump(els.jump, vs, {
      step: (delta) => {
        vs.jumpYear = (vs.jumpYear ?? vs.view.y) + delta;
        drawJump();
      },
      pick: (m) => {
        const y = vs.jumpYear ?? vs.view.y;
        closeJump();
        showMonth({ y, m });
      },
    });
  const openJump = () => {
    vs.jumpYear = vs.view.y;
    drawJump();
    els.jump.hidden = false;
    els.title.setAttribute('aria-expanded', 'true');
  };
  function closeJump() {
    els.jump.hidden = true;
    vs.jumpYear = null;
    els.title.setAttribute('aria-expanded', 'false');
  }
  els.title.addEventListener('click', () => (jumpOpen() ? closeJump() : openJump()));
  // A press inside the picker never reaches the outside test: redrawing its content under the
  // pointer would otherwise count as a press outside.
  els.jump.addEventListener('pointerdown', (e) => e.stopPropagation());
  doc.addEventListener('pointerdown', (e) => {
    if (!jumpOpen()) return;
    const target = e.target as Node | null;
    if (target && els.title.contains(target)) return;
    closeJump();
  });
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (!els.confirm.hidden) confirmDelete(false);
    else if (jumpOpen()) {
      closeJump();
      els.title.focus();
    } else if (isPage(vs)) {
      // the keyboard's back step, the same path as the pane's back button
      win.history.back();
    }
  });

  els.confirm.querySelector('[data-confirm-cancel]')!.addEventListener('click', () => confirmDelete(false));
  els.confirm.querySelector('[data-confirm-ok]')!.addEventListener('click', () => confirmDelete(true));

  // Today check: a new local date moves the today mark.
  function recomputeToday(): void {
    const now = dayOf(new Date(timers.now()));
    if (sameDay(now, vs.TODAY)) return;
    vs.TODAY = now;
    redraw();
  }
  timers.setInterval(() => {
    if (ctx.isHostActive()) recomputeToday();
  }, TODAY_CHECK_MS);

  const autoSync = () => {
    recomputeToday();
    if (env) void doSync(env, false);
  };
  ctx.onTabVisibility((active, previous) => {
    if (active === previous) return;
    if (active) autoSync();
    else if (isPage(vs)) {
      // another tab took over: the pane steps back to the day's list, history untouched
      vs.curId = null;
      vs.draft = null;
      vs.pane = 'list';
      renderPane();
    }
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') autoSync();
  });
  win.addEventListener('focus', autoSync);
  els.refresh.addEventListener('click', () => {
    if (env) void refresh(env);
  });

  // The data side turns demo mode on by itself when no token came in time; the page then opens
  // the sample month (unless the user has already moved away from today's month or into an
  // event) and says that what it shows is a demo.
  let demoShown = false;
  function showDemo(): void {
    demoShown = true;
    els.demoNote.textContent = DEMO_NOTE[ctx.MOCK ? 'asked' : 'no-token'];
    els.demoNote.hidden = false;
    const untouched = vs.pane === 'list' && vs.view.y === vs.TODAY.y && vs.view.m === vs.TODAY.m;
    if (!untouched) return;
    const s = demoOpening(vs.TODAY);
    vs.view = { y: s.y, m: s.m };
    vs.sel = s;
  }

  let noticeTimer = 0;
  const ui: CalUi = {
    redraw() {
      if (!demoShown && env?.state.demoMode) showDemo();
      render();
      // an open editor is drawn from its draft alone: redrawing it would only drop the caret
      if (vs.pane !== 'editor') renderPane();
    },
    repoint(from, to) {
      if (vs.curId === from) vs.curId = to;
      if (vs.draft?.id === from) vs.draft.id = to;
    },
    showSaved(id) {
      vs.curId = id;
      vs.draft = null;
      vs.pane = 'detail';
    },
    setSpinning(on) {
      els.refresh.classList.toggle('is-spinning', on);
      els.refresh.setAttribute('aria-busy', on ? 'true' : 'false');
    },
    setPending(count) {
      // every sync reports the count; an unchanged one must leave the page untouched
      const text = count ? `离线 · ${count} 条待上传(联网自动补传)` : '';
      if (els.pending.textContent !== text) els.pending.textContent = text;
      if (els.pending.hidden !== (count === 0)) els.pending.hidden = count === 0;
    },
    refused(refusal, what) {
      const text = `${what === 'save' ? '保存失败' : '删除失败'}:${refusalText(refusal)}`;
      els.toast.textContent = text;
      els.toast.hidden = false;
      timers.clearTimeout(noticeTimer);
      noticeTimer = timers.setTimeout(() => (els.toast.hidden = true), NOTICE_MS);
    },
  };

  return {
    vs,
    ui,
    attach(e: CalEnv) {
      env = e;
    },
    redraw,
    /** Draws the grid alone (benchmarks compare it with a bare markup write). */
    render,
  };
}
