import type { NotesEnv } from '../env';
import type { PendingItem } from './pending-item';

/** Meta key marking that queued items without an account were looked at (once per store). */
export const UNOWNED_CHECKED = 'unownedChecked';

/**
 * Queued items written by an older build carry no account fingerprint, so no run would ever
 * replay or count them. They were made under the account whose fingerprint the store holds
 * (only a full save names another account, and that comes after this check): adopt them under
 * it, once. Without a stored fingerprint their account is unknown and they stay untouched.
 */
export async function adoptUnownedItems(env: NotesEnv): Promise<void> {
  const { state, db } = env;
  if (state.unownedChecked) return;
  state.unownedChecked = true;
  try {
    if ((await db.getMeta(UNOWNED_CHECKED)) === true) return;
    const unowned = (await db.getPending()).filter((i) => typeof (i as Partial<PendingItem>).fp !== 'number');
    const fp = await db.getMeta('fp');
    if (typeof fp === 'number') for (const item of unowned) await db.putPending({ ...item, fp });
    await db.setMeta(UNOWNED_CHECKED, true);
  } catch {
    state.unownedChecked = false; // the store failed: look again on the next run
  }
}
