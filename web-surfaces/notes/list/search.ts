import type { Timers } from '../../../shell/platform/timers';

export const SEARCH_DEBOUNCE_MS = 180;

export interface SearchDeps {
  win: Window;
  input: HTMLInputElement;
  /** The field's wrapper, marked while the field holds text (it stays open on narrow pages). */
  box: HTMLElement;
  timers: Timers;
  setSearch(text: string): void;
  render(): void;
}

/** Wires the search field: a render after each 180 ms pause in typing; Command/Control-F focuses it. */
export function wireSearch(d: SearchDeps): () => void {
  let timer = 0;
  const onInput = () => {
    d.setSearch(d.input.value);
    d.box.classList.toggle('is-filled', d.input.value !== '');
    if (timer) d.timers.clearTimeout(timer);
    timer = d.timers.setTimeout(() => {
      timer = 0;
      d.render();
    }, SEARCH_DEBOUNCE_MS);
  };
  // The web view's own find bar cannot see cards outside the window; our search can.
  const onKey = (e: KeyboardEvent) => {
    if (!(e.metaKey || e.ctrlKey) || e.altKey || e.key.toLowerCase() !== 'f') return;
    e.preventDefault();
    d.input.focus();
    d.input.select();
  };
  d.input.addEventListener('input', onInput);
  d.win.addEventListener('keydown', onKey);
  return () => {
    if (timer) d.timers.clearTimeout(timer);
    d.input.removeEventListener('input', onInput);
    d.win.removeEventListener('keydown', onKey);
  };
}
