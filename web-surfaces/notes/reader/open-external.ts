import { callBridge, type HostBridge } from '../../../shell/bridge';

/** Addresses the page opens by itself: web pages only, never script or data documents. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:/i.test(url.trim());
}

/**
 * Opens the source page, first possibility wins: the host's in-app browser, the system browser,
 * a new browsing context, and when the web view refuses one, the page itself.
 */
export function openExternalRaw(url: string, bridge: HostBridge | undefined, win: Window): void {
  if (!isWebAddress(url)) return;
  const address = url.trim();
  if (callBridge(bridge, 'openArticleInApp', address).called) return;
  if (callBridge(bridge, 'openExternalUrl', address).called) return;
  let opened: Window | null = null;
  try {
    opened = win.open(address, '_blank');
  } catch {
    opened = null;
  }
  if (opened) {
    try {
      opened.opener = null;
    } catch {
      // a cross-origin window may refuse; it was opened for a web page anyway
    }
    return;
  }
  win.location.href = address;
}
