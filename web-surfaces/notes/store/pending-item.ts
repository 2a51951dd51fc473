import type { Draft } from '../model/types';

interface PendingBase {
  id: string;
  /** Epoch ms when queued; replays go oldest first. */
  at: number;
  /** Fingerprint of the token the write was made under: it is only ever sent with that token. */
  fp: number;
  /**
   * The client mutation id of the attempt that failed. Every replay sends it again, so a write the
   * service applied before its answer was lost is answered with the first result, not done twice.
   */
  clientMutationId: string;
  /** True once a request for it may have reached the service (it failed without an answer). */
  sent: boolean;
}

export interface PendingUpsert extends PendingBase {
  type: 'upsert';
  draft: Draft;
  /** The "local_" id of the record the saved note replaces; null for a change of a known note. */
  tempId: string | null;
}

export interface PendingDelete extends PendingBase {
  type: 'delete';
  noteId: string;
  version: number;
}

export type PendingItem = PendingUpsert | PendingDelete;

/** The note an item is about: a service id, or the "local_" id of a note not saved yet. */
export function pendingTarget(item: PendingItem): string | undefined {
  if (item.type === 'delete') return item.noteId;
  return item.tempId ?? item.draft.noteId;
}

/** Oldest first; equal times keep key order (the sort is stable). */
export function byAt(a: PendingItem, b: PendingItem): number {
  return a.at - b.at;
}
