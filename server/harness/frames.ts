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
  reload(surface: string): void;
  setDeviceWidth(width: number): void;
}

export const tabVisibility = (active: boolean) => ({ source: 'wexo-host', type: 'tab-visibility', active });

export function createFrames(
  box: HTMLElement,
  surfaces: readonly SurfaceControls[],
  log: HarnessLog,
  activeAtStart: () => string,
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
      win(surface)?.location.reload();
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
    iframe.src = `./frame/${surface.id}/index.html?api=${encodeURIComponent(location.origin)}`;
    // A freshly loaded page learns whether it is the visible tab, as after a host start.
    iframe.addEventListener('load', () => api.post(surface.id, tabVisibility(surface.id === activeAtStart())));
    frames.set(surface.id, iframe);
    box.append(iframe);
  }
  return api;
}
