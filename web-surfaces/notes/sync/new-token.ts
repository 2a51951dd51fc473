import type { NotesEnv } from '../env';

/** How often the page looks for a new token while the service rejects the one it has. */
export const NEW_TOKEN_CHECK_MS = 1000;

const watching = new WeakMap<NotesEnv, number>();

/**
 * The service rejected `rejected`; hosts hand a new token soon after they hear of it. Until then
 * the page checks every second, and the first token that differs runs `sync` at once (its success
 * takes "登录态已过期" away) instead of waiting for the minute tick. One watch per page; it ends
 * with that sync, or when the status has moved on.
 */
export function syncOnNewToken(env: NotesEnv, rejected: string | undefined, sync: () => Promise<void>): void {
  const { ctx, state } = env;
  const held = watching.get(env);
  if (held !== undefined) ctx.timers.clearInterval(held);
  const timer = ctx.timers.setInterval(() => {
    const token = ctx.readToken();
    const over = state.status?.kind !== 'expired';
    if (!over && (token === undefined || token === rejected)) return;
    ctx.timers.clearInterval(timer);
    watching.delete(env);
    if (!over) sync().catch(() => {}); // the sync reports its own outcome in the status line
  }, NEW_TOKEN_CHECK_MS);
  watching.set(env, timer);
}
