// The one place where the settings surface meets the host shell.
import { createBackendClient } from '../../shell/backend.ts';
import { acceptHostResult, callBridge, hasMethod, readMember, type HostBridge } from '../../shell/bridge.ts';
import { installSelectionRule } from '../../shell/context-menu.ts';
import { createHostContext } from '../../shell/host-context.ts';
import { moveOverlaysToBody } from '../../shell/overlays.ts';
import { onHostMessage } from '../../shell/platform/messages.ts';
import { installTheme } from '../../shell/theme.ts';
import type { SettingsHistory, SettingsHost } from './host-types.ts';
import { appLinks } from './model/app-links.ts';
import { SETTINGS_PAGE, SETTINGS_PROFILE } from './profile.ts';

export { h } from '../../shell/dom.ts';
export { isTabKey } from '../../shell/model/keys.ts';

/**
 * The context comes first because the theme and the backend client are both built from it. The
 * bridge is looked up again on each readBridge, hasNative and nativeCall, so no earlier result of
 * ctx.bridge() is held here.
 */
export function createSettingsHost(win: Window = window): SettingsHost {
  const ctx = createHostContext(SETTINGS_PROFILE, { win });
  const theme = installTheme(ctx, win.document);
  installSelectionRule(SETTINGS_PROFILE, win.document);
  const client = createBackendClient(ctx);
  const bridge = (): HostBridge | undefined => ctx.bridge();
  let config: unknown;
  // Reading a window property can run a getter that throws; config then stays undefined and the
  // host is still built.
  try {
    config = (win as unknown as Record<string, unknown>)['WexoSettingsConfig'];
  } catch {
    config = undefined;
  }
  return {
    win,
    MOCK: ctx.MOCK,
    REAL: ctx.REAL,
    storage: ctx.storage,
    timers: ctx.timers,
    links: appLinks(config),
    apiBase: client.base,
    readBridge: (name) => readMember(bridge(), name),
    hasNative: (name) => hasMethod(bridge(), name),
    nativeCall(name, ...args) {
      const call = callBridge(bridge(), name, ...args);
      // Callers must test `called`, not `value`: a native method that did run may also have given
      // undefined.
      return call.called ? { called: true, value: call.value } : { called: false, value: undefined };
    },
    acceptResult: acceptHostResult,
    // Anything but GET goes out as a PUT, and a body passed along with GET is dropped.
    api: (method, path, body) => (method === 'GET' ? client.get(path) : client.put(path, body)),
    isAuthErr: ctx.isAuthErr,
    awaitToken: () => ctx.awaitAccountToken(SETTINGS_PAGE.tokenWait.maxMs, SETTINGS_PAGE.tokenWait.stepMs),
    currentTheme: theme.current,
    chooseTheme: theme.choose,
    toggleTheme: theme.toggle,
    onHostMessage: (handler) => {
      onHostMessage(win, handler);
    },
    history: pageHistory(win),
    defineGlobal(name, fn) {
      (win as unknown as Record<string, unknown>)[name] = fn;
    },
    openWindow(url) {
      let opened: Window | null = null;
      try {
        // No "noopener": with it window.open always returns null, and we could not tell whether
        // a window came back. The opener link is cut on the returned window instead.
        opened = win.open(url, '_blank');
      } catch {
        opened = null;
      }
      // A blocked window gives null and a throw was turned into null above, so both are reported
      // as false.
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a cross-origin window may refuse; it was opened all the same
      }
      return true;
    },
    navigate(url) {
      try {
        win.location.href = url;
        // True says only that the assignment did not throw; the new page loads later and may still
        // fail.
        return true;
      } catch {
        return false;
      }
    },
  };
}

function pageHistory(win: Window): SettingsHistory {
  return {
    push(state) {
      try {
        win.history.pushState(state, '');
        return true;
      } catch {
        return false; // some web views refuse history writes; the pane opens all the same
      }
    },
    back() {
      try {
        win.history.back();
        // The step back is only requested here. It completes later and is then announced through
        // onPop.
        return true;
      } catch {
        return false;
      }
    },
    state() {
      try {
        return win.history.state as unknown;
      } catch {
        // An entry pushed without a state also reads as null, so callers cannot tell that from a
        // refused read.
        return null;
      }
    },
    onPop(handler) {
      // The event is not handed on; a handler reads the entry now current through state(). The
      // listener is never removed, so each call adds one more for the life of the window.
      win.addEventListener('popstate', () => handler());
    },
  };
}

export function moveSettingsOverlays(doc: Document): void {
  moveOverlaysToBody(doc);
}
