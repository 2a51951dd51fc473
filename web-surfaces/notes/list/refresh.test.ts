/*
 * Runs the refresher on manually advanced timers and checks that a second request during a refresh
 * is ignored, that success and failure both end the refreshing state, and that an error thrown
 * while ending it does not escape as an unhandled rejection.
 */
import { describe, expect, it } from 'vitest';
import { manualTimers } from '../../../shell/platform/timers';
import { createRefresher } from './refresh';

/**
 * A real zero timeout fires after the queued promise callbacks, so the refresher's chain has run
 * by then; the demo hold waits on the manual timers instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('doRefresh', () => {
  it.each([
    ['live, success', false, () => Promise.resolve(), 0],
    ['live, failure', false, () => Promise.reject(new Error('HTTP 500')), 0],
    ['demo holds 550 ms after the read', true, () => Promise.resolve(), 550],
    ['demo holds after a failed read too', true, () => Promise.reject(new Error('read')), 550],
  ] as const)('%s', async (_n, MOCK, refresh, hold) => {
    const timers = manualTimers(0);
    const seen: boolean[] = [];
    let calls = 0;
    const r = createRefresher({ MOCK, timers, refresh: () => (calls++, refresh()), onState: (on) => seen.push(on) });
    r.doRefresh();
    r.doRefresh(); // ignored while running
    await flush();
    if (hold) {
      // Still refreshing at 549 ms, done at 550. The hold is only scheduled once the read settles,
      // so the flush has to come first.
      timers.advance(hold - 1);
      expect(r.isRefreshing()).toBe(true);
      timers.advance(1);
    }
    expect({ calls, seen, refreshing: r.isRefreshing() }).toEqual({ calls: 1, seen: [true, false], refreshing: false });
  });
});

describe('doRefresh when ending the refreshing state throws', () => {
  it('leaves no rejected promise behind', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const r = createRefresher({
        MOCK: false,
        timers: manualTimers(0),
        refresh: () => Promise.resolve(),
        // Throws on the ending call only, which runs inside the promise chain, so the chain's last
        // `catch` has to take it.
        onState: (on) => {
          if (!on) throw new Error('view gone');
        },
      });
      const warn = console.warn;
      // That `catch` reports through `console.warn`, which is muted here and put back after the
      // flushes.
      console.warn = () => {};
      r.doRefresh();
      await flush();
      await flush();
      console.warn = warn;
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });
});
