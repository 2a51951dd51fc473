/*
 * Reads, writes and deletes an account's notes, and turns stored rows into the records that
 * answers carry. Reads answer at once, while an upsert or delete first checks its whole body and
 * hands back an `apply` closure that looks up the row, compares versions and writes. Each write
 * takes a new `seq`, which is how incremental sync pages find changed rows, and a deleted note
 * stays behind as a tombstone so those pages can report it. When a mutation is repeated, the
 * replay functions build the answer from the row as it stands and the status of the first outcome.
 */
import { nextSeq, stmt, type Db } from './db/open';
import { newId } from './ids';
import type { Answer, Outcome, Replay } from './mutations';
import { readPage, type Collection } from './paging';
import { previewOf } from './preview';
import { BadInput, Fields } from './validate';

/**
 * `seq` moves with each change while `created_seq` keeps its value from the insert. A full
 * snapshot filters on `created_seq`, so a note edited while the snapshot is being paged does not
 * drop out of it. `board_ids` is JSON text, the two flags are 0 or 1, and a null `deleted_at`
 * means the note is live.
 */
export interface NoteRow {
  note_id: string;
  account_id: string;
  seq: number;
  created_seq: number;
  version: number;
  kind: string;
  board_ids: string;
  source_tag: string;
  title: string;
  body: string;
  preview: string;
  attachments: string;
  starred: number;
  completed: number;
  archived_at: number | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface NoteRecord {
  noteId: string;
  kind: string;
  boardIds: string[];
  projection: { primaryBoardId: string; secondaryTagIds: string[]; workflowState: string };
  sourceTag: string;
  title: string;
  previewText: string;
  /**
   * Absent, rather than empty, when the body was not asked for, so a reader can tell "not carried"
   * from "blank".
   */
  bodyMarkdown?: string;
  attachments: unknown[];
  starred: boolean;
  completed: boolean;
  archivedAtMs: number | null;
  deletedAtMs: number | null;
  createdAtMs: number;
  updatedAtMs: number;
  version: number;
}

/** Longest note body accepted, in UTF-16 code units (well under the request size limit). */
export const MAX_BODY_CHARS = 200_000;

export function noteRecord(row: NoteRow, withBody: boolean): NoteRecord {
  // The order of the list matters: `["note","inspiration"]` gives primary board `note` and
  // secondary tags `["inspiration"]`. The fallback by kind applies only to an empty list.
  // Malformed JSON throws here, and would fail the whole page or list being built.
  const boardIds = JSON.parse(row.board_ids) as string[];
  const record: NoteRecord = {
    noteId: row.note_id,
    kind: row.kind,
    boardIds,
    projection: {
      primaryBoardId: boardIds[0] ?? (row.kind === 'todo' ? 'todo' : 'note'),
      secondaryTagIds: boardIds.slice(1),
      workflowState: row.completed ? 'done' : 'active',
    },
    sourceTag: row.source_tag,
    title: row.title,
    previewText: row.preview,
    // Clients always send attachments empty and never read them; whatever an older
    // version of this service stored is not handed out again.
    attachments: [],
    starred: row.starred !== 0,
    completed: row.completed !== 0,
    archivedAtMs: row.archived_at,
    deletedAtMs: row.deleted_at,
    createdAtMs: row.created_at,
    updatedAtMs: row.updated_at,
    version: row.version,
  };
  // Sync rows select an empty string as `body`, so passing true for one of them would present a
  // blank body as the real one.
  if (withBody) record.bodyMarkdown = row.body;
  return record;
}

/**
 * An unknown id, another account's note and a deleted note all come back as undefined, so callers
 * give the same 404 for the three.
 */
function liveRow(db: Db, accountId: string, noteId: string): NoteRow | undefined {
  const row = stmt(db, 'SELECT * FROM notes WHERE note_id = ? AND account_id = ?').get(noteId, accountId) as
    NoteRow | undefined;
  return row && row.deleted_at === null ? row : undefined;
}

/** What a sync page reads of a note: everything but the body and attachments. */
const NOTES: Collection<NoteRow> = {
  table: 'notes',
  idColumn: 'note_id',
  columns: `note_id, account_id, seq, created_seq, version, kind, board_ids, source_tag, title, '' AS body, preview,
    '[]' AS attachments, starred, completed, archived_at, deleted_at, created_at, updated_at`,
  // Has to return the value of `idColumn`: the full-snapshot cursor stores it to break ties
  // between notes with the same `created_at`.
  idOf: (row) => row.note_id,
};

/**
 * Both kinds travel through `readPage` as one list, so upserts and deletes count together towards
 * the row and byte limits.
 */
type SyncEntry = { upsert: NoteRecord } | { delete: { noteId: string; deletedAtMs: number; version: number } };

export function syncNotes(db: Db, accountId: string, body: Record<string, unknown>) {
  const f = new Fields(body, '', ['cursor', 'pageSize', 'deviceId']);
  const cursor = f.strOrNull('cursor', { max: 400 });
  // `readPage` caps the size at 200 as well, so a request for 5000 is served as 200 rather than
  // refused.
  const pageSize = f.int('pageSize', { min: 1 }) ?? 200;
  f.str('deviceId', { max: 128 });
  // A full snapshot selects live rows only, so the delete branch is reached on incremental pages
  // alone.
  const page = readPage<NoteRow, SyncEntry>(db, NOTES, accountId, cursor, pageSize, (row) =>
    row.deleted_at === null
      ? { upsert: noteRecord(row, false) }
      : { delete: { noteId: row.note_id, deletedAtMs: row.deleted_at, version: row.version } },
  );
  const upserts: NoteRecord[] = [];
  const deletes: { noteId: string; deletedAtMs: number; version: number }[] = [];
  // Splitting loses the order between upserts and deletes, which does no harm because a note is
  // one row and so appears once in a page.
  for (const entry of page.items) {
    if ('upsert' in entry) upserts.push(entry.upsert);
    else deletes.push(entry.delete);
  }
  // `next` is usable even when `hasMore` is false. A snapshot begun at sequence 50 ends with a
  // cursor meaning "after 50", so a note edited at 53 during the paging arrives again on the next
  // incremental page.
  return {
    upserts,
    deletes,
    cursor: { next: page.next, hasMore: page.hasMore },
    snapshot: { fullSync: page.fullSync },
  };
}

export function getNote(db: Db, accountId: string, body: Record<string, unknown>): Answer {
  const f = new Fields(body, '', ['noteId', 'deviceId']);
  const noteId = f.reqStr('noteId', { max: 200, nonEmpty: true });
  f.str('deviceId', { max: 128 });
  const row = liveRow(db, accountId, noteId);
  return row
    ? { status: 200, body: { note: noteRecord(row, true) } }
    : { status: 404, body: { error: 'note not found' } };
}

const NOTE_FIELDS = [
  'noteId',
  'kind',
  'boardIds',
  'sourceTag',
  'title',
  'bodyMarkdown',
  'attachments',
  'starred',
  'completed',
  'archivedAtMs',
];
// Values the service owns; a client that sends a whole record back has them ignored.
const NOTE_OWNED = ['projection', 'previewText', 'version', 'createdAtMs', 'updatedAtMs', 'deletedAtMs', '_pending'];

/**
 * Nothing is written until `apply` runs, and the id is available before that. `apply` opens no
 * transaction itself: its lookup, sequence step and write are atomic only if the caller wraps the
 * call.
 */
export interface NoteMutation {
  clientMutationId: string;
  apply: () => Outcome;
}

const NOT_FOUND = { error: 'note not found' };

/**
 * Unlike `liveRow`, this returns tombstones too, because a replay has to tell a deleted note from
 * one that was not found.
 */
function anyRow(db: Db, accountId: string, noteId: string): NoteRow | undefined {
  return stmt(db, 'SELECT * FROM notes WHERE note_id = ? AND account_id = ?').get(noteId, accountId) as
    NoteRow | undefined;
}

/**
 * `recordId` is what a later replay uses to find the note. Without a row both values are null, and
 * the replay then answers 404.
 */
const outcome = (answer: Answer, row: { note_id: string; version: number } | undefined): Outcome => ({
  ...answer,
  recordId: row?.note_id ?? null,
  version: row?.version ?? null,
});

/** A repeated upsert: the note as it is now; one deleted since answers as deleted. */
export const replayNoteUpsert: Replay = (db, accountId, first) => {
  const row = first.recordId === null ? undefined : anyRow(db, accountId, first.recordId);
  if (!row || first.status === 404) return { status: 404, body: NOT_FOUND };
  if (row.deleted_at !== null)
    return { status: 404, body: { error: 'note was deleted', noteId: row.note_id, deletedAtMs: row.deleted_at } };
  // The first attempt wrote nothing, so the repeat must stay a conflict; a 200 would tell the
  // client its edit was saved.
  if (first.status === 409) return { status: 409, body: { error: 'version conflict', note: noteRecord(row, true) } };
  // If the upsert made version 3 and another change made version 4, the repeat returns version 4.
  return { status: 200, body: { note: noteRecord(row, true) } };
};

/** A repeated delete: the tombstone as it is now (or, after a conflict, the note as it is now). */
export const replayNoteDelete: Replay = (db, accountId, first) => {
  const row = first.recordId === null ? undefined : anyRow(db, accountId, first.recordId);
  if (!row || first.status === 404) return { status: 404, body: NOT_FOUND };
  // A successful delete sets `deleted_at` and an upsert finds only live rows, so a row that is
  // still live means the first attempt ended in a conflict.
  if (row.deleted_at === null) return { status: 409, body: { error: 'version conflict', note: noteRecord(row, true) } };
  // The note was deleted by some other request after this one's conflict, so the answer is not
  // `ok`.
  if (first.status === 409)
    return { status: 404, body: { error: 'note was deleted', noteId: row.note_id, deletedAtMs: row.deleted_at } };
  return { status: 200, body: { ok: true, noteId: row.note_id, version: row.version, deletedAtMs: row.deleted_at } };
};

/** Reads an upsert body completely before anything is written. */
export function readNoteUpsert(db: Db, accountId: string, body: Record<string, unknown>): NoteMutation {
  const top = new Fields(body, '', ['clientMutationId', 'deviceId', 'baseVersion', 'note']);
  const clientMutationId = top.reqStr('clientMutationId', { max: 128, nonEmpty: true });
  top.str('deviceId', { max: 128 });
  const baseVersion = top.int('baseVersion', { min: 0 });
  const noteObj = top.record('note');
  if (!noteObj) throw new BadInput('note is required');
  const n = new Fields(noteObj, 'note', NOTE_FIELDS, NOTE_OWNED);
  // Its absence is what selects creation. An id that matches no live note gives a 404 in `apply`,
  // so clients cannot pick the id of a new note.
  const noteId = n.str('noteId', { max: 200, nonEmpty: true });
  const kind = n.str('kind');
  if (kind !== undefined && kind !== 'todo' && kind !== 'memo')
    throw new BadInput('note.kind must be "todo" or "memo"');
  const boardIds = n.strList('boardIds', { maxItems: 8, maxLength: 64 });
  const sourceTag = n.str('sourceTag', { max: 64 });
  const title = n.str('title', { max: 1000 });
  const bodyMarkdown = n.str('bodyMarkdown', { max: MAX_BODY_CHARS });
  const attachments = n.list('attachments');
  if (attachments && attachments.length > 0) throw new BadInput('note.attachments must be empty');
  const starred = n.bool('starred');
  const completed = n.bool('completed');
  const archivedAtMs = n.timeOrNull('archivedAtMs');

  const apply = (): Outcome => {
    const now = Date.now();
    if (noteId === undefined) {
      // One number serves as both `seq` and `created_seq`; they part at the first change.
      const seq = nextSeq(db);
      const row: NoteRow = {
        note_id: newId('n'),
        account_id: accountId,
        seq,
        created_seq: seq,
        version: 1,
        kind: kind ?? 'memo',
        board_ids: JSON.stringify(boardIds && boardIds.length ? boardIds : [kind === 'todo' ? 'todo' : 'note']),
        source_tag: sourceTag || 'manual',
        title: title ?? '',
        body: bodyMarkdown ?? '',
        preview: previewOf(bodyMarkdown ?? ''),
        attachments: '[]',
        starred: starred ? 1 : 0,
        completed: completed ? 1 : 0,
        archived_at: archivedAtMs ?? null,
        deleted_at: null,
        created_at: now,
        updated_at: now,
      };
      insertNote(db, row);
      return outcome({ status: 200, body: { note: noteRecord(row, true) } }, row);
    }
    const old = liveRow(db, accountId, noteId);
    if (!old) return outcome({ status: 404, body: NOT_FOUND }, undefined);
    // Leaving out `baseVersion` skips the comparison and overwrites whatever is there. Here 0 is
    // compared like any other number, unlike in the delete.
    if (baseVersion !== undefined && baseVersion !== old.version) {
      return outcome({ status: 409, body: { error: 'version conflict', note: noteRecord(old, true) } }, old);
    }
    // A field left out keeps its old value. An empty title or body does replace the old one, but
    // an empty board list or source tag does not. The preview is recomputed only when a body
    // arrives, since it depends on nothing else. `updated_at` cannot go backwards: with 5000
    // stored and a clock reading 4800, it stays 5000.
    const row: NoteRow = {
      ...old,
      seq: nextSeq(db),
      version: old.version + 1,
      kind: kind ?? old.kind,
      board_ids: boardIds && boardIds.length ? JSON.stringify(boardIds) : old.board_ids,
      source_tag: sourceTag || old.source_tag,
      title: title ?? old.title,
      body: bodyMarkdown ?? old.body,
      preview: bodyMarkdown === undefined ? old.preview : previewOf(bodyMarkdown),
      attachments: '[]',
      starred: starred === undefined ? old.starred : starred ? 1 : 0,
      completed: completed === undefined ? old.completed : completed ? 1 : 0,
      archived_at: archivedAtMs === undefined ? old.archived_at : archivedAtMs,
      updated_at: Math.max(now, old.updated_at),
    };
    // The values are positional and must follow the order of the columns. `created_seq` and
    // `created_at` are left out on purpose of paging: a snapshot in progress filters and sorts by
    // them.
    stmt(
      db,
      `UPDATE notes SET seq = ?, version = ?, kind = ?, board_ids = ?, source_tag = ?, title = ?, body = ?, preview = ?,
         attachments = ?, starred = ?, completed = ?, archived_at = ?, updated_at = ?
       WHERE note_id = ? AND account_id = ?`,
    ).run(
      row.seq,
      row.version,
      row.kind,
      row.board_ids,
      row.source_tag,
      row.title,
      row.body,
      row.preview,
      row.attachments,
      row.starred,
      row.completed,
      row.archived_at,
      row.updated_at,
      row.note_id,
      accountId,
    );
    return outcome({ status: 200, body: { note: noteRecord(row, true) } }, row);
  };
  return { clientMutationId, apply };
}

/**
 * Binds by property name, so the row must carry every column. Nothing is derived here: the caller
 * supplies the `seq` and a preview that matches the body.
 */
export function insertNote(db: Db, row: NoteRow): void {
  stmt(
    db,
    `INSERT INTO notes (note_id, account_id, seq, created_seq, version, kind, board_ids, source_tag, title, body, preview, attachments,
       starred, completed, archived_at, deleted_at, created_at, updated_at)
     VALUES (@note_id, @account_id, @seq, @created_seq, @version, @kind, @board_ids, @source_tag, @title, @body, @preview, @attachments,
       @starred, @completed, @archived_at, @deleted_at, @created_at, @updated_at)`,
  ).run(row);
}

export function readNoteDelete(db: Db, accountId: string, body: Record<string, unknown>): NoteMutation {
  const f = new Fields(body, '', ['noteId', 'clientMutationId', 'deviceId', 'baseVersion']);
  const noteId = f.reqStr('noteId', { max: 200, nonEmpty: true });
  const clientMutationId = f.reqStr('clientMutationId', { max: 128, nonEmpty: true });
  f.str('deviceId', { max: 128 });
  const baseVersion = f.int('baseVersion', { min: 0 });
  const apply = (): Outcome => {
    const old = liveRow(db, accountId, noteId);
    if (!old) return outcome({ status: 404, body: NOT_FOUND }, undefined);
    // 0 is what a client sends for a record it holds no version of: nothing to compare.
    if (baseVersion !== undefined && baseVersion !== 0 && baseVersion !== old.version) {
      return outcome({ status: 409, body: { error: 'version conflict', note: noteRecord(old, true) } }, old);
    }
    // The same floor as in the upsert, so a clock set back cannot date the deletion before the
    // last edit.
    const now = Math.max(Date.now(), old.updated_at);
    const version = old.version + 1;
    // The tombstone keeps only what incremental sync needs; the content is gone.
    stmt(
      db,
      `UPDATE notes SET seq = ?, version = ?, title = '', body = '', preview = '', attachments = '[]', deleted_at = ?, updated_at = ?
       WHERE note_id = ? AND account_id = ?`,
    ).run(nextSeq(db), version, now, now, noteId, accountId);
    return outcome(
      { status: 200, body: { ok: true, noteId, version, deletedAtMs: now } },
      { note_id: noteId, version },
    );
  };
  return { clientMutationId, apply };
}

/**
 * Ordered by last change, so editing a note moves it to the end. The whole account is loaded with
 * bodies and without a page limit.
 */
export function liveNotes(db: Db, accountId: string): NoteRecord[] {
  const rows = stmt(db, 'SELECT * FROM notes WHERE account_id = ? AND deleted_at IS NULL ORDER BY seq').all(
    accountId,
  ) as NoteRow[];
  return rows.map((r) => noteRecord(r, true));
}
