import { errorText } from '../../../shell/errors';
import { tokFp } from '../../../shell/token';
import { applySync } from '../model/apply-sync';
import { hasChanges } from '../model/sync-result';
import { flushPending } from '../store/flush';
import { loadLocal } from '../store/local-copy';
import { updatePendingHint } from '../store/pending-hint';
import { stagedSave } from '../store/staged-save';
import { setStatus } from '../state';
import { forgetForeignCursor } from './account';
import type { NotesEnv } from './env';
import { persistResult } from './persist';
import { renderIfShowing } from './render';
import { syncFrom } from './sync-from';

/**
 * The local-first load and sync: show the local copy at once, replay the queue, then pull the
 * changes. Completes when everything, failure handling included, is done; never fails.
 */
export async function refresh(env: NotesEnv): Promise<void> {
  const { state } = env;
  const local = await loadLocal(env.db, env.ctx.readToken());
  const hadLocal = local !== null && local.records.length > 0;
  if (hadLocal) {
    state.records = local.records;
    state.cursor = local.cursor;
    // loadLocal only gives a copy written under the token readable now.
    state.accountFp = tokFp(env.ctx.readToken());
    state.loaded = true;
    renderIfShowing(env);
  }
  await flushPending(env).catch(() => {}); // refresh syncs anyway; the queue waits for the next run
  // Without a local copy the whole list gets saved: write it while the pages come in.
  const staged = !hadLocal && !env.ctx.MOCK && env.db.ok() ? stagedSave(env) : null;
  try {
    const fp = forgetForeignCursor(env);
    const result = await syncFrom(env.api, state.cursor, staged?.onPage);
    const changed = result.fullSync || hasChanges(result);
    const next = applySync(state.records, state.cursor, result);
    state.records = next.records;
    state.cursor = next.cursor;
    state.accountFp = fp;
    state.loaded = true;
    // Memory is final here: the screen need not wait for the store.
    if (!hadLocal || changed) renderIfShowing(env);
    if (staged) await staged.commit();
    else await persistResult(env, result, result.fullSync, changed);
  } catch (err) {
    await staged?.abort();
    state.loaded = true;
    const text = errorText(err);
    if (text.includes('HTTP 401') || text.includes('HTTP 403')) env.onRefreshAuthFailure();
    else if (!hadLocal) setStatus(state, `同步失败:${text}`);
    else await updatePendingHint(env);
    renderIfShowing(env);
  }
}
