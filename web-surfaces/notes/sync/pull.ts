import { accountNow, TokenChanged } from '../../shared/local-first/account';
import { applySync } from '../model/apply-sync';
import { isLocalId } from '../model/bodies';
import type { SyncResult } from '../model/sync-result';
import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { setStatus } from '../state';
import { isStaleAfterSync } from '../status';
import { restorePending } from '../store/restore';
import { forgetForeignCursor } from './account';
import { syncFrom } from './sync-from';

export interface Pulled {
  result: SyncResult;
  /** The fingerprint of the token the sync ran under: the account its records belong to. */
  fp: number;
  /** The records held before the result was applied. */
  before: NoteRecord[];
}

/**
 * The sync step shared by `refresh` and `forceSync`: pull every page from the held cursor (none
 * after an account change), and apply the result; a token change meanwhile fails it with
 * `TokenChanged` and applies nothing. Notes with a change of ours still on its way keep showing
 * it. After a success the statuses it proves out of date go, and refused notes whose service copy
 * could not be fetched are fetched.
 */
/** Notes the service no longer holds, by this result: its deletes, or what a snapshot leaves out. */
function goneThere(held: readonly NoteRecord[], result: SyncResult): string[] {
  if (!result.fullSync) return result.deletes;
  const listed = new Set(result.upserts.map((r) => r.noteId));
  return held.filter((r) => !isLocalId(r.noteId) && !listed.has(r.noteId)).map((r) => r.noteId);
}

export async function pullAndApply(env: NotesEnv, onPage?: (upserts: readonly NoteRecord[]) => void): Promise<Pulled> {
  const { state } = env;
  const fp = forgetForeignCursor(env);
  const result = await syncFrom(env.api, env.ctx, state.cursor, onPage);
  await env.core.ready();
  if (accountNow(env.ctx) !== fp) throw new TokenChanged('a sync');
  const before = state.records;
  env.core.sawGone(goneThere(before, result));
  const next = applySync(
    state.records,
    state.cursor,
    result,
    (id) => env.core.hasPending(id, fp),
    (id) => env.core.deletedHere(id, fp),
  );
  state.records = next.records;
  state.cursor = next.cursor;
  state.accountFp = fp;
  state.loaded = true;
  if (isStaleAfterSync(state.status)) setStatus(state, null);
  if (state.toRestore.size > 0) await restorePending(env);
  return { result, fp, before };
}
