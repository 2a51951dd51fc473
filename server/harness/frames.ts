// The surface frames, one per host tab, and the host's ways into them: window messages and
// page globals. Frames that are not the visible tab stay laid out, as in a host web view.
import type { HarnessLog } from './log.ts';
import type { SurfaceControls } from './surfaces/surface.ts';

export interface HarnessFrames {
  readonly ids: readonly string[];
  window(surface: string): Window | null;
  post(surface: string, message: unknown): void;
  /** Calls a page global of a frame when the page defines it; false when it does not. */
  callGlobal(surface: string, name: string, args: unknown[]): boolean;
  /** Shows one surface as the visible tab and tells the two frames concerned. */
  select(surface: string, previous: string): void;
  /** Loads the frame afresh from its current address, so a changed host setup applies. */
  reload(surface: string): void;
  /** Fires a page event in a frame: window focus, or the page going to the background and back. */
  pageEvent(surface: string, kind: PageEvent): void;
  setDeviceWidth(width: number): void;
}

export type PageEvent = 'focus' | 'hidden' | 'visible';

export const tabVisibility = (active: boolean) => ({ source: 'wexo-host', type: 'tab-visibility', active });

export function createFrames(
  box: HTMLElement,
  surfaces: readonly SurfaceControls[],
  log: HarnessLog,
  activeAtStart: () => string,
  frameUrl: (surface: string) => string,
): HarnessFrames {
  const frames = new Map<string, HTMLIFrameElement>();
  const win = (surface: string) => frames.get(surface)?.contentWindow ?? null;

  const api: HarnessFrames = {
    ids: surfaces.map((s) => s.id),
    window: win,
    post(surface, message) {
      const target = win(surface);
      if (!target) return;
      target.postMessage(message, location.origin);
      log.add('out', surface, 'postMessage', message);
    },
    callGlobal(surface, name, args) {
      const target = win(surface);
      let fn: unknown;
      try {
        fn = target ? (target as unknown as Record<string, unknown>)[name] : undefined;
      } catch {
        fn = undefined;
      }
      if (!target || typeof fn !== 'function') {
        log.add('out', surface, `${name} (absent)`, args);
        return false;
      }
      log.add('out', surface, name, args);
      try {
        // Rebuilt in the frame's realm, so the page sees its own plain objects.
        const copied = (target as unknown as { JSON: JSON }).JSON.parse(JSON.stringify(args)) as unknown[];
        (fn as (...a: unknown[]) => unknown).apply(target, copied);
      } catch (err) {
        log.add('out', surface, `${name} threw`, String(err));
      }
      return true;
    },
    select(surface, previous) {
      for (const [id, frame] of frames) frame.classList.toggle('active', id === surface);
      for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-tab]'))) {
        tab.setAttribute('aria-selected', String(tab.dataset.tab === surface));
      }
      if (previous !== surface) {
        api.post(previous, tabVisibility(false));
        api.post(surface, tabVisibility(true));
      }
    },
    reload(surface) {
      const frame = frames.get(surface);
      if (frame) frame.src = frameUrl(surface);
    },
    pageEvent(surface, kind) {
      const target = win(surface);
      if (!target) return;
      const realm = target as unknown as typeof globalThis;
      if (kind === 'focus') {
        target.dispatchEvent(new realm.Event('focus'));
        log.add('out', surface, 'window focus', null);
        return;
      }
      // A frame's visibility follows the top page; a host web view going to the background is
      // played by shadowing the document's own answer, then telling the page.
      const doc = target.document;
      if (kind === 'hidden') {
        Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(doc, 'hidden', { configurable: true, get: () => true });
      } else {
        delete (doc as unknown as Record<string, unknown>).visibilityState;
        delete (doc as unknown as Record<string, unknown>).hidden;
      }
      doc.dispatchEvent(new realm.Event('visibilitychange'));
      log.add('out', surface, 'visibilitychange', kind);
    },
    setDeviceWidth(width) {
      box.style.setProperty('--device-width', width > 0 ? `${width}px` : '100%');
      box.dataset.deviceWidth = String(width);
    },
  };

  for (const surface of surfaces) {
    const iframe = document.createElement('iframe');
    iframe.title = surface.label;
    iframe.dataset.surface = surface.id;
    iframe.src = frameUrl(surface.id);
    // A freshly loaded page learns whether it is the visible tab, as after a host start.
    iframe.addEventListener('load', () => api.post(surface.id, tabVisibility(surface.id === activeAtStart())));
    frames.set(surface.id, iframe);
    box.append(iframe);
  }
  return api;
}
