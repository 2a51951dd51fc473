import { accountNow } from '../../shared/local-first/account';
import { pullPages } from '../../shared/local-first/pull-pages';
import { applyCal, type SyncResult } from '../model/apply-cal';
import { synthEvent } from '../model/bodies';
import { rebuild } from '../model/rebuild';
import { readSyncPage } from '../model/sync-page';
import { isLocalId, type EventRecord } from '../model/types';
import { persistSync } from './local-copy';
import { PATHS, type CalEnv } from './state';

export { TokenChanged } from '../../shared/local-first/account';

/**
 * One sync run: pages from the held cursor until the service says it is done (see `pullPages` for
 * the loop guard and the token check between pages). Data held for another account, or a refusal
 * whose event must come back, asks for a full snapshot instead.
 */
export async function syncCal(env: CalEnv): Promise<{ result: SyncResult; fp: number }> {
  const { state } = env;
  const fp = accountNow(env.ctx);
  const fresh = state.needFull || (state.accountFp !== null && state.accountFp !== fp);
  const pulled = await pullPages<EventRecord>(env.ctx, fresh ? null : state.CUR, async (cursor) => {
    const body: Record<string, unknown> = cursor ? { cursor, pageSize: 200 } : { pageSize: 200 };
    const page = readSyncPage(await env.api.post(PATHS.sync, body));
    return {
      upserts: page.events,
      deletes: page.deleted,
      next: page.next ?? undefined,
      hasMore: page.hasMore,
      full: page.full,
    };
  });
  return { result: { events: pulled.upserts, deleted: pulled.deletes, cursor: pulled.cursor, full: pulled.full }, fp };
}

/** Events the service no longer holds, by this run: its deletes, or what a snapshot leaves out. */
function goneThere(held: ReadonlyMap<string, EventRecord>, result: SyncResult): string[] {
  if (!result.full) return result.deleted;
  const listed = new Set(result.events.map((e) => e.eventId));
  return [...held.keys()].filter((id) => !isLocalId(id) && !listed.has(id));
}

/**
 * Applies a run, stores it and reports whether the views must redraw. Our own changes still on
 * their way stay what the grid shows until the service has answered for them: an event with a
 * request out keeps its held record, and every queued change (an event made or edited here, one
 * deleted here) is laid over what the service sent, also after a snapshot that leaves it out.
 */
export async function applySyncResult(env: CalEnv, result: SyncResult, fp: number): Promise<boolean> {
  const { state } = env;
  await env.core.ready();
  const held = new Map(state.BYID);
  env.core.sawGone(goneThere(held, result));
  let { changed, persist } = applyCal(state, result);
  if (result.full) {
    state.accountFp = fp;
    state.needFull = false;
  }
  let overlaid = false;
  for (const [id, rec] of held) {
    if (!env.core.hasPending(id, fp) || state.BYID.get(id) === rec) continue;
    state.BYID.set(id, rec);
    overlaid = true;
  }
  for (const w of env.core.changesOf(fp)) {
    if (w.kind === 'delete') overlaid = state.BYID.delete(w.target) || overlaid;
    else if (!state.BYID.has(w.target)) {
      state.BYID.set(w.target, synthEvent(w.target, w.payload!.rec, w.payload!.s, w.base ?? 0));
      overlaid = true;
    }
  }
  if (overlaid) {
    changed = true;
    rebuild(state.BYID, state.EVENTS);
    if (persist.kind === 'full') persist = { kind: 'full', records: [...state.BYID.values()], cursor: state.CUR };
  }
  await persistSync(env, persist, fp);
  return changed;
}
