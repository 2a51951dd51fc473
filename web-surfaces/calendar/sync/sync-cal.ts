import { tokFp } from '../../../shell/token';
import { applyCal, type SyncResult } from '../model/apply-cal';
import { synthEvent } from '../model/bodies';
import { rebuild } from '../model/rebuild';
import { readSyncPage } from '../model/sync-page';
import { isLocalId } from '../model/types';
import { persistSync } from './local-copy';
import { PATHS, type CalEnv } from './state';

export class TokenChanged extends Error {
  constructor() {
    super('the account token changed during the sync');
    this.name = 'TokenChanged';
  }
}

/**
 * One sync run: pages from the held cursor until the service says it is done. A cursor this run
 * already sent ends it (a service that cycles A → B → A would otherwise page forever). A token
 * change in the middle abandons the run: its pages would mix two accounts.
 */
export async function syncCal(env: CalEnv): Promise<{ result: SyncResult; fp: number }> {
  const { state } = env;
  const fp = tokFp(env.ctx.readToken());
  // Data held for another account: its cursor means nothing to this one.
  const fresh = state.needFull || (state.accountFp !== null && state.accountFp !== fp);
  let cursor: string | null = fresh ? null : state.CUR;
  const sent = new Set<string | null>();
  const result: SyncResult = { events: [], deleted: [], cursor: null, full: false };
  for (;;) {
    const body: Record<string, unknown> = cursor ? { cursor, pageSize: 200 } : { pageSize: 200 };
    sent.add(cursor);
    const page = readSyncPage(await env.api.post(PATHS.sync, body));
    if (tokFp(env.ctx.readToken()) !== fp) throw new TokenChanged();
    if (page.full) result.full = true;
    result.events.push(...page.events);
    result.deleted.push(...page.deleted);
    if (page.next) result.cursor = page.next;
    if (!page.hasMore || !page.next || sent.has(page.next)) break;
    cursor = page.next;
  }
  return { result, fp };
}

/** Applies a run, stores it and reports whether the views must redraw. */
export async function applySyncResult(env: CalEnv, result: SyncResult, fp: number): Promise<boolean> {
  const { state } = env;
  let { changed, persist } = applyCal(state, result);
  if (result.full) {
    state.accountFp = fp;
    state.needFull = false;
    // Events made here whose create never reached the service wait in the queue; they stay shown
    // until it goes through. One whose create may have arrived is left out: the snapshot may
    // already list it under its real id, and showing both would invite edits of a double.
    const queued = await env.db.getPending().catch(() => []);
    let kept = false;
    for (const item of queued) {
      if (
        item.type !== 'upsert' ||
        item.sent ||
        item.fp !== fp ||
        !isLocalId(item.localId) ||
        state.BYID.has(item.localId)
      )
        continue;
      state.BYID.set(item.localId, synthEvent(item.localId, item.rec, item.s, 0));
      kept = true;
    }
    if (kept) {
      changed = true;
      rebuild(state.BYID, state.EVENTS);
      persist = { kind: 'full', records: [...state.BYID.values()], cursor: state.CUR };
    }
  }
  await persistSync(env, persist, fp);
  return changed;
}
