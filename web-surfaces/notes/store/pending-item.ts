import type { QueueCodec } from '../../shared/local-first/queue';
import type { QueuedWrite } from '../../shared/local-first/write';
import { isLocalId } from '../model/bodies';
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
  /**
   * A star or to-do toggle of a note whose body was not on the device: the body (and the rest of
   * the note) is fetched when it is sent, and only the draft's two flags are the user's.
   */
  fetchBody?: true;
}

export interface PendingDelete extends PendingBase {
  type: 'delete';
  noteId: string;
  version: number;
}

export type PendingItem = PendingUpsert | PendingDelete;

/** What a queued notes upsert carries: the draft, and whether its body is still to be fetched. */
export interface NotesPayload {
  draft: Draft;
  fetchBody?: true;
}

/** The note an item is about: a service id, or the "local_" id of a note not saved yet. */
export function pendingTarget(item: PendingItem): string | undefined {
  if (item.type === 'delete') return item.noteId;
  return item.tempId ?? item.draft.noteId;
}

/** The "pending" store's form of a queued write, and back (items of older builds included). */
export const notesCodec: QueueCodec<NotesPayload, PendingItem> = {
  encode(w: QueuedWrite<NotesPayload>): PendingItem {
    const base = { id: w.key, at: w.at, fp: w.fp, clientMutationId: w.cmid, sent: w.sent };
    if (w.kind === 'delete') return { ...base, type: 'delete', noteId: w.target, version: w.base ?? 0 };
    const local = isLocalId(w.target);
    const { noteId: _id, baseVersion: _base, ...draft } = w.payload!.draft;
    const item: PendingUpsert = {
      ...base,
      type: 'upsert',
      draft: local ? draft : { ...draft, noteId: w.target, ...(w.base !== undefined ? { baseVersion: w.base } : {}) },
      tempId: local ? w.target : null,
    };
    if (w.payload!.fetchBody) item.fetchBody = true;
    return item;
  },
  decode(item: PendingItem): QueuedWrite<NotesPayload> | null {
    if (typeof item.id !== 'string') return null;
    // A create stored without its local id is still a create: it gets one of its own.
    const target = pendingTarget(item) ?? (item.type === 'upsert' ? `local_${item.id}` : undefined);
    if (!target) return null;
    const common = {
      key: item.id,
      at: typeof item.at === 'number' ? item.at : 0,
      // Items of older builds carry no account: adopted under the stored one on the next replay.
      fp: typeof item.fp === 'number' ? item.fp : NaN,
      // An older item without its own id gets a stable one: the service has never seen it.
      cmid: typeof item.clientMutationId === 'string' ? item.clientMutationId : `q-${item.id}`,
      // Unknown counts as maybe arrived: the safe side for a create.
      sent: item.sent !== false,
      target,
    };
    if (item.type === 'delete') return { ...common, kind: 'delete', base: item.version, payload: undefined };
    const payload: NotesPayload = { draft: item.draft };
    if (item.fetchBody) payload.fetchBody = true;
    return { ...common, kind: 'upsert', base: item.draft.baseVersion, payload };
  },
};
