// The baseline of the list benchmark: every visible note rendered as a card at once, in CSS
// columns, with the list's own card builder. Bundled by the benchmark and injected into the page.
import { cardEl } from '../web-surfaces/notes/card/card-el';
import { visibleItems } from '../web-surfaces/notes/model/items';
import type { NoteRecord } from '../web-surfaces/notes/model/types';

declare global {
  interface Window {
    __naiveList(records: NoteRecord[], cols: number): { ms: number; elements: number };
    __naiveClear(): void;
  }
}

window.__naiveList = (records, cols) => {
  const t0 = performance.now();
  const host = document.createElement('div');
  host.id = 'naiveList';
  host.style.cssText = `column-count:${cols};column-gap:14px`;
  for (const item of visibleItems(records, 'all', '')) {
    const card = cardEl(item, { showItem: () => {} });
    card.style.cssText = 'break-inside:avoid;margin:0 0 14px';
    host.append(card);
  }
  const grid = document.getElementById('vgrid')!;
  grid.style.display = 'none';
  grid.parentElement!.append(host);
  void host.offsetHeight; // the layout is part of the render
  return { ms: performance.now() - t0, elements: host.getElementsByTagName('*').length };
};

window.__naiveClear = () => {
  document.getElementById('naiveList')?.remove();
  document.getElementById('vgrid')!.style.display = '';
};
