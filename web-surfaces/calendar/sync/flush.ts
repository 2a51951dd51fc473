import type { CalEnv } from './state';

/**
 * Replays the current account's queue, oldest first, one write at a time. Only one replay runs
 * per page: a caller arriving meanwhile waits for the running one, which picks up what was queued
 * while it ran. A write that stays queued does not stop the run, but later changes of the same
 * event wait behind it so they never overtake it. Never fails.
 */
export async function flushPendingCal(env: CalEnv): Promise<void> {
  if (env.state.demoMode || !env.ctx.readToken() || !env.db.ok()) return;
  await env.core.replay().catch(() => {}); // a run stopped by a token change resumes under that token
}
