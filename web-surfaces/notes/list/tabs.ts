import { h } from '../../../shell/dom';
import { BOARDS } from '../model/boards';
import type { BoardId, Item } from '../model/types';
import { fitScale, tabFade } from './model/tab-fit';

/** Tab counts from one pass over all items (not filtered by the search). */
export function boardCounts(items: readonly Item[]): Record<BoardId, number> {
  const counts: Record<BoardId, number> = { all: 0, note: 0, inspiration: 0, translation: 0, todo: 0, favorites: 0 };
  for (const item of items) {
    counts.all++;
    counts[item.board]++;
    if (item.starred) counts.favorites++;
  }
  return counts;
}

export function renderTabs(
  strip: HTMLElement,
  items: readonly Item[],
  current: BoardId,
  onSelect: (board: BoardId) => void,
): void {
  const counts = boardCounts(items);
  strip.replaceChildren(
    ...BOARDS.map((b) =>
      h(
        'button',
        {
          class: b.id === current ? 'tab is-active' : 'tab',
          attrs: {
            type: 'button',
            role: 'tab',
            'aria-selected': String(b.id === current),
            'data-board': b.id,
            'data-tint': b.tint,
          },
          on: { click: () => onSelect(b.id) },
        },
        h('span', { class: 'tab-title', text: b.title }),
        h('span', { class: 'tab-count', text: String(counts[b.id]) }),
      ),
    ),
  );
}

const NARROW = '(max-width: 640px)';

/**
 * Shrinks the strip's tabs until they fit on one line; narrow pages scroll the strip instead.
 * `stripWidth`, when given, is the strip's width read before its tabs were written.
 */
export function fitBoardTabs(strip: HTMLElement, win: Window, stripWidth?: number): number {
  const tabs = Array.from(strip.children) as HTMLElement[];
  const width = stripWidth ?? strip.clientWidth;
  if (tabs.length === 0 || width === 0) return Number(strip.style.getPropertyValue('--tab-scale') || 1);
  if (win.matchMedia?.(NARROW).matches) {
    strip.style.setProperty('--tab-scale', '1');
    // The strip scrolls sideways here; keep the selected tab in it.
    const active = strip.querySelector<HTMLElement>('.tab.is-active');
    if (
      active &&
      (active.offsetLeft < strip.scrollLeft || active.offsetLeft + active.offsetWidth > strip.scrollLeft + width)
    ) {
      strip.scrollLeft = Math.max(0, active.offsetLeft - 8);
    }
    markTabFade(strip);
    return 1;
  }
  strip.removeAttribute('data-fade');
  const apply = (s: number) => strip.style.setProperty('--tab-scale', s.toFixed(2));
  const scale = fitScale(
    (s) => {
      apply(s);
      let sum = 0;
      for (const tab of tabs) sum += tab.getBoundingClientRect().width;
      return sum;
    },
    tabs.length,
    width,
  );
  apply(scale);
  return scale;
}

/** Fades the edges of a sideways-scrolling strip that have more tabs beyond them. */
export function markTabFade(strip: HTMLElement): void {
  const fade = tabFade(strip.scrollLeft, strip.scrollWidth, strip.clientWidth);
  if (fade) strip.setAttribute('data-fade', fade);
  else strip.removeAttribute('data-fade');
}
