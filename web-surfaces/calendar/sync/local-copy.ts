import { tokFp } from '../../../shell/token';
import type { PersistPlan } from '../model/apply-cal';
import { rebuild } from '../model/rebuild';
import type { CalEnv } from './state';

/**
 * Opens the cached events before the token wait. A cache of another account (or one written
 * before any token was present) is emptied instead; the queue and the cursor stay as they are.
 */
export async function loadLocalCal(env: CalEnv): Promise<boolean> {
  const { state, db } = env;
  if (!db.ok()) return false;
  try {
    const copy = await db.readCopy();
    const fp = tokFp(env.ctx.readToken());
    if (Number(copy.fp) !== fp || copy.fp === null) {
      await db.clearEvents();
      return false;
    }
    if (copy.events.length === 0) return false;
    state.CUR = typeof copy.cursor === 'string' ? copy.cursor : null;
    state.accountFp = fp;
    for (const rec of copy.events) state.BYID.set(rec.eventId, rec);
    rebuild(state.BYID, state.EVENTS);
    return true;
  } catch {
    return false;
  }
}

/** Writes what a sync changed, tagged with the account the sync ran under; failures are ignored. */
export async function persistSync(env: CalEnv, plan: PersistPlan, fp: number): Promise<void> {
  const { db } = env;
  if (!db.ok()) return;
  try {
    if (plan.kind === 'full') {
      await db.replaceEvents(plan.records);
      await db.setMeta('cursor', plan.cursor);
      await db.setMeta('fp', fp);
    } else if (plan.kind === 'incremental') {
      await db.putEvents(plan.put);
      await db.deleteEvents(plan.remove);
      await db.setMeta('cursor', plan.cursor);
    } else {
      await db.setMeta('cursor', plan.cursor);
    }
  } catch {
    // the store is a cache: the next sync writes again
  }
}
