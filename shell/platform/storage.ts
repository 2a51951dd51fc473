/**
 * Page storage that never throws: web views may block storage (private mode, a host setting),
 * and every caller falls back to memory when a read or write fails.
 */
export interface SafeStorage {
  get(key: string): string | null;
  /** Returns false when the write did not happen. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

function guard(open: () => Storage | null | undefined): SafeStorage {
  return {
    get(key) {
      try {
        return open()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const store = open();
        if (!store) return false;
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        open()?.removeItem(key);
      } catch {
        // blocked storage: nothing was stored there either
      }
    },
  };
}

export function localStore(win: Window = window): SafeStorage {
  return guard(() => win.localStorage);
}

export function sessionStore(win: Window = window): SafeStorage {
  return guard(() => win.sessionStorage);
}

/** An in-memory storage for tests and for pages whose storage is blocked. */
export function memoryStore(initial: Record<string, string> = {}): SafeStorage {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      return true;
    },
    remove: (key) => {
      map.delete(key);
    },
  };
}
