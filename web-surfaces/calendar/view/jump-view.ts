/*
 * Draws the year and month picker and reports presses through two callbacks, changing no state
 * itself. A year step passes only -1 or 1 and a month press only its number, so the caller keeps
 * the year and draws again after a step.
 */
import { h } from '../../../shell/dom';
import type { ViewState } from './view-state';

/** The year row and twelve month buttons; the shown month is marked only in its own year. */
export function renderJump(
  el: HTMLElement,
  vs: ViewState,
  actions: { step(delta: number): void; pick(m: number): void },
): void {
  // Until a year is being browsed, the picker shows the grid's year; stepping leaves the grid's
  // own month alone.
  const year = vs.jumpYear ?? vs.view.y;
  const months = h('div', { class: 'jump-months' });
  for (let m = 1; m <= 12; m++) {
    const current = year === vs.view.y && m === vs.view.m;
    months.append(
      h('button', {
        class: current ? 'jump-month is-current' : 'jump-month',
        text: `${m} 月`,
        attrs: { type: 'button', 'aria-pressed': current ? 'true' : 'false' },
        on: { click: () => actions.pick(m) },
      }),
    );
  }
  el.replaceChildren(
    h(
      'div',
      { class: 'jump-year' },
      h('button', {
        class: 'nav-btn',
        text: '‹',
        attrs: { type: 'button', title: '上一年', 'aria-label': '上一年' },
        on: { click: () => actions.step(-1) },
      }),
      h('span', { class: 'jump-year-label', text: `${year} 年` }),
      h('button', {
        class: 'nav-btn',
        text: '›',
        attrs: { type: 'button', title: '下一年', 'aria-label': '下一年' },
        on: { click: () => actions.step(1) },
      }),
    ),
    months,
  );
}
