/*
 * Draws the agenda pane in one of three forms: the day's list, one event's detail or the editor.
 * Each renderer builds a complete tree and swaps it in with `replaceChildren`, so no element of
 * the previous form stays in the pane. Presses go out through the `PaneActions` the page supplies;
 * the renderers themselves change no view state. The editor is the exception to one-way data: its
 * inputs write straight into the draft they were given, and it hands its live fields back so the
 * page can read and settle them before a save.
 */
import { h } from '../../../shell/dom';
import { neighbours, type Draft } from '../model/editor';
import { dateLabel, dowOf } from '../model/labels';
import type { Day, UIEvent } from '../model/types';
import { timeCtl, type TimeField } from './time-ctl';
import type { ViewState } from './view-state';

/**
 * The page implements these and usually redraws the pane inside the call, so the button that was
 * pressed may already be detached when the call returns.
 */
export interface PaneActions {
  openDetail(id: string): void;
  /** Switches the detail to a neighbour without a history entry. */
  showDetail(id: string): void;
  /**
   * Null starts a new event; an event opens the editor on its current content.
   */
  openEditor(ev: UIEvent | null): void;
  /**
   * Only opens the confirmation; the event goes once the user confirms there.
   */
  askDelete(id: string | null): void;
  /**
   * Takes a step back in the browser history. The page's `popstate` handler then changes the pane,
   * so the button, the system back key and Escape share one path.
   */
  back(): void;
  save(): void;
  /**
   * Stores the typed title and notes in the draft, then redraws the editor, because the time
   * fields exist only for a timed draft.
   */
  setType(allDay: boolean): void;
}

const tintOf = (ev: UIEvent) => (ev.allDay ? 'allday' : 'timed');
const timeText = (ev: UIEvent) => (ev.allDay ? '全天' : `${ev.start} – ${ev.end}`);

/** Agenda entries drawn in the tap's own frame: more than a tall screen holds (about 60 px each). */
export const FIRST_ENTRIES = 30;

/**
 * The day's agenda. With `later`, a day of more than `FIRST_ENTRIES` events draws that many at
 * once and hands the rest to `later`, which appends them after the first paint.
 */
export function renderList(
  pane: HTMLElement,
  sel: Day,
  events: UIEvent[],
  a: PaneActions,
  later?: (rest: () => void) => void,
): void {
  // The count covers the whole day, even while part of the list is still to be appended.
  const head = h(
    'div',
    { class: 'agenda-head' },
    h(
      'div',
      { class: 'agenda-heading' },
      h('p', { class: 'eyebrow', text: 'Wexo Logs' }),
      h('h2', { class: 'agenda-date', text: dateLabel(sel) }),
      h(
        'p',
        { class: 'agenda-sub' },
        h('span', { text: dowOf(sel) }),
        h('span', { class: 'agenda-count', text: `${events.length} 项` }),
      ),
    ),
    h('button', {
      class: 'add-btn',
      text: '+',
      attrs: { type: 'button', title: '新建日程', 'aria-label': '新建日程' },
      on: { click: () => a.openEditor(null) },
    }),
  );
  // An empty day keeps the heading and its add button, and `later` is not called.
  if (events.length === 0) {
    pane.replaceChildren(
      head,
      h(
        'div',
        { class: 'agenda-empty' },
        h('p', { class: 'empty-title', text: '当天还没有安排' }),
        h('p', { class: 'empty-hint', text: '点击右上 + 新建一条日程' }),
      ),
    );
    return;
  }
  const list = h('ul', { class: 'agenda-list', attrs: { 'aria-label': `${dateLabel(sel)}的日程` } });
  const entry = (ev: UIEvent, later = false) =>
    h(
      'li',
      later ? { class: 'is-later' } : null,
      h(
        'button',
        {
          class: 'agenda-item',
          attrs: { type: 'button', 'data-id': ev.id, 'data-tint': tintOf(ev) },
          on: { click: () => a.openDetail(ev.id) },
        },
        h('span', { class: 'item-title', text: ev.title }),
        h('span', { class: 'item-time', text: timeText(ev) }),
      ),
    );
  // A busy day's entries beyond a tall screenful follow once the first ones have painted.
  const first = later && events.length > FIRST_ENTRIES ? FIRST_ENTRIES : events.length;
  list.append(...events.slice(0, first).map((ev) => entry(ev)));
  // The first entries must be in the pane before the rest is handed over. With 45 events and a
  // `later`, 30 are drawn here and 15 follow; without a `later`, `first` is 45 and nothing is left
  // out. The late callback appends to this very `list`, so the page cancels it before the next
  // draw.
  pane.replaceChildren(head, list);
  if (first < events.length) later?.(() => list.append(...events.slice(first).map((ev) => entry(ev, true))));
}

/**
 * `events` is the day's list in display order and `ev` is one of its entries; the neighbours are
 * looked up there by id, so stepping stays within the day.
 */
export function renderDetail(pane: HTMLElement, sel: Day, events: UIEvent[], ev: UIEvent, a: PaneActions): void {
  const { prev, next } = neighbours(events, ev.id);
  const bar = h(
    'div',
    { class: 'pane-bar' },
    h('button', {
      class: 'btn btn-ghost',
      text: '← 返回',
      attrs: { type: 'button', 'data-back': '' },
      on: { click: () => a.back() },
    }),
    h(
      'span',
      { class: 'pane-bar-actions' },
      h('button', { class: 'btn', text: '编辑', attrs: { type: 'button' }, on: { click: () => a.openEditor(ev) } }),
      h('button', {
        class: 'btn btn-danger',
        text: '删除',
        attrs: { type: 'button' },
        on: { click: () => a.askDelete(ev.id) },
      }),
    ),
  );
  const chips = h('div', { class: 'chips', attrs: { 'data-selectable': '' } });
  if (ev.allDay) chips.append(h('span', { class: 'chip', text: '全天' }));
  else
    chips.append(
      h('span', { class: 'chip', text: '固定时段' }),
      h('span', { class: 'chip chip-time', text: `${ev.start} – ${ev.end}` }),
    );
  // Empty notes show a hint in place of a blank block.
  const notes = ev.notes
    ? h('div', { class: 'detail-notes', attrs: { 'data-selectable': '' }, text: ev.notes })
    : h('p', { class: 'detail-notes is-empty', text: '还没有备注 · 点「编辑」补充' });
  const body = h(
    'div',
    { class: 'detail', attrs: { 'data-tint': tintOf(ev) } },
    h(
      'p',
      { class: 'detail-meta', attrs: { 'data-selectable': '' } },
      h('span', { class: 'tint-mark', attrs: { 'aria-hidden': 'true' } }),
      `${dateLabel(sel)} · ${dowOf(sel)}`,
    ),
    h('h2', { class: 'detail-title', attrs: { 'data-selectable': '' }, text: ev.title }),
    chips,
    notes,
  );
  const parts: Node[] = [bar, body];
  // A day with a single event gets no neighbour row. At either end of a longer day the missing
  // side is an inert placeholder, so the row still has two slots.
  if (prev || next) {
    const slot = (which: UIEvent | null, label: string, cls: string) =>
      which
        ? h(
            'button',
            { class: `neighbour ${cls}`, attrs: { type: 'button' }, on: { click: () => a.showDetail(which.id) } },
            h('span', { class: 'neighbour-label', text: label }),
            h('span', { class: 'neighbour-title', text: which.title }),
          )
        : h('span', { class: `neighbour ${cls} is-none` });
    parts.push(h('div', { class: 'neighbours' }, slot(prev, '上一项', 'prev'), slot(next, '下一项', 'next')));
  }
  pane.replaceChildren(...parts);
}

/**
 * Handles to the inputs now in the pane. They go stale with the next draw, which is why the page
 * clears its copy before every one.
 */
export interface EditorFields {
  title: HTMLInputElement;
  notes: HTMLTextAreaElement;
  /** The start and end fields of a timed draft (none for an all-day one). */
  times: TimeField[];
}

export function renderEditor(pane: HTMLElement, draft: Draft, a: PaneActions): EditorFields {
  const title = h('input', {
    class: 'field-input',
    attrs: { type: 'text', placeholder: '日程标题', id: 'ed-title', autocomplete: 'off' },
  });
  title.value = draft.title;
  // Kept current on each keystroke, so a redraw from the draft brings the typed text back.
  title.addEventListener('input', () => (draft.title = title.value));
  const notes = h('textarea', {
    class: 'field-input field-notes',
    attrs: { placeholder: '补充说明（可选）', id: 'ed-notes', rows: '4' },
  });
  notes.value = draft.notes;
  notes.addEventListener('input', () => (draft.notes = notes.value));

  // The delete button appears only when the draft has an id; a new event has nothing to delete
  // yet.
  const bar = h(
    'div',
    { class: 'pane-bar' },
    h('button', {
      class: 'btn btn-ghost',
      text: '取消',
      attrs: { type: 'button', 'data-back': '' },
      on: { click: () => a.back() },
    }),
    h(
      'span',
      { class: 'pane-bar-actions' },
      h('button', {
        class: 'btn btn-primary',
        text: '保存',
        attrs: { type: 'button', 'data-save': '' },
        on: { click: () => a.save() },
      }),
      draft.id
        ? h('button', {
            class: 'btn btn-danger',
            text: '删除',
            attrs: { type: 'button' },
            on: { click: () => a.askDelete(draft.id) },
          })
        : null,
    ),
  );
  // Stays empty for an all-day draft, so the page's check for a refused time finds none and the
  // save goes on.
  const times: TimeField[] = [];
  const typeBtn = (label: string, allDay: boolean) =>
    h('button', {
      class: draft.allDay === allDay ? 'seg is-on' : 'seg',
      text: label,
      attrs: { type: 'button', 'aria-pressed': draft.allDay === allDay ? 'true' : 'false' },
      on: { click: () => a.setType(allDay) },
    });
  // A `label` can point at one control only, so groups of several buttons or time fields pass null
  // and get a plain paragraph.
  const field = (label: string, forId: string | null, ...content: Node[]) =>
    h(
      'div',
      { class: 'field' },
      forId
        ? h('label', { class: 'field-label', text: label, attrs: { for: forId } })
        : h('p', { class: 'field-label', text: label }),
      ...content,
    );
  const parts: Node[] = [
    bar,
    field('标题 · TITLE', 'ed-title', title),
    field(
      '类型 · TYPE',
      null,
      h(
        'div',
        { class: 'segmented', attrs: { role: 'group', 'aria-label': '类型' } },
        typeBtn('固定时段', false),
        typeBtn('全天', true),
      ),
    ),
  ];
  // Every press in the editor gets a number, so a time field can tell whether the press that
  // reached a button is the one that made it refuse its text.
  let presses = 0;
  // Passed as a function because the count moves on after the time fields are built; a plain
  // number would stay at 0.
  const press = () => presses;
  if (!draft.allDay) {
    // The callbacks write a time to the draft when the field reports one, so the draft holds
    // reported values, not raw text.
    const start = timeCtl(draft.start, '开始时间', (v) => (draft.start = v), press);
    const end = timeCtl(draft.end, '结束时间', (v) => (draft.end = v), press);
    times.push(start, end);
    parts.push(
      field(
        '时间 · TIME',
        null,
        h('div', { class: 'time-row' }, start.el, h('span', { class: 'time-dash', text: '–' }), end.el),
        start.hint,
        end.hint,
      ),
    );
  }
  parts.push(field('备注 · NOTES', 'ed-notes', notes));
  const editor = h('div', { class: 'editor' }, ...parts);
  // Listening in the capture phase raises the number before any handler inside the editor runs. If
  // the count is 4 and the user presses the save button, it becomes 5 first, and both the field
  // losing focus and the click that follows then read 5.
  for (const type of ['pointerdown', 'keydown'] as const) editor.addEventListener(type, () => presses++, true);
  pane.replaceChildren(editor);
  return { title, notes, times };
}

/** Whether a pane state covers the whole view on narrow layouts. */
export const isPage = (vs: ViewState): boolean => vs.pane === 'detail' || vs.pane === 'editor';
