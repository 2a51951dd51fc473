import { BRIDGE_NAMES, findBridge, callBridge, readMember, type HostBridge } from './bridge.ts';
import { failureRules } from './errors.ts';
import { readPageParams, type PageParams } from './page-params.ts';
import { onHostMessage, postToHost } from './platform/messages.ts';
import { localStore, sessionStore, type SafeStorage } from './platform/storage.ts';
import { browserTimers, type Timers } from './platform/timers.ts';
import { randomUUID } from './platform/uuid.ts';

export type SurfaceName = 'notes' | 'calendar' | 'settings' | 'pet';

/** What every surface needs to know about its host before it can show account data. */
export interface HostContext {
  readonly surface: SurfaceName;
  readonly win: Window;
  readonly params: PageParams;
  /** Demo run: `mock=1` or `__WEXO_MOCK__` set before the script ran. */
  readonly MOCK: boolean;
  /** `dev=1`: the dev token bar (notes). */
  readonly DEV: boolean;
  /** A host bridge existed when the script started. */
  readonly IN_APP: boolean;
  /** A token was readable when the script started (settings runs on demo content otherwise). */
  readonly REAL: boolean;
  readonly storage: SafeStorage;
  readonly session: SafeStorage;
  readonly timers: Timers;
  bridge(): HostBridge | undefined;
  readToken(): string | undefined;
  awaitAccountToken(maxMs: number, stepMs: number): Promise<string | undefined>;
  deviceId(): string;
  isNetErr(err: unknown): boolean;
  isAuthErr(err: unknown): boolean;
  notifyTokenExpired(): void;
  isHostActive(): boolean;
  /** Called on every tab-visibility message with the new and the previous flag. */
  onTabVisibility(cb: (active: boolean, previous: boolean) => void): () => void;
}

const DEVICE_ID: Partial<Record<SurfaceName, { key: string; fallback: string }>> = {
  notes: { key: 'wexo_notes_device_id', fallback: 'web-ephemeral' },
  calendar: { key: 'wexo_cal_device', fallback: 'web-eph' },
};

export interface HostContextDeps {
  win: Window;
  storage: SafeStorage;
  session: SafeStorage;
  timers: Timers;
}

export function createHostContext(surface: SurfaceName, deps: Partial<HostContextDeps> = {}): HostContext {
  const win = deps.win ?? window;
  const storage = deps.storage ?? localStore(win);
  const session = deps.session ?? sessionStore(win);
  const timers = deps.timers ?? browserTimers(win);
  const params = readPageParams(win.location?.search ?? '');
  const names = BRIDGE_NAMES[surface];
  const rules = surface === 'pet' ? failureRules.notes : failureRules[surface];

  const bridge = () => findBridge(win, names);
  const readToken = (): string | undefined => {
    const fromHost = readMember(bridge(), 'accountToken');
    if (typeof fromHost === 'string' && fromHost !== '') return fromHost;
    return params.token;
  };

  let mockGlobal = false;
  try {
    mockGlobal = Boolean((win as unknown as { __WEXO_MOCK__?: unknown }).__WEXO_MOCK__);
  } catch {
    mockGlobal = false;
  }
  const usesMock = surface !== 'pet';
  const MOCK = usesMock && (params.mock || mockGlobal);
  const DEV = surface === 'notes' && params.dev;
  const IN_APP = bridge() !== undefined;
  const REAL = readToken() !== undefined;

  let hostActive = true;
  const visibilityListeners = new Set<(active: boolean, previous: boolean) => void>();
  if (surface !== 'settings') {
    onHostMessage(win, (data) => {
      if (!data || typeof data !== 'object') return;
      const message = data as { source?: unknown; type?: unknown; active?: unknown };
      if (message.source !== 'wexo-host' || message.type !== 'tab-visibility') return;
      const previous = hostActive;
      hostActive = Boolean(message.active);
      for (const listener of visibilityListeners) listener(hostActive, previous);
    });
  }

  return {
    surface,
    win,
    params,
    MOCK,
    DEV,
    IN_APP,
    REAL,
    storage,
    session,
    timers,
    bridge,
    readToken,
    awaitAccountToken(maxMs, stepMs) {
      const started = timers.now();
      return new Promise((resolve) => {
        const check = () => {
          let token: string | undefined;
          try {
            token = readToken();
          } catch {
            token = undefined;
          }
          if (token !== undefined) return resolve(token);
          if (timers.now() - started >= maxMs) return resolve(undefined);
          timers.setTimeout(check, stepMs);
        };
        check();
      });
    },
    deviceId() {
      const rule = DEVICE_ID[surface] ?? DEVICE_ID.notes!;
      const stored = storage.get(rule.key);
      if (stored) return stored;
      const created = `web-${randomUUID()}`;
      return storage.set(rule.key, created) && storage.get(rule.key) === created ? created : rule.fallback;
    },
    isNetErr: rules.isNetErr,
    isAuthErr: rules.isAuthErr,
    notifyTokenExpired() {
      if (surface === 'pet') return;
      // The settings host listens on its bridge; the others only read the window message.
      if (surface === 'settings') callBridge(bridge(), 'notifyTokenExpired');
      postToHost(win, { source: 'wexo-page', type: 'token-expired', surface });
    },
    isHostActive: () => hostActive,
    onTabVisibility(cb) {
      visibilityListeners.add(cb);
      return () => visibilityListeners.delete(cb);
    },
  };
}
