/*
 * Builds a time section's header with its title, subtitle and count; an index outside the table
 * gets the texts of the last section.
 */
import { h } from '../../../shell/dom';
import { TIME_SECTIONS } from './model/time-sections';

export function sectionHeaderEl(index: number, count: number): HTMLElement {
  const s = TIME_SECTIONS[index] ?? TIME_SECTIONS[3]!;
  return h(
    'div',
    { class: 'vsec', attrs: { 'data-section': String(index) } },
    h('span', { class: 'vsec-title', text: s.title }),
    h('span', { class: 'vsec-sub', text: s.subtitle }),
    h('span', { class: 'vsec-count', text: String(count) }),
  );
}
