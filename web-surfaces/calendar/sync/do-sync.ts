import { seedDemo } from '../model/demo';
import { flushPendingCal } from './flush';
import { loadLocalCal } from './local-copy';
import { updatePendingHint } from './queue';
import type { CalEnv } from './state';
import { applySyncResult, syncCal } from './sync-cal';

export const THROTTLE_MS = 4000;
export const MIN_SPIN_MS = 600;
/** How long the start waits for the local copy before it draws the month without it. */
export const EMPTY_MONTH_AFTER_MS = 150;

const spins = new WeakMap<CalEnv, number>();

function spin(env: CalEnv, delta: number): void {
  const n = (spins.get(env) ?? 0) + delta;
  spins.set(env, n);
  env.ui.setSpinning(n > 0);
}

/**
 * Replays the queue, then syncs and applies; redraws only when something visible changed. Reads
 * are safe while writes fail: a create whose answer was lost keeps its temporary event shown until
 * its replay settles, and the sync still brings what other devices changed.
 */
async function syncNow(env: CalEnv): Promise<void> {
  await flushPendingCal(env);
  const { result, fp } = await syncCal(env);
  if (await applySyncResult(env, result, fp)) env.ui.redraw();
}

/**
 * A sync run. Automatic triggers are skipped while another tab is the host's active one and
 * within 4000 ms of the last run's start; a forced run (the refresh button) always goes.
 */
export async function doSync(env: CalEnv, force: boolean): Promise<void> {
  const { state, ctx } = env;
  const now = ctx.timers.now();
  if (!force && (!ctx.isHostActive() || now - state.lastRun < THROTTLE_MS)) return;
  state.lastRun = now;
  spin(env, 1);
  try {
    if (!state.demoMode && ctx.readToken()) await syncNow(env);
  } catch (err) {
    if (ctx.isAuthErr(err)) ctx.notifyTokenExpired();
    // anything else shows nothing: the next trigger tries again
  } finally {
    const left = MIN_SPIN_MS - (ctx.timers.now() - now);
    // a fast sync still shows the spinner long enough to be seen
    if (left > 0) ctx.timers.setTimeout(() => spin(env, -1), left);
    else spin(env, -1);
  }
}

/** The header's refresh button: a forced sync, and a request to the host to import the device calendar. */
export function refresh(env: CalEnv): Promise<void> {
  env.requestImport();
  return doSync(env, true);
}

export function enterDemo(env: CalEnv): void {
  env.state.demoMode = true;
  env.state.demoCounter = seedDemo(env.state.EVENTS);
  env.ui.setPending(0);
}

/**
 * Start-up: the local copy before the token wait, so the last known events show at once; without
 * a token after 5000 ms the page turns to the demo set for the rest of its life. Changes queued
 * offline go out as soon as the browser says the network is back, not at the next sync.
 */
export async function startCal(env: CalEnv): Promise<void> {
  const { state, ctx } = env;
  if (ctx.MOCK) {
    enterDemo(env);
    env.ui.redraw();
    return;
  }
  ctx.onBackOnline(() => void flushPendingCal(env));
  // The local copy usually comes within a few frames: the month is then drawn once, with its
  // events. A slow store shows the empty month first.
  const loading = loadLocalCal(env);
  let drawn = false;
  const early = ctx.timers.setTimeout(() => {
    drawn = true;
    env.ui.redraw();
  }, EMPTY_MONTH_AFTER_MS);
  const loaded = await loading;
  ctx.timers.clearTimeout(early);
  if (loaded || !drawn) env.ui.redraw();
  const token = await ctx.awaitAccountToken(5000, 100);
  if (!token) {
    enterDemo(env);
    env.ui.redraw();
    return;
  }
  state.lastRun = ctx.timers.now();
  await updatePendingHint(env);
  try {
    await syncNow(env);
  } catch (err) {
    env.warn('calendar: first sync failed', err);
  }
}
