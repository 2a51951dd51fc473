import type { SyncResult } from './sync-result';
import type { NoteRecord } from './types';

function keepBody(next: NoteRecord, held: NoteRecord | undefined): NoteRecord {
  if (next.bodyMarkdown || !held?.bodyMarkdown) return next;
  return { ...next, bodyMarkdown: held.bodyMarkdown };
}

/**
 * Merges a sync result into held records and gives the new records and cursor; the input list is
 * not changed. A full snapshot replaces the list (its deletes mean nothing); an incremental result
 * applies all upserts first and then all deletes, so a note upserted on one page and deleted on
 * another ends up removed whatever the page order. Bodies the pages leave out survive from memory.
 */
export function applySync(
  records: readonly NoteRecord[],
  cursor: string | null,
  result: SyncResult,
): { records: NoteRecord[]; cursor: string | null } {
  const nextCursor = result.cursor ?? cursor;
  const byId = new Map<string, NoteRecord>();
  for (const r of records) byId.set(r.noteId, r);
  if (result.fullSync) {
    return { records: result.upserts.map((r) => keepBody(r, byId.get(r.noteId))), cursor: nextCursor };
  }
  const list = records.slice();
  const index = new Map<string, number>();
  list.forEach((r, i) => index.set(r.noteId, i));
  for (const up of result.upserts) {
    const at = index.get(up.noteId);
    if (at === undefined) {
      index.set(up.noteId, list.length);
      list.push(up);
    } else {
      list[at] = keepBody(up, list[at]);
    }
  }
  if (result.deletes.length === 0) return { records: list, cursor: nextCursor };
  const gone = new Set(result.deletes);
  return { records: list.filter((r) => !gone.has(r.noteId)), cursor: nextCursor };
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Whether a full snapshot differs from what is held, ignoring local records ("local_" ids): by
 * count, by ids, and per record by version, update time and the two flags.
 */
export function fullSyncChanged(held: readonly NoteRecord[], snapshot: readonly NoteRecord[]): boolean {
  const byId = new Map<string, NoteRecord>();
  for (const r of held) if (!r.noteId.startsWith('local_')) byId.set(r.noteId, r);
  if (byId.size !== snapshot.length) return true;
  for (const s of snapshot) {
    const h = byId.get(s.noteId);
    if (!h) return true;
    if (num(h.version) !== num(s.version) || num(h.updatedAtMs) !== num(s.updatedAtMs)) return true;
    if (Boolean(h.completed) !== Boolean(s.completed) || Boolean(h.starred) !== Boolean(s.starred)) return true;
  }
  return false;
}
