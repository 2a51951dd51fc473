/**
 * The list's status line: shown with a text, hidden and emptied with none. Returns the setter
 * the page state's `ui.setStatus` calls; a page without the element gets a no-op.
 */
export function mountStatusLine(el: HTMLElement | null): (text: string | null) => void {
  return (text) => {
    if (!el) return;
    if (text === null) {
      el.textContent = '';
      el.hidden = true;
    } else {
      el.textContent = text;
      el.hidden = false;
    }
  };
}
