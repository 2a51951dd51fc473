import type { NotesEnv } from '../env';
import { setStatus, type NotesState } from '../state';

/**
 * Shows the queue hint for a count, or hides it once the queue is empty (only when the status line
 * shows the hint: a sync failure or the token notice stays). A queue that lives in memory only says so.
 */
export function showPendingHint(state: NotesState, count: number, durable: boolean): void {
  if (count > 0) setStatus(state, { kind: 'pending', count, durable });
  else if (state.status?.kind === 'pending') setStatus(state, null);
}

/**
 * The queue hint for the current account's writes (the ones held back for another account are
 * not this account's to upload), counted from what the page holds.
 */
export async function updatePendingHint(env: NotesEnv): Promise<void> {
  await env.core.ready();
  showPendingHint(env.state, env.core.pendingCount(), env.db.durable());
}

/** Says that refused changes were taken back; the queue hint, when showing, goes first. */
export function sayRestored(state: NotesState): void {
  if (state.status?.kind !== 'pending') setStatus(state, { kind: 'restored' });
}
