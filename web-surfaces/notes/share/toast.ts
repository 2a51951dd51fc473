import type { Timers } from '../../../shell/platform/timers';

export const TOAST_MS = 2200;

export interface Toast {
  show(text: string): void;
}

/** One shared toast element, made on first use; it fades out 2200 ms after the latest toast. */
export function createToast(doc: Document, timers: Timers): Toast {
  let el: HTMLElement | null = null;
  let timer: number | null = null;
  return {
    show(text) {
      if (!el) {
        el = doc.createElement('div');
        el.className = 'share-toast';
        el.setAttribute('role', 'status');
        doc.body.appendChild(el);
      }
      el.textContent = text;
      el.classList.add('is-on');
      if (timer !== null) timers.clearTimeout(timer);
      timer = timers.setTimeout(() => {
        timer = null;
        el?.classList.remove('is-on');
      }, TOAST_MS);
    },
  };
}
