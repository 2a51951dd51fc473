import type { HostContext } from '../../../shell/host-context';
import type { NotesEnv } from '../env';
import { flushPending } from '../store/replay';
import { forceSync } from './force-sync';

export const BG_SYNC_EVERY_MS = 60_000;

/**
 * The three background sync triggers. Only the user's return to the host tab may re-render at
 * once; the page becoming visible and the minute timer leave the list dirty for the next rebuild.
 * Window focus and page-show do not sync. Changes queued offline also go out as soon as the
 * browser says the network is back (one replay at a time, as always). Gives a function that
 * stops them all.
 */
export function wireSyncTriggers(
  env: NotesEnv,
  ctx: Pick<HostContext, 'onTabVisibility' | 'onBackOnline' | 'readToken' | 'timers'>,
  doc: Document,
): () => void {
  const run = (allowRender: boolean) => {
    forceSync(env, allowRender).catch(() => {}); // forceSync reports nothing by design
  };
  const stopTab = ctx.onTabVisibility((active, previous) => {
    if (active && !previous) run(true);
  });
  const onVisible = () => {
    if (doc.visibilityState === 'visible') run(false);
  };
  doc.addEventListener('visibilitychange', onVisible);
  const timer = ctx.timers.setInterval(() => run(false), BG_SYNC_EVERY_MS);
  const stopOnline = ctx.onBackOnline(() => {
    // a run stopped again (still offline, say) waits for the next trigger
    if (ctx.readToken() && env.core.pendingCount() > 0) flushPending(env).catch(() => {});
  });
  return () => {
    stopTab();
    stopOnline();
    doc.removeEventListener('visibilitychange', onVisible);
    ctx.timers.clearInterval(timer);
  };
}
