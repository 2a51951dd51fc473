import { fullSyncChanged } from '../model/apply-sync';
import { hasChanges } from '../model/sync-result';
import type { NotesEnv } from '../env';
import { flushPending } from '../store/replay';
import { persistResult } from './persist';
import { pullAndApply } from './pull';
import { renderIfShowing } from './render';

export const BG_SYNC_THROTTLE_MS = 4000;

/**
 * The background sync. Runs only for a visible page of the active host tab with a token, at most
 * once per 4000 ms. An unchanged result writes the cursor alone and leaves the screen; a changed
 * one marks the list dirty and re-renders only when the trigger allows it (the user's return to
 * the tab) and the list is showing. Failures are silent.
 */
export async function forceSync(env: NotesEnv, allowRender: boolean): Promise<void> {
  const { state, ctx } = env;
  if (ctx.MOCK || !env.pageVisible() || !ctx.isHostActive() || !ctx.readToken()) return;
  const now = ctx.timers.now();
  if (state.lastBgSync !== 0 && now - state.lastBgSync < BG_SYNC_THROTTLE_MS) return;
  state.lastBgSync = now;
  try {
    await flushPending(env);
    const { result, fp, before } = await pullAndApply(env);
    const changed = result.fullSync ? fullSyncChanged(before, result.upserts) : hasChanges(result);
    if (!changed) {
      await persistResult(env, result, false, false, fp);
      return;
    }
    await persistResult(env, result, result.fullSync, true, fp);
    state.listDirty = true;
    if (allowRender) renderIfShowing(env);
  } catch {
    // background work reports nothing: no status text, no host notice
  }
}
