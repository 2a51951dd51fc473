/*
 * Shows brief text by adding a class to a status element and removing it when a timer fires;
 * element and timer live in the closure.
 */
import type { SettingsTimers } from '../host-types.ts';

export const TOAST_MS = 2000;

export interface Toast {
  (text: string): void;
  /**
   * Null until the first call; hiding leaves the element in the page.
   */
  element(): HTMLElement | null;
}

/** One shared notice, made on first use; each call restarts its 2000 ms. */
export function createToast(doc: Document, timers: SettingsTimers): Toast {
  let el: HTMLElement | null = null;
  let hideTimer: number | null = null;
  const toast = ((text: string) => {
    if (!el) {
      el = doc.createElement('div');
      el.className = 'toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      doc.body.appendChild(el);
    }
    el.textContent = text;
    el.classList.add('is-shown');
    // Otherwise a second text shown at 1500 ms would be hidden at 2000 ms, after only 500 ms.
    if (hideTimer !== null) timers.clearTimeout(hideTimer);
    const shown = el;
    hideTimer = timers.setTimeout(() => {
      hideTimer = null;
      shown.classList.remove('is-shown');
    }, TOAST_MS);
  }) as Toast;
  toast.element = () => el;
  return toast;
}
