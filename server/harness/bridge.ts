// Injected first into every surface frame of the harness, as a native host injects its bridge
// at document start. Every member forwards to the harness page (window.parent), which logs the
// call and decides the answer. Answers are rebuilt in this frame's realm so that pages see
// their own Promise and plain objects.
import type { BridgeMethod, BridgeProperty, HostBridge } from '../../shell/bridge.ts';
import type { HarnessHost, HostAnswer } from './types.ts';

/** Every member of the bridge header; the `satisfies` clauses keep the lists complete and spelt right. */
const METHODS = [
  'setGlobalTheme',
  'shareNoteImage',
  'extractArticle',
  'openArticleInApp',
  'openExternalUrl',
  'getPermissionStatus',
  'listFailedRecordings',
  'uploadFailedRecording',
  'notifyTokenExpired',
  'requestLogin',
  'requestLogout',
  'deleteAccount',
  'openSystemSettings',
  'openCalendarManager',
  'rebindHotkey',
  'rebindWexoPanelHotkey',
  'listMicDevices',
  'refreshDevices',
  'petSetVisible',
  'petStartPlacement',
  'setAutostart',
  'replayOnboarding',
  'openMailFeedback',
  'setUiLanguage',
  'checkAppUpdate',
  'otaRefreshAllSurfaces',
  'exportDiagnostics',
  'runNetworkDiag',
  'clearLocalCache',
  'RovuRuriSetPetVisible',
  'RovuRuriSetPetLoadout',
  'RovuRuriSetPetPlacement',
  'setPetVisible',
  'setPetLoadout',
  'setPetPlacement',
] as const satisfies readonly BridgeMethod[];
const PROPS = [
  'accountToken',
  'theme',
  'settingsCaps',
  'deviceId',
  'petVisible',
  'petLoadout',
  'activeGame',
  'petCaps',
] as const satisfies readonly BridgeProperty[];

// A member added to the header but missing here fails the type-check.
type Missing = Exclude<keyof HostBridge, (typeof METHODS)[number] | (typeof PROPS)[number]>;
const complete: [Missing] extends [never] ? true : Missing = true;
void complete;

function copy(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown);
}

function materialize(answer: HostAnswer | undefined): unknown {
  if (!answer) return undefined;
  if (answer.kind === 'throw') throw new Error(answer.message);
  if (answer.kind === 'deferred') {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (answer.ok) resolve(copy(answer.value));
        else reject(new Error(answer.message));
      }, answer.delayMs);
    });
  }
  return copy(answer.value);
}

function install(): void {
  const script = document.currentScript;
  const surface = script?.getAttribute('data-surface') ?? 'unknown';
  let host: HarnessHost | null = null;
  try {
    host =
      window.parent !== window
        ? ((window.parent as unknown as { RovuRuriHarness?: HarnessHost }).RovuRuriHarness ?? null)
        : null;
  } catch {
    host = null;
  }
  if (!host) return;
  const harness = host;

  const bridge: Record<string, unknown> = {};
  for (const name of METHODS) {
    bridge[name] = (...args: unknown[]) => materialize(harness.call(surface, name, copy(args) as unknown[]));
  }
  for (const name of PROPS) {
    Object.defineProperty(bridge, name, { enumerable: true, get: () => copy(harness.prop(surface, name)) });
  }
  const globals = window as unknown as Record<string, unknown>;
  for (const name of harness.globalsFor(surface)) globals[name] = bridge;

  // The Apple hosts' script handler and the Windows host's web-view channel.
  const channel = (name: string) => (message: unknown) => harness.native(surface, name, copy([message]) as unknown[]);
  const webkit = (globals.webkit ??= {}) as Record<string, unknown>;
  webkit.messageHandlers = { wexoCmd: { postMessage: channel('webkit.messageHandlers.wexoCmd') } };
  const chrome = (globals.chrome ??= {}) as Record<string, unknown>;
  chrome.webview = { postMessage: channel('chrome.webview'), addEventListener() {}, removeEventListener() {} };
}

install();
