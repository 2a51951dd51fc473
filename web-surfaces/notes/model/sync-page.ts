import type { NoteRecord } from './types';

/** One page of "/v2/notes/sync", checked. */
export interface SyncPage {
  upserts: NoteRecord[];
  deletes: string[];
  next: string | undefined;
  hasMore: boolean;
  fullSync: boolean;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const FIELD_TYPES: Record<string, (v: unknown) => boolean> = {
  kind: (v) => typeof v === 'string',
  title: (v) => typeof v === 'string',
  previewText: (v) => typeof v === 'string',
  bodyMarkdown: (v) => typeof v === 'string',
  sourceTag: (v) => typeof v === 'string',
  boardIds: (v) => Array.isArray(v),
  projection: isObject,
  attachments: Array.isArray,
  starred: (v) => typeof v === 'boolean',
  completed: (v) => typeof v === 'boolean',
  archivedAtMs: (v) => v === null || Number.isFinite(v),
  deletedAtMs: (v) => v === null || Number.isFinite(v),
  createdAtMs: Number.isFinite,
  updatedAtMs: Number.isFinite,
  version: Number.isFinite,
};

/** A record from the service: `noteId` missing gives null (skipped); a field of the wrong type is an error. */
export function checkRecord(value: unknown): Checked<NoteRecord | null> {
  if (!isObject(value)) return { ok: false, error: 'sync: record is not an object' };
  if (typeof value.noteId !== 'string' || value.noteId === '') return { ok: true, value: null };
  for (const [field, test] of Object.entries(FIELD_TYPES)) {
    const v = value[field];
    if (v !== undefined && !test(v)) return { ok: false, error: `sync: field ${field} of ${value.noteId} has the wrong type` };
  }
  // A record from the service is never one of ours, whatever it says.
  const { _pending: _ignored, ...record } = value;
  return { ok: true, value: record as unknown as NoteRecord };
}

/** Checks one sync answer; anything malformed fails the whole sync so nothing held changes. */
export function checkSyncPage(answer: unknown): Checked<SyncPage> {
  if (!isObject(answer)) return { ok: false, error: 'sync: answer is not an object' };
  const { upserts, deletes, cursor, snapshot } = answer;
  if (!Array.isArray(upserts)) return { ok: false, error: 'sync: upserts missing' };
  if (deletes !== undefined && !Array.isArray(deletes)) return { ok: false, error: 'sync: deletes is not a list' };
  if (cursor !== undefined && !isObject(cursor)) return { ok: false, error: 'sync: cursor is not an object' };
  if (snapshot !== undefined && snapshot !== null && !isObject(snapshot)) return { ok: false, error: 'sync: snapshot is not an object' };
  const next = cursor?.next;
  const hasMore = cursor?.hasMore;
  if (next !== undefined && next !== null && typeof next !== 'string') return { ok: false, error: 'sync: cursor.next is not text' };
  if (hasMore !== undefined && typeof hasMore !== 'boolean') return { ok: false, error: 'sync: cursor.hasMore is not a boolean' };
  const fullSync = isObject(snapshot) ? snapshot.fullSync : undefined;
  if (fullSync !== undefined && typeof fullSync !== 'boolean') return { ok: false, error: 'sync: snapshot.fullSync is not a boolean' };

  const records: NoteRecord[] = [];
  for (const raw of upserts) {
    const checked = checkRecord(raw);
    if (!checked.ok) return checked;
    if (checked.value) records.push(checked.value);
  }
  const ids: string[] = [];
  for (const d of deletes ?? []) {
    if (!isObject(d)) return { ok: false, error: 'sync: delete entry is not an object' };
    if (typeof d.noteId === 'string' && d.noteId) ids.push(d.noteId);
  }
  return {
    ok: true,
    value: { upserts: records, deletes: ids, next: typeof next === 'string' ? next : undefined, hasMore: hasMore === true, fullSync: fullSync === true },
  };
}
