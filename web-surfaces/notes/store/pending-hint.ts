import { tokFp } from '../../../shell/token';
import type { NotesEnv } from '../env';
import { setStatus } from '../state';
import { PENDING_MARK, pendingHintText } from '../status-texts';

/**
 * Shows the queue hint, or hides it once the queue is empty (only when the status line shows the
 * hint: a sync failure or the token notice stays). Only the current account's writes count; the
 * ones held back for another account are not this account's to upload. A queue that lives in
 * memory only says so.
 */
export async function updatePendingHint(env: NotesEnv): Promise<void> {
  if (!env.db.ok()) return;
  let count: number;
  try {
    const fp = tokFp(env.ctx.readToken());
    count = (await env.db.getPending()).filter((item) => item.fp === fp).length;
  } catch {
    return; // the store failed: leave the status line as it is
  }
  if (count > 0) setStatus(env.state, pendingHintText(count, env.db.durable()));
  else if (env.state.status?.includes(PENDING_MARK)) setStatus(env.state, null);
}
