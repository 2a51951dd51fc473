/**
 * Window messages between a surface and its host frame. The host may embed several surfaces as
 * frames of one page, so the page talks to its parent, or to itself when it is shown alone.
 */
export function postToHost(win: Window, message: unknown): void {
  try {
    const target = win.parent && win.parent !== win ? win.parent : win;
    target.postMessage(message, '*');
  } catch {
    // a detached or cross-origin-locked parent: the host simply misses this notice
  }
}

/**
 * Listens for host messages. Only the page itself and its parent frame speak for the host; a
 * message from any other window (a child frame, an opened tab) is dropped.
 */
export function onHostMessage(win: Window, handler: (data: unknown) => void): () => void {
  const listener = (event: MessageEvent) => {
    const source = event.source;
    if (source !== win && source !== win.parent) return;
    handler(event.data);
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
