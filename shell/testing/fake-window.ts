/**
 * Just enough of a window for the shell's DOM-free logic: location, globals, message listeners
 * and a record of what was posted to the host.
 */
export interface FakeWindow {
  win: Window;
  globals: Record<string, unknown>;
  posted: unknown[];
  /** Delivers a message as if `source` had posted it ("self", "parent" or "other"). */
  deliver(data: unknown, source?: 'self' | 'parent' | 'other'): void;
  /** Fires a plain window event (`online`, say) at its listeners. */
  fire(type: string): void;
}

export function fakeWindow(
  href = 'https://app.example/page/index.html',
  globals: Record<string, unknown> = {},
): FakeWindow {
  const listeners: Array<(event: MessageEvent) => void> = [];
  const others = new Map<string, Set<() => void>>();
  const posted: unknown[] = [];
  const url = new URL(href);
  const win = {
    location: { href, search: url.search, origin: url.origin },
    addEventListener(type: string, fn: (event: MessageEvent) => void) {
      if (type === 'message') listeners.push(fn);
      else others.set(type, (others.get(type) ?? new Set()).add(fn as () => void));
    },
    removeEventListener(type: string, fn: (event: MessageEvent) => void) {
      const i = listeners.indexOf(fn);
      if (type === 'message' && i >= 0) listeners.splice(i, 1);
      others.get(type)?.delete(fn as () => void);
    },
    postMessage(data: unknown) {
      posted.push(data);
    },
  } as Record<string, unknown>;
  win.parent = win;
  Object.assign(win, globals);
  const other = {};
  return {
    win: win as unknown as Window,
    globals: win,
    posted,
    deliver(data, source = 'self') {
      const event = { data, source: source === 'other' ? other : win } as unknown as MessageEvent;
      for (const fn of [...listeners]) fn(event);
    },
    fire(type) {
      for (const fn of [...(others.get(type) ?? [])]) fn();
    },
  };
}
