import type { NotesEnv } from '../env';

/**
 * Replays the current account's queue, oldest first, one write at a time, and stops at the first
 * write that stays queued (network, a transient status, the token); writes queued under another
 * token wait, untouched, until that token is back. Fails with the error of the write that stopped it.
 */
export async function flushPending(env: NotesEnv): Promise<void> {
  if (env.ctx.MOCK) return;
  await env.core.replay();
}
