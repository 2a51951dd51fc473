import type { Timers } from '../../../shell/platform/timers';

export const DEMO_REFRESH_HOLD_MS = 550;

export interface Refresher {
  doRefresh(): void;
  isRefreshing(): boolean;
}

/**
 * The refresh gesture's and button's action: one refresh at a time, the refreshing state held
 * until it completes (in demo mode 550 ms longer, so the spinner is seen on a local read).
 */
export function createRefresher(d: {
  MOCK: boolean;
  timers: Timers;
  refresh(): Promise<void>;
  onState(refreshing: boolean): void;
}): Refresher {
  let refreshing = false;
  const end = () => {
    refreshing = false;
    d.onState(false);
  };
  return {
    isRefreshing: () => refreshing,
    doRefresh() {
      if (refreshing) return;
      refreshing = true;
      d.onState(true);
      let run: Promise<void>;
      try {
        run = Promise.resolve(d.refresh());
      } catch (err) {
        run = Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
      // refresh reports its own failures in the status line; here only the spinner must stop
      void run
        .catch(() => {})
        .then(() => {
          if (d.MOCK) d.timers.setTimeout(end, DEMO_REFRESH_HOLD_MS);
          else end();
        })
        .catch((err: unknown) => console.warn('notes refresh: could not end the refreshing state', err));
    },
  };
}
