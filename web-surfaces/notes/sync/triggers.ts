import type { HostContext } from '../../../shell/host-context';
import type { NotesEnv } from '../env';
import { forceSync } from './force-sync';

export const BG_SYNC_EVERY_MS = 60_000;

/**
 * The three background sync triggers. Only the user's return to the host tab may re-render at
 * once; the page becoming visible and the minute timer leave the list dirty for the next rebuild.
 * Window focus and page-show do not sync. Gives a function that stops all three.
 */
export function wireSyncTriggers(
  env: NotesEnv,
  ctx: Pick<HostContext, 'onTabVisibility' | 'timers'>,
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
  return () => {
    stopTab();
    doc.removeEventListener('visibilitychange', onVisible);
    ctx.timers.clearInterval(timer);
  };
}
