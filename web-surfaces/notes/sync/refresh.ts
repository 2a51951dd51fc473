import { tokFp } from '../../../shell/token';
import { TokenChanged } from '../../shared/local-first/account';
import { hasChanges } from '../model/sync-result';
import type { NotesEnv } from '../env';
import { setStatus } from '../state';
import { syncFailure } from '../status';
import { readLocal } from '../store/local-copy';
import { updatePendingHint } from '../store/pending-hint';
import { flushPending } from '../store/replay';
import { stagedSave } from '../store/staged-save';
import type { NoteRecord } from '../model/types';
import { showArriving } from './arriving';
import { pullAndApply } from './pull';
import { persistResult } from './persist';
import { renderIfShowing } from './render';

/**
 * The local-first load and sync: show the local copy at once, replay the queue, then pull the
 * changes. Completes when everything, failure handling included, is done; never fails.
 */
export async function refresh(env: NotesEnv): Promise<void> {
  return refreshOnce(env, true);
}

async function refreshOnce(env: NotesEnv, mayRetry: boolean): Promise<void> {
  const { state, ctx } = env;
  // A manual refresh is a new start for what the status line says about earlier refusals.
  if (state.status?.kind === 'restored') setStatus(state, null);
  const token = ctx.readToken();
  const { copy: local, failed: unreadable } = await readLocal(env.db, token);
  const hadLocal = local !== null && local.records.length > 0;
  if (hadLocal) {
    state.records = local.records;
    state.cursor = local.cursor;
    // readLocal only gives a copy written under the token it was given.
    state.accountFp = tokFp(token);
    state.loaded = true;
    renderIfShowing(env);
  }
  await flushPending(env).catch(() => {}); // refresh syncs anyway; the queue waits for the next run
  // Without a local copy the whole list gets saved: write it while the pages come in, and show
  // it as it comes.
  const staged = !hadLocal && !unreadable && !ctx.MOCK && env.db.ok() ? stagedSave(env) : null;
  const arriving = !hadLocal && state.cursor === null ? showArriving(env) : null;
  const onPage =
    staged || arriving
      ? (upserts: readonly NoteRecord[]) => {
          staged?.onPage(upserts);
          arriving?.onPage(upserts);
        }
      : undefined;
  try {
    const { result, fp } = await pullAndApply(env, onPage);
    const changed = result.fullSync || hasChanges(result);
    // Memory is final here: the screen need not wait for the store.
    if (!hadLocal || changed) renderIfShowing(env);
    if (staged) await staged.commit(fp);
    else await persistResult(env, result, !hadLocal || result.fullSync, changed, fp);
  } catch (err) {
    arriving?.takeBack();
    await staged?.abort();
    state.loaded = true;
    if (err instanceof TokenChanged) {
      // Another account's token arrived meanwhile: start over for it, once (a host that keeps
      // switching is left to the next trigger).
      if (mayRetry) return refreshOnce(env, false);
    } else if (ctx.isAuthErr(err)) {
      env.onRefreshAuthFailure();
    } else if (!hadLocal) {
      setStatus(state, { kind: 'sync-failed', failure: syncFailure(err), localCopy: false });
    } else {
      await env.core.ready();
      // The queue hint already says the page is offline; otherwise the local copy stays on screen.
      if (env.core.pendingCount() > 0) await updatePendingHint(env);
      else setStatus(state, { kind: 'sync-failed', failure: syncFailure(err), localCopy: true });
    }
    renderIfShowing(env);
  }
}
