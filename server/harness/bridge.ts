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

/**
 * A bridge property: read from the host each time; a page write is kept in this frame (as on a
 * plain host object) until the host's own value changes, which then wins again.
 */
function defineProperty(
  bridge: Record<string, unknown>,
  name: BridgeProperty,
  harness: HarnessHost,
  surface: string,
): void {
  let written: { value: unknown; hostAt: string } | null = null;
  const hostValue = () => harness.prop(surface, name);
  const key = (value: unknown) => JSON.stringify(value) ?? 'undefined';
  Object.defineProperty(bridge, name, {
    enumerable: true,
    get() {
      const host = hostValue();
      if (written && written.hostAt === key(host)) return written.value;
      written = null;
      return copy(host);
    },
    set(value: unknown) {
      written = { value, hostAt: key(hostValue()) };
      harness.wrote(surface, name, copy(value));
    },
  });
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
  const setup = harness.frameSetup(surface);
  const globals = window as unknown as Record<string, unknown>;

  if (setup.bridgeGlobals.length > 0) {
    const bridge: Record<string, unknown> = {};
    for (const name of METHODS) {
      if (setup.absent.includes(name)) continue;
      bridge[name] = (...args: unknown[]) =>
        materialize(harness.call(surface, name, copy(args) as unknown[], 'bridge'));
    }
    for (const name of PROPS) defineProperty(bridge, name, harness, surface);
    for (const name of setup.bridgeGlobals) globals[name] = bridge;
  }
  // The host's own page globals, defined before any page script runs.
  for (const name of setup.hostFunctions) {
    globals[name] = (...args: unknown[]) => materialize(harness.call(surface, name, copy(args) as unknown[], 'global'));
  }
  if (setup.config) globals[setup.config.name] = copy(setup.config.value);

  // The Apple hosts' script handler and the Windows host's web-view channel.
  const channel = (name: string) => (message: unknown) => harness.native(surface, name, copy([message]) as unknown[]);
  if (setup.channels.includes('webkit')) {
    const webkit = (globals.webkit ??= {}) as Record<string, unknown>;
    webkit.messageHandlers = { wexoCmd: { postMessage: channel('webkit.messageHandlers.wexoCmd') } };
  }
  if (setup.channels.includes('chrome')) {
    const chrome = (globals.chrome ??= {}) as Record<string, unknown>;
    chrome.webview = { postMessage: channel('chrome.webview'), addEventListener() {}, removeEventListener() {} };
  }
}

install();
