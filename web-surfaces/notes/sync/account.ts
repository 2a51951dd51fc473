import { tokFp } from '../../../shell/token';
import type { NotesEnv } from '../env';

/**
 * The host may swap the token at any time. The held cursor belongs to the account it was synced
 * for; sent with another account's token it could make that service answer with changes relative
 * to a foreign position. So when the token changed, the next sync starts without a cursor, which
 * makes it a full snapshot for the account now signed in.
 */
export function forgetForeignCursor(env: NotesEnv): number {
  const fp = tokFp(env.ctx.readToken());
  if (env.state.accountFp !== null && env.state.accountFp !== fp) env.state.cursor = null;
  return fp;
}
