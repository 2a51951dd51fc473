import type { NoteRecord } from './types';

/** What one sync run collected over all its pages. */
export interface SyncResult {
  upserts: NoteRecord[];
  /** Ids of removed notes. */
  deletes: string[];
  /** The last cursor a page named, or the starting cursor when none did. */
  cursor: string | null;
  /** True when any page said the result is the whole account. */
  fullSync: boolean;
}

/** Whether an incremental result changes anything (a full snapshot is judged by `fullSyncChanged`). */
export function hasChanges(result: SyncResult): boolean {
  return result.upserts.length > 0 || result.deletes.length > 0;
}
