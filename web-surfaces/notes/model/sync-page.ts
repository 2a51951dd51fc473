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

/** Fields whose null means "none" (the others take null as an absent value). */
const NULLABLE = new Set(['archivedAtMs', 'deletedAtMs']);

/**
 * A record from the service: `noteId` missing gives null (skipped); null in a field that cannot
 * hold it counts as the field being absent; a field of the wrong type is an error.
 */
export function checkRecord(value: unknown): Checked<NoteRecord | null> {
  if (!isObject(value)) return { ok: false, error: 'sync: record is not an object' };
  if (typeof value.noteId !== 'string' || value.noteId === '') return { ok: true, value: null };
  // A record from the service is never one of ours, whatever it says.
  const { _pending: _ignored, ...record } = value;
  for (const [field, test] of Object.entries(FIELD_TYPES)) {
    const v = record[field];
    if (v === null && !NULLABLE.has(field)) delete record[field];
    else if (v !== undefined && !test(v))
      return { ok: false, error: `sync: field ${field} of ${value.noteId} has the wrong type` };
  }
  return { ok: true, value: record as unknown as NoteRecord };
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/** Absent and null lists are empty. */
const listOr = (v: unknown): unknown[] | null => (v === undefined || v === null ? [] : isList(v) ? v : null);

/**
 * Checks one sync answer. What cannot be read as a page (not an object, lists that are not lists,
 * a cursor that is not readable) fails the whole sync, so nothing held changes; a single record
 * that does not fit is skipped (and handed to `onSkipped`) so one odd note cannot stop every sync.
 */
export function checkSyncPage(
  answer: unknown,
  onSkipped: (id: string, error: string) => void = () => {},
): Checked<SyncPage> {
  if (!isObject(answer)) return { ok: false, error: 'sync: answer is not an object' };
  const { cursor, snapshot } = answer;
  const upserts = listOr(answer.upserts);
  const deletes = listOr(answer.deletes);
  if (!upserts) return { ok: false, error: 'sync: upserts is not a list' };
  if (!deletes) return { ok: false, error: 'sync: deletes is not a list' };
  if (cursor !== undefined && cursor !== null && !isObject(cursor))
    return { ok: false, error: 'sync: cursor is not an object' };
  if (snapshot !== undefined && snapshot !== null && !isObject(snapshot))
    return { ok: false, error: 'sync: snapshot is not an object' };
  const next = isObject(cursor) ? cursor.next : undefined;
  const hasMore = isObject(cursor) ? cursor.hasMore : undefined;
  if (next !== undefined && next !== null && typeof next !== 'string')
    return { ok: false, error: 'sync: cursor.next is not text' };
  if (hasMore !== undefined && hasMore !== null && typeof hasMore !== 'boolean')
    return { ok: false, error: 'sync: cursor.hasMore is not a boolean' };
  const fullSync = isObject(snapshot) ? snapshot.fullSync : undefined;
  if (fullSync !== undefined && fullSync !== null && typeof fullSync !== 'boolean')
    return { ok: false, error: 'sync: snapshot.fullSync is not a boolean' };

  const records: NoteRecord[] = [];
  for (const raw of upserts) {
    const checked = checkRecord(raw);
    if (checked.ok) {
      if (checked.value) records.push(checked.value);
    } else {
      onSkipped(isObject(raw) && typeof raw.noteId === 'string' ? raw.noteId : '(no id)', checked.error);
    }
  }
  const ids: string[] = [];
  for (const d of deletes) {
    if (isObject(d) && typeof d.noteId === 'string' && d.noteId) ids.push(d.noteId);
  }
  return {
    ok: true,
    value: {
      upserts: records,
      deletes: ids,
      next: typeof next === 'string' ? next : undefined,
      hasMore: hasMore === true,
      fullSync: fullSync === true,
    },
  };
}
