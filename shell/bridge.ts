import type { Timers } from './platform/timers.ts';

export type ThemeName = 'light' | 'dark';

/**
 * The object a native host injects into a surface. Every member is optional: hosts differ by
 * platform and version, and a page must fall back when one is missing.
 */
export interface HostBridge {
  accountToken?: unknown;
  theme?: unknown;
  settingsCaps?: unknown;
  deviceId?: unknown;
  petVisible?: unknown;
  petLoadout?: unknown;
  activeGame?: unknown;
  petCaps?: unknown;

  setGlobalTheme?(theme: ThemeName): unknown;
  shareNoteImage?(action: 'save' | 'share', pngDataUrl: string): unknown;
  extractArticle?(url: string, requestId: string): unknown;
  openArticleInApp?(url: string): unknown;
  openExternalUrl?(url: string): unknown;
  getPermissionStatus?(): unknown;
  listFailedRecordings?(): unknown;
  uploadFailedRecording?(id: unknown): unknown;

  notifyTokenExpired?(): unknown;
  requestLogin?(): unknown;
  requestLogout?(): unknown;
  deleteAccount?(): unknown;
  openSystemSettings?(permissionKey: string): unknown;
  openCalendarManager?(mode: 'add'): unknown;
  rebindHotkey?(): unknown;
  rebindWexoPanelHotkey?(): unknown;
  listMicDevices?(): unknown;
  refreshDevices?(): unknown;
  petSetVisible?(visible: boolean): unknown;
  petStartPlacement?(): unknown;
  setAutostart?(enabled: boolean): unknown;
  replayOnboarding?(): unknown;
  openMailFeedback?(address: string): unknown;
  setUiLanguage?(language?: string): unknown;
  checkAppUpdate?(): unknown;
  otaRefreshAllSurfaces?(): unknown;
  exportDiagnostics?(): unknown;
  runNetworkDiag?(): unknown;
  clearLocalCache?(): unknown;

  RovuRuriSetPetVisible?(visible: boolean): unknown;
  RovuRuriSetPetLoadout?(code: string): unknown;
  RovuRuriSetPetPlacement?(placing: boolean): unknown;
  setPetVisible?(visible: boolean): unknown;
  setPetLoadout?(code: string): unknown;
  setPetPlacement?(placing: boolean): unknown;
}

export type BridgeMethod = {
  [K in keyof HostBridge]-?: NonNullable<HostBridge[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof HostBridge];

/** The properties of the header (members that are not methods). */
export type BridgeProperty = Exclude<keyof HostBridge, BridgeMethod>;

/** The arguments a host method takes. */
export type BridgeArgs<M extends BridgeMethod> = Parameters<NonNullable<HostBridge[M]>>;

/** The globals under which hosts inject their bridge object. */
export type BridgeGlobal = 'WexoNotesBridge' | 'WexoSettingsBridge' | 'RovuRuriNativeBridge' | 'QoNativeBridge';

/** Finds the bridge afresh: hosts inject it late and may replace it at any time. */
export function findBridge(win: Window, names: readonly BridgeGlobal[]): HostBridge | undefined {
  const globals = win as unknown as Record<string, unknown>;
  for (const name of names) {
    let candidate: unknown;
    try {
      candidate = globals[name];
    } catch {
      continue;
    }
    if (candidate !== null && (typeof candidate === 'object' || typeof candidate === 'function')) {
      return candidate;
    }
  }
  return undefined;
}

/** Reads a bridge property without trusting the host object (getters may throw). */
export function readMember(bridge: HostBridge | undefined, member: keyof HostBridge): unknown {
  if (!bridge) return undefined;
  try {
    return (bridge as Record<string, unknown>)[member];
  } catch {
    return undefined;
  }
}

/** Whether the host offers a method: a member that is a function (a throwing getter counts as absent). */
export function hasMethod(bridge: HostBridge | undefined, member: BridgeMethod): boolean {
  return typeof readMember(bridge, member) === 'function';
}

export type BridgeCall = { called: true; value: unknown } | { called: false };

/** Calls a host member safely: a missing member, a non-function or a call that throws counts as absent. */
export function callBridge<M extends BridgeMethod>(
  bridge: HostBridge | undefined,
  member: M,
  ...args: BridgeArgs<M>
): BridgeCall {
  if (!bridge) return { called: false };
  let fn: unknown;
  try {
    fn = (bridge as Record<string, unknown>)[member];
  } catch {
    return { called: false };
  }
  if (typeof fn !== 'function') return { called: false };
  try {
    return { called: true, value: (fn as (...a: unknown[]) => unknown).apply(bridge, args) };
  } catch {
    return { called: false };
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A text that holds a JSON object or list becomes that value; any other text stays text. */
export function parseHostText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return value;
  }
}

/**
 * Settles the direct and deferred result shapes of a host call alike: the value itself or its
 * JSON text, or a promise of either. `undefined` means the host gave nothing and will answer
 * later through a page global, if at all. A deferred value that fails settles as `undefined`.
 */
export async function acceptHostResult(value: unknown): Promise<unknown> {
  if (isThenable(value)) {
    try {
      value = await value;
    } catch {
      return undefined;
    }
  }
  if (value === null) return undefined;
  return parseHostText(value);
}

/**
 * The third result shape: the host later calls a page global with a request id and the result.
 * One table per global; `wait` settles with the (JSON-parsed) payload, or fails after the timeout.
 */
export interface HostCallbackTable {
  wait(requestId: string, timeoutMs: number): Promise<unknown>;
  cancel(requestId: string): void;
  pending(): number;
}

export function hostCallbackTable(win: Window, globalName: string, timers: Timers): HostCallbackTable {
  const waiting = new Map<string, { settle: (payload: unknown) => void; timer: number }>();
  (win as unknown as Record<string, unknown>)[globalName] = (requestId: unknown, payload: unknown) => {
    const entry = waiting.get(String(requestId));
    if (!entry) return; // late or unknown answers are dropped
    waiting.delete(String(requestId));
    timers.clearTimeout(entry.timer);
    entry.settle(parseHostText(payload));
  };
  return {
    wait(requestId, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = timers.setTimeout(() => {
          waiting.delete(requestId);
          reject(new Error('host did not answer in time'));
        }, timeoutMs);
        waiting.set(requestId, { settle: resolve, timer });
      });
    },
    cancel(requestId) {
      const entry = waiting.get(requestId);
      if (!entry) return;
      timers.clearTimeout(entry.timer);
      waiting.delete(requestId);
    },
    pending: () => waiting.size,
  };
}
