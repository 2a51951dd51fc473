import { createBackendClient } from '../../shell/backend';
import { installSelectionRule } from '../../shell/context-menu';
import { createHostContext, type HostContext } from '../../shell/host-context';
import { moveOverlaysToBody } from '../../shell/overlays';
import { installTheme } from '../../shell/theme';
import { CALENDAR_PROFILE } from './profile';

/** The refresh button's command to the host, sent on both native channels. */
const IMPORT_COMMAND = { cmd: 'requestLocalCalendarImport' } as const;

/**
 * The one module that calls into the host shell: host context, theme, selection rule, overlays
 * and the backend client, all for this surface's profile.
 */
export function connectHost(): { ctx: HostContext; api: ReturnType<typeof createBackendClient> } {
  const ctx = createHostContext(CALENDAR_PROFILE);
  installTheme(ctx);
  installSelectionRule(CALENDAR_PROFILE);
  return { ctx, api: createBackendClient(ctx) };
}

export const placeOverlays = (doc: Document): void => moveOverlaysToBody(doc);

/** Asks the Apple and Windows hosts to import the device's own calendar; an absent host is ignored. */
export function requestLocalCalendarImport(win: Window): void {
  const w = win as unknown as {
    webkit?: { messageHandlers?: { wexoCmd?: { postMessage(m: unknown): void } } };
    chrome?: { webview?: { postMessage(m: unknown): void } };
  };
  try {
    w.webkit!.messageHandlers!.wexoCmd!.postMessage({ ...IMPORT_COMMAND });
  } catch {
    // not an Apple host
  }
  try {
    w.chrome!.webview!.postMessage({ ...IMPORT_COMMAND });
  } catch {
    // not a Windows host
  }
}
