import { tokFp } from '../../../shell/token';
import { applySync } from '../model/apply-sync';
import type { SyncResult } from '../model/sync-result';
import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { setStatus } from '../state';
import { isStaleAfterSync } from '../status-texts';
import { restorePending } from '../store/restore';
import { forgetForeignCursor } from './account';
import { syncFrom } from './sync-from';

/** The token changed while a sync was out: its answer belongs to the account it ran under. */
export class AccountChanged extends Error {
  constructor() {
    super('token changed during sync');
    this.name = 'AccountChanged';
  }
}

export interface Pulled {
  result: SyncResult;
  /** The fingerprint of the token the sync ran under: the account its records belong to. */
  fp: number;
  /** The records held before the result was applied. */
  before: NoteRecord[];
}

/**
 * The sync step shared by `refresh` and `forceSync`: pull every page from the held cursor (none
 * after an account change), and apply the result unless the token changed meanwhile, in which
 * case nothing is applied and it fails with `AccountChanged`. After a success the status texts
 * it proves out of date go, and refused notes whose service copy could not be fetched are fetched.
 */
export async function pullAndApply(env: NotesEnv, onPage?: (upserts: readonly NoteRecord[]) => void): Promise<Pulled> {
  const { state } = env;
  const fp = forgetForeignCursor(env);
  const result = await syncFrom(env.api, state.cursor, onPage);
  if (tokFp(env.ctx.readToken()) !== fp) throw new AccountChanged();
  const before = state.records;
  const next = applySync(state.records, state.cursor, result);
  state.records = next.records;
  state.cursor = next.cursor;
  state.accountFp = fp;
  state.loaded = true;
  if (isStaleAfterSync(state.status)) setStatus(state, null);
  if (state.toRestore.size > 0) await restorePending(env);
  return { result, fp, before };
}
