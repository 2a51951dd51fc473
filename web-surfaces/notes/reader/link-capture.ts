/** Links pressed in note bodies open in the reader when their written address is a web page. */
export function isCapturedHref(href: string | null | undefined): href is string {
  return typeof href === 'string' && /^https?:/i.test(href.trim());
}

export interface LinkCaptureDeps {
  openReader(url: string): void;
}

/**
 * Captures presses on links inside `root`. The decision reads the written address, not the
 * resolved one: a relative address such as "#" resolves to this page's own http address. (The
 * renderer writes no address at all for one it refuses, such as "mailto:".) Returns the function
 * that removes the capture.
 */
export function captureLinks(root: HTMLElement, deps: LinkCaptureDeps): () => void {
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]');
    if (!link || !root.contains(link)) return;
    const href = link.getAttribute('href');
    if (!isCapturedHref(href)) return;
    event.preventDefault();
    deps.openReader(href.trim());
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
