import type { NotesStatus } from './status';
import { statusText } from './status-texts';

/**
 * The list's status line: shown with the words of a status, hidden and emptied with none.
 * Returns the setter the page state's `ui.setStatus` calls; a page without the element gets a no-op.
 */
export function mountStatusLine(el: HTMLElement | null): (status: NotesStatus | null) => void {
  return (status) => {
    if (!el) return;
    const text = statusText(status);
    if (text === null) {
      el.textContent = '';
      el.hidden = true;
    } else {
      el.textContent = text;
      el.hidden = false;
    }
  };
}
