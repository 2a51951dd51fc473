import type { SyncResult } from './sync-result';
import type { NoteRecord } from './types';

/**
 * A record the pages bring without its body takes the body held for it, but only while it is the
 * same revision: a newer version was changed somewhere else, so the held body is of an older
 * revision and is fetched again before anything shows or sends it.
 */
function keepBody(next: NoteRecord, held: NoteRecord | undefined): NoteRecord {
  if (next.bodyMarkdown || !held?.bodyMarkdown) return next;
  if ((next.version ?? 0) !== (held.version ?? 0)) return next;
  return { ...next, bodyMarkdown: held.bodyMarkdown };
}

/**
 * Merges a sync result into held records and gives the new records and cursor; the input list is
 * not changed. A full snapshot replaces the list (its deletes mean nothing); an incremental result
 * applies all upserts first and then all deletes, so a note upserted on one page and deleted on
 * another ends up removed whatever the page order. Bodies the pages leave out survive from memory
 * (for the same revision). A note with a change of ours still waiting for the service (`pending`)
 * keeps showing that change, whatever the pages say, until the service has answered for it;
 * one deleted here (`deletedHere`) stays deleted.
 */
export function applySync(
  records: readonly NoteRecord[],
  cursor: string | null,
  result: SyncResult,
  pending: (id: string) => boolean = () => false,
  deletedHere: (id: string) => boolean = () => false,
): { records: NoteRecord[]; cursor: string | null } {
  const nextCursor = result.cursor ?? cursor;
  // A note deleted here whose delete is still on its way stays gone, whatever the pages say.
  if (result.upserts.some((r) => deletedHere(r.noteId)))
    result = { ...result, upserts: result.upserts.filter((r) => !deletedHere(r.noteId)) };
  const byId = new Map<string, NoteRecord>();
  for (const r of records) byId.set(r.noteId, r);
  const waiting = new Set(records.filter((r) => pending(r.noteId)).map((r) => r.noteId));
  if (result.fullSync) {
    const listed = new Set(result.upserts.map((r) => r.noteId));
    const kept = records.filter((r) => waiting.has(r.noteId) && !listed.has(r.noteId));
    const next = result.upserts.map((r) =>
      waiting.has(r.noteId) ? byId.get(r.noteId)! : keepBody(r, byId.get(r.noteId)),
    );
    return { records: kept.length ? [...kept, ...next] : next, cursor: nextCursor };
  }
  const list = records.slice();
  const index = new Map<string, number>();
  list.forEach((r, i) => index.set(r.noteId, i));
  for (const up of result.upserts) {
    const at = index.get(up.noteId);
    if (at === undefined) {
      index.set(up.noteId, list.length);
      list.push(up);
    } else if (!waiting.has(up.noteId)) {
      list[at] = keepBody(up, list[at]);
    }
  }
  if (result.deletes.length === 0) return { records: list, cursor: nextCursor };
  const gone = new Set(result.deletes.filter((id) => !waiting.has(id)));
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
