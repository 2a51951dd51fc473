import { entryEyebrow } from '../model/dex-text.ts';
import { el } from './el.ts';

/**
 * The entry head: back button (narrow layout), eyebrow, then the code line and the title row
 * when the position holds an item.
 */
export function entryHead(
  label: string,
  position: number,
  total: number,
  code?: string,
  name?: string,
  tag?: string,
): HTMLElement {
  const back = el('button', 'entry-back', '← 返回');
  back.type = 'button';
  back.addEventListener('click', () => {
    const close = (window as unknown as { __closeEntry?: () => void }).__closeEntry;
    if (typeof close === 'function') close();
  });
  const head = el('div', 'entry-head', undefined, back, el('p', 'entry-eyebrow', entryEyebrow(label, position, total)));
  if (name) {
    const title = el('div', 'entry-title-row', undefined, el('h2', 'entry-name', name));
    if (tag) title.append(el('span', 'entry-tag', tag));
    head.append(el('p', 'entry-code', code ?? ''), title);
  }
  return head;
}

/** One row per member in the object's order: key as label, value as text. */
export function attrRows(rows: Readonly<Record<string, string>>, className = 'attr-rows'): HTMLElement {
  const list = el('dl', className);
  for (const [key, value] of Object.entries(rows))
    list.append(el('div', 'attr-row', undefined, el('dt', undefined, key), el('dd', undefined, value)));
  return list;
}

export const statRows = (rows: Readonly<Record<string, string>>) => attrRows(rows, 'stat-rows');

/**
 * Wide layout only: the entry's eyebrow level with the page eyebrow, and the lower edge of the
 * head level with the top of the grid's scroll area.
 */
export function alignEntryHead(doc: Document, isWide: boolean): void {
  const entry = doc.getElementById('dexEntry');
  if (!entry || entry.hidden) return;
  const head = entry.querySelector<HTMLElement>('.entry-head');
  if (!head) return;
  head.style.height = '';
  head.style.paddingTop = '';
  if (!isWide) return;
  const eyebrow = doc.getElementById('dexEyebrow');
  const scroll = doc.querySelector<HTMLElement>('.dex-view:not([hidden]) .dex-scroll');
  if (!eyebrow || !scroll) return;
  const root = doc.documentElement.getBoundingClientRect().top;
  const h = head.getBoundingClientRect().top - root;
  const e = eyebrow.getBoundingClientRect().top - root;
  const s = scroll.getBoundingClientRect().top - root;
  head.style.boxSizing = 'border-box';
  head.style.paddingTop = `${Math.max(0, e - h)}px`;
  head.style.height = `${Math.max(0, s - h)}px`;
}
