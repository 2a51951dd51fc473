import { findBridge, callBridge, readMember, type HostBridge } from './bridge.ts';
import { isAuthErr, isNetErr } from './model/errors.ts';
import { readPageParams, type PageParams } from './page-params.ts';
import { onHostMessage, postToHost } from './platform/messages.ts';
import { localStore, sessionStore, type SafeStorage } from './platform/storage.ts';
import { browserTimers, type Timers } from './platform/timers.ts';
import { randomUUID } from './platform/uuid.ts';
import type { SurfaceProfile } from './profile.ts';

/** What every surface needs to know about its host before it can show account data. */
export interface HostContext {
  readonly profile: SurfaceProfile;
  readonly win: Window;
  readonly params: PageParams;
  /** Demo run: `mock=1` or `__WEXO_MOCK__` set before the script ran. */
  readonly MOCK: boolean;
  /** `dev=1`, where the profile reads it: the dev token bar. */
  readonly DEV: boolean;
  /** A host bridge existed when the script started. */
  readonly IN_APP: boolean;
  /** A token was readable when the script started (a surface may run on demo content otherwise). */
  readonly REAL: boolean;
  readonly storage: SafeStorage;
  readonly session: SafeStorage;
  readonly timers: Timers;
  bridge(): HostBridge | undefined;
  readToken(): string | undefined;
  awaitAccountToken(maxMs: number, stepMs: number): Promise<string | undefined>;
  deviceId(): string;
  /** Worth retrying later, by the surface's failure rules. */
  isNetErr(err: unknown): boolean;
  /** The service rejected the token, by the surface's failure rules: the one auth check to call. */
  isAuthErr(err: unknown): boolean;
  notifyTokenExpired(): void;
  isHostActive(): boolean;
  /** Called on every tab-visibility message with the new and the previous flag. */
  onTabVisibility(cb: (active: boolean, previous: boolean) => void): () => void;
  /** Called when the browser says the network is back (its `online` event). */
  onBackOnline(cb: () => void): () => void;
}

export interface HostContextDeps {
  win: Window;
  storage: SafeStorage;
  session: SafeStorage;
  timers: Timers;
}

export function createHostContext(profile: SurfaceProfile, deps: Partial<HostContextDeps> = {}): HostContext {
  const win = deps.win ?? window;
  const storage = deps.storage ?? localStore(win);
  const session = deps.session ?? sessionStore(win);
  const timers = deps.timers ?? browserTimers(win);
  const params = readPageParams(win.location?.search ?? '');
  const rules = profile.failures;

  const bridge = () => findBridge(win, profile.bridgeLookup);
  const readToken = (): string | undefined => {
    const fromHost = readMember(bridge(), 'accountToken');
    if (typeof fromHost === 'string' && fromHost !== '') return fromHost;
    return profile.params.token ? params.token : undefined;
  };

  let mockGlobal = false;
  try {
    mockGlobal = Boolean((win as unknown as { __WEXO_MOCK__?: unknown }).__WEXO_MOCK__);
  } catch {
    mockGlobal = false;
  }
  const MOCK = profile.params.mock && (params.mock || mockGlobal);
  const DEV = profile.params.dev && params.dev;
  const IN_APP = bridge() !== undefined;
  const REAL = readToken() !== undefined;

  let hostActive = true;
  const visibilityListeners = new Set<(active: boolean, previous: boolean) => void>();
  if (profile.tabVisibility) {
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
    profile,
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
      const rule = profile.deviceId;
      if (!rule) throw new Error(`${profile.name} keeps no device id`);
      const stored = storage.get(rule.key);
      if (stored) return stored;
      const created = `web-${randomUUID()}`;
      return storage.set(rule.key, created) && storage.get(rule.key) === created ? created : rule.fallback;
    },
    isNetErr: (err) => isNetErr(rules, err),
    isAuthErr: (err) => isAuthErr(rules, err),
    notifyTokenExpired() {
      const notice = profile.tokenExpired;
      if (!notice) return;
      // Some hosts listen on their bridge; the others only read the window message.
      if (notice.callsBridge) callBridge(bridge(), 'notifyTokenExpired');
      postToHost(win, { source: 'wexo-page', type: 'token-expired', surface: profile.name });
    },
    isHostActive: () => hostActive,
    onTabVisibility(cb) {
      visibilityListeners.add(cb);
      return () => visibilityListeners.delete(cb);
    },
    onBackOnline(cb) {
      const run = () => cb();
      win.addEventListener('online', run);
      return () => win.removeEventListener('online', run);
    },
  };
}
