import { upsertBody } from '../model/bodies';
import { savedRecord } from '../model/saved-record';
import type { NotesEnv } from '../env';
import { learnSaved } from './learned';
import { adoptSaved } from './local-copy';
import type { PendingUpsert } from './pending-item';

/**
 * A create whose earlier answer was lost may be on the service even though its repeat was
 * refused: remember how it was sent, so a later change of the note first asks for it again.
 */
export function rememberLostCreate(env: NotesEnv, item: PendingUpsert): void {
  if (item.tempId && item.sent)
    env.state.learned.lostCreates.set(item.tempId, { draft: item.draft, clientMutationId: item.clientMutationId });
}

/**
 * Before a change of a "local_" note whose create may be on the service (its answer was lost,
 * its repeat refused): send that create once more, with its own client mutation id. A service
 * that applied it answers with the note it made, which the change then goes to; a refusal means
 * it is not there, and the change makes the note. Fails like any request (network, token).
 */
export async function settleLostCreate(env: NotesEnv, localId: string): Promise<void> {
  const { lostCreates } = env.state.learned;
  const lost = lostCreates.get(localId);
  if (!lost) return;
  let answer: unknown;
  try {
    answer = await env.api.post('/v2/notes/upsert', upsertBody(lost.draft, lost.clientMutationId, env.ctx.deviceId()));
  } catch (err) {
    if (env.ctx.isNetErr(err) || env.ctx.isAuthErr(err)) throw err;
    lostCreates.delete(localId);
    return;
  }
  lostCreates.delete(localId);
  const saved = savedRecord(answer);
  if (!saved) return;
  learnSaved(env.state, [localId], saved);
  adoptSaved(env, localId, saved);
}
