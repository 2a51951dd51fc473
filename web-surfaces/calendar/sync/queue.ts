import type { Day, EditorRecord } from '../model/types';
import type { CalEnv } from './state';

/** Queues an upsert of an editor record for the next replay (a change that is not to go out now). */
export async function queueUpsert(env: CalEnv, rec: EditorRecord, s: Day, localId: string): Promise<void> {
  const { base, ...content } = rec;
  await env.core.enqueue({ kind: 'upsert', id: localId, base, payload: { rec: { ...content, id: localId }, s } });
}

/** Queues a delete for the next replay. */
export async function queueDelete(env: CalEnv, id: string, version: number): Promise<void> {
  await env.core.enqueue({ kind: 'delete', id, base: version });
}

/** Shows how many changes of the current account wait for the service. */
export async function updatePendingHint(env: CalEnv): Promise<void> {
  if (env.state.demoMode) return env.ui.setPending(0);
  await env.core.ready();
  env.ui.setPending(env.core.pendingCount());
}
