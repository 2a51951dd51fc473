import { h } from '../../../shell/dom';
import { dayKey, sameDay } from '../model/day-key';
import { sortedDay } from '../model/ev-sort';
import { dateLabel, dowOf, monthTitle, two } from '../model/labels';
import { monthCells } from '../model/month-grid';
import type { Day, UIEvent } from '../model/types';
import type { ViewState } from './view-state';

export interface GridParts {
  title: HTMLButtonElement;
  grid: HTMLElement;
}

/** The month title and the day cells; days of other months are inert and carry no events. */
export function renderGrid(
  parts: GridParts,
  vs: ViewState,
  evsOf: (s: Day) => UIEvent[],
  onPick: (s: Day, viaKey: boolean) => void,
): void {
  parts.title.replaceChildren(
    monthTitle(vs.view),
    h('span', { class: 'caret', attrs: { 'aria-hidden': 'true' }, text: '▾' }),
  );
  parts.title.setAttribute('aria-label', `${monthTitle(vs.view)}，选择月份`);
  const frag = document.createDocumentFragment();
  const selShown = isSelShown(vs);
  for (const { day, inMonth } of monthCells(vs.view.y, vs.view.m)) {
    if (!inMonth) {
      frag.append(
        h(
          'div',
          { class: 'cell is-out', attrs: { 'aria-hidden': 'true' } },
          h('span', { class: 'cell-date', text: two(day.d) }),
        ),
      );
      continue;
    }
    frag.append(dayCell(day, vs, evsOf(day), selShown, onPick));
  }
  parts.grid.replaceChildren(frag);
}

const isSelShown = (vs: ViewState) => vs.sel.y === vs.view.y && vs.sel.m === vs.view.m;

// one tab stop in the grid: the selected day, or the 1st when the selection is elsewhere
const tabStop = (day: Day, isSel: boolean, selShown: boolean) => (isSel || (!selShown && day.d === 1) ? '0' : '-1');

/**
 * Moves the selection marks of the grid drawn for `vs.view` to `vs.sel`, touching only the
 * cells whose marks change: the pressed cell stays the element the user pressed (it keeps the
 * focus) and nothing else is built or restyled.
 */
export function markSelection(grid: HTMLElement, vs: ViewState): void {
  const selShown = isSelShown(vs);
  for (const cell of Array.from(grid.querySelectorAll<HTMLElement>('.cell[data-day]'))) {
    const d = Number(cell.dataset.day!.split('-')[2]);
    const day = { y: vs.view.y, m: vs.view.m, d };
    const isSel = sameDay(day, vs.sel);
    if (cell.classList.contains('is-sel') !== isSel) {
      cell.classList.toggle('is-sel', isSel);
      cell.setAttribute('aria-pressed', isSel ? 'true' : 'false');
    }
    const stop = tabStop(day, isSel, selShown);
    if (cell.getAttribute('tabindex') !== stop) cell.setAttribute('tabindex', stop);
  }
}

function dayCell(
  day: Day,
  vs: ViewState,
  events: UIEvent[],
  selShown: boolean,
  onPick: (s: Day, viaKey: boolean) => void,
): HTMLElement {
  const isToday = sameDay(day, vs.TODAY);
  const isSel = sameDay(day, vs.sel);
  const list = events.length > 1 ? sortedDay(events) : events;
  let cls = 'cell';
  if (isToday) cls += ' is-today';
  if (isSel) cls += ' is-sel';
  if (list.length) cls += ' has-ev';
  const label = `${dateLabel(day)} ${dowOf(day)}${isToday ? ' 今天' : ''}${list.length ? ` ${list.length} 项日程` : ''}`;
  const button = h('button', {
    class: cls,
    attrs: {
      type: 'button',
      'data-day': dayKey(day),
      'aria-pressed': isSel ? 'true' : 'false',
      'aria-current': isToday ? 'date' : null,
      tabindex: tabStop(day, isSel, selShown),
    },
    on: { click: (e) => onPick(day, (e as MouseEvent).detail === 0) },
  });
  // The spoken name leads with the full date; the visible text follows it, so both agree.
  const head = h(
    'span',
    { class: 'cell-head' },
    h('span', { class: 'sr-only', text: label }),
    h('span', { class: 'cell-date', text: two(day.d) }),
  );
  if (list.length)
    head.append(h('span', { class: 'cell-mark', attrs: { 'data-tint': list[0]!.allDay ? 'allday' : 'timed' } }));
  button.append(head);
  for (const ev of list.slice(0, 3)) {
    button.append(
      h('span', { class: 'cell-ev', attrs: { 'data-tint': ev.allDay ? 'allday' : 'timed' }, text: ev.title }),
    );
  }
  if (list.length > 3) button.append(h('span', { class: 'cell-more', text: `+${list.length - 3} 更多` }));
  return button;
}
