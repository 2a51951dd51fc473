/*
 * Reads, writes and syncs the calendar events of one account. The two mutation readers check a
 * request body first and hand back an `apply` closure, which finds the live row, compares versions
 * and writes; bad input is therefore thrown before the events table is touched. Each write stores
 * a fresh number from `nextSeq` in the row's `seq`. A delete keeps the row as a tombstone, so sync
 * can report its id and the replay functions can answer a repeated mutation from the row's present
 * state.
 */
import { nextSeq, stmt, type Db } from './db/open';
import { newId } from './ids';
import type { Answer, Outcome, Replay } from './mutations';
import { readPage, type Collection } from './paging';
import { BadInput, Fields } from './validate';

/**
 * A row as stored. `deleted_at` is null while the event is live, and `all_day` holds a boolean as
 * 0 or 1.
 */
export interface EventRow {
  event_id: string;
  account_id: string;
  /**
   * Replaced on each write, deletion included, while `created_seq` keeps the number of the first
   * write.
   */
  seq: number;
  created_seq: number;
  version: number;
  title: string;
  description_text: string;
  all_day: number;
  start_at_iso: string;
  end_at_iso: string;
  status: string;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface EventRecord {
  eventId: string;
  title: string;
  descriptionText: string;
  allDay: boolean;
  startAtIso: string;
  endAtIso: string;
  status: string;
  version: number;
  deletedAtMs: number | null;
  createdAtMs: number;
  updatedAtMs: number;
}

const STATUSES = ['confirmed', 'tentative', 'cancelled'];

/**
 * The form sent to clients: `account_id` and both sequence numbers stay behind, and any nonzero
 * `all_day` reads as true.
 */
export function eventRecord(row: EventRow): EventRecord {
  return {
    eventId: row.event_id,
    title: row.title,
    descriptionText: row.description_text,
    allDay: row.all_day !== 0,
    startAtIso: row.start_at_iso,
    endAtIso: row.end_at_iso,
    status: row.status,
    version: row.version,
    deletedAtMs: row.deleted_at,
    createdAtMs: row.created_at,
    updatedAtMs: row.updated_at,
  };
}

/**
 * Seconds are optional, and so is a fraction of one to three digits after them. The final Z is
 * required, so a time with an offset such as +08:00 does not match.
 */
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z$/;

/**
 * UTC instants as the clients write them: "2026-06-02T01:30:00.000Z". A date that
 * does not exist (February 31st, 24:00) is refused rather than rolled over into
 * another day.
 */
function readInstant(f: Fields, key: string): string | undefined {
  const v = f.str(key);
  if (v === undefined) return undefined;
  const m = INSTANT.exec(v);
  // `Date.parse` accepts many other forms, so it is asked only after the pattern has matched.
  const ms = m ? Date.parse(v) : NaN;
  if (!m || Number.isNaN(ms)) throw new BadInput(`record.${key} must be an ISO 8601 UTC instant`);
  const iso = new Date(ms).toISOString();
  const [, y, mo, d, h, mi, s = '00', frac = ''] = m;
  // The matched parts are filled up to the full form and compared with the parsed time.
  // "2026-06-02T01:30Z" becomes "2026-06-02T01:30:00.000Z" and passes; "2026-06-02T24:00Z" parses
  // as midnight of June 3rd, so the two texts differ and it is refused.
  if (iso !== `${y}-${mo}-${d}T${h}:${mi}:${s}.${frac.padEnd(3, '0')}Z`)
    throw new BadInput(`record.${key} is not a real date and time`);
  // The full form is returned whatever precision came in, so times read here have one width and
  // sort as text in time order.
  return iso;
}

/**
 * A tombstone and another account's event both come back as undefined, so callers answer 404 for
 * either without telling them apart.
 */
function liveRow(db: Db, accountId: string, eventId: string): EventRow | undefined {
  const row = stmt(db, 'SELECT * FROM events WHERE event_id = ? AND account_id = ?').get(eventId, accountId) as
    EventRow | undefined;
  return row && row.deleted_at === null ? row : undefined;
}

const EVENTS: Collection<EventRow> = {
  table: 'events',
  idColumn: 'event_id',
  columns: '*',
  idOf: (row) => row.event_id,
};

const NOT_FOUND = { error: 'event not found' };

/**
 * Unlike `liveRow` this gives tombstones too; the replays need them to tell a deleted event from
 * one that is not there.
 */
function anyRow(db: Db, accountId: string, eventId: string): EventRow | undefined {
  return stmt(db, 'SELECT * FROM events WHERE event_id = ? AND account_id = ?').get(eventId, accountId) as
    EventRow | undefined;
}

/**
 * Adds the record's id and version to an answer. With no row both are null, and a null `recordId`
 * later makes the replay answer 404.
 */
const outcome = (answer: Answer, row: { event_id: string; version: number } | undefined): Outcome => ({
  ...answer,
  recordId: row?.event_id ?? null,
  version: row?.version ?? null,
});

/** A repeated upsert: the event as it is now; one deleted since answers as deleted. */
export const replayEventUpsert: Replay = (db, accountId, first) => {
  const row = first.recordId === null ? undefined : anyRow(db, accountId, first.recordId);
  if (!row || first.status === 404) return { status: 404, body: NOT_FOUND };
  // Checked before the first status, so a mutation that met a conflict also answers as deleted
  // once the event is gone.
  if (row.deleted_at !== null)
    return { status: 404, body: { error: 'event was deleted', eventId: row.event_id, deletedAtMs: row.deleted_at } };
  if (first.status === 409) return { status: 409, body: { error: 'version conflict', event: eventRecord(row) } };
  // The body may show a later version than the first answer did, because other edits can have come
  // in between.
  return { status: 200, body: { event: eventRecord(row) } };
};

/** A repeated delete: the tombstone as it is now (or, after a conflict, the event as it is now). */
export const replayEventDelete: Replay = (db, accountId, first) => {
  const row = first.recordId === null ? undefined : anyRow(db, accountId, first.recordId);
  if (!row || first.status === 404) return { status: 404, body: NOT_FOUND };
  // A delete that succeeded leaves a tombstone, and `apply` of an upsert does not revive one, so a
  // live row here means the first attempt ended in a conflict.
  if (row.deleted_at === null) return { status: 409, body: { error: 'version conflict', event: eventRecord(row) } };
  // The first attempt changed nothing, so the tombstone comes from another delete and this one is
  // not reported as successful.
  if (first.status === 409)
    return { status: 404, body: { error: 'event was deleted', eventId: row.event_id, deletedAtMs: row.deleted_at } };
  return { status: 200, body: { ok: true, eventId: row.event_id, version: row.version, deletedAtMs: row.deleted_at } };
};

export function syncEvents(db: Db, accountId: string, body: Record<string, unknown>) {
  const f = new Fields(body, '', ['cursor', 'pageSize', 'deviceId']);
  const cursor = f.strOrNull('cursor', { max: 400 });
  const pageSize = f.int('pageSize', { min: 1 }) ?? 200;
  // The value is not used; the call is here for the check of the field.
  f.str('deviceId', { max: 128 });
  // A tombstone is reduced to its bare id and a live row to a record. The loop below sorts them by
  // that difference in type, keeping the page's order within each list.
  const page = readPage<EventRow, EventRecord | string>(db, EVENTS, accountId, cursor, pageSize, (row) =>
    row.deleted_at === null ? eventRecord(row) : row.event_id,
  );
  const events: EventRecord[] = [];
  const deletedEventIds: string[] = [];
  for (const item of page.items) {
    if (typeof item === 'string') deletedEventIds.push(item);
    else events.push(item);
  }
  return {
    events,
    deletedEventIds,
    serverCursor: page.next,
    hasMore: page.hasMore,
    snapshot: { fullSync: page.fullSync },
  };
}

const RECORD_FIELDS = ['eventId', 'title', 'descriptionText', 'allDay', 'startAtIso', 'endAtIso', 'status'];
/**
 * None of these is read below: version and times come from the stored row, the counter and the
 * clock, whatever the client sends.
 */
const RECORD_OWNED = ['version', 'createdAtMs', 'updatedAtMs', 'deletedAtMs', 'descriptionPreview', '_pending'];

export function readEventUpsert(
  db: Db,
  accountId: string,
  body: Record<string, unknown>,
): { clientMutationId: string; apply: () => Outcome } {
  const top = new Fields(body, '', ['clientMutationId', 'deviceId', 'record', 'baseVersion']);
  const clientMutationId = top.reqStr('clientMutationId', { max: 128, nonEmpty: true });
  top.str('deviceId', { max: 128 });
  const baseVersion = top.int('baseVersion', { min: 0 });
  const recObj = top.record('record');
  if (!recObj) throw new BadInput('record is required');
  const r = new Fields(recObj, 'record', RECORD_FIELDS, RECORD_OWNED);
  // Leaving the id out asks for a new event. An id that is given must name a live event of the
  // account; it is not used to create one.
  const eventId = r.str('eventId', { max: 200, nonEmpty: true });
  const title = r.str('title', { max: 1000 });
  const descriptionText = r.str('descriptionText', { max: 100_000 });
  const allDay = r.bool('allDay');
  const startAtIso = readInstant(r, 'startAtIso');
  const endAtIso = readInstant(r, 'endAtIso');
  const status = r.str('status');
  if (status !== undefined && !STATUSES.includes(status))
    throw new BadInput(`record.status must be one of ${STATUSES.join(', ')}`);
  // Also the reason `apply` may write `old!`: without an id both times are present, and with an id
  // `apply` has returned 404 unless `old` was found.
  if (eventId === undefined && (startAtIso === undefined || endAtIso === undefined)) {
    throw new BadInput('record.startAtIso and record.endAtIso are required for a new event');
  }

  const apply = (): Outcome => {
    const now = Date.now();
    const old = eventId === undefined ? undefined : liveRow(db, accountId, eventId);
    if (eventId !== undefined && !old) return outcome({ status: 404, body: NOT_FOUND }, undefined);
    // With version 4 stored, a `baseVersion` of 3 gets the conflict and the current event, while 4
    // is accepted and stored as 5. A `baseVersion` that is absent or 0 skips the comparison and
    // overwrites.
    if (old && baseVersion !== undefined && baseVersion !== 0 && baseVersion !== old.version) {
      return outcome({ status: 409, body: { error: 'version conflict', event: eventRecord(old) } }, old);
    }
    // An end before the start is kept as entered: the editor takes the times of one day, so an
    // event running past midnight arrives that way.
    const start = startAtIso ?? old!.start_at_iso;
    const end = endAtIso ?? old!.end_at_iso;
    // Taken after the refusals above, so a 404 or 409 uses up no number.
    const seq = nextSeq(db);
    // Fields left out keep their old value, and a new event gets the default. Because `??` falls
    // through only on null and undefined, an empty title clears the stored one. `updated_at` does
    // not go back even if the clock does.
    const row: EventRow = {
      event_id: old?.event_id ?? newId('ev'),
      account_id: accountId,
      seq,
      created_seq: old?.created_seq ?? seq,
      version: old ? old.version + 1 : 1,
      title: title ?? old?.title ?? '',
      description_text: descriptionText ?? old?.description_text ?? '',
      all_day: allDay === undefined ? (old?.all_day ?? 0) : allDay ? 1 : 0,
      start_at_iso: start,
      end_at_iso: end,
      status: status ?? old?.status ?? 'confirmed',
      deleted_at: null,
      created_at: old?.created_at ?? now,
      updated_at: Math.max(now, old?.updated_at ?? 0),
    };
    // REPLACE removes the old row and inserts this one, so the statement has to name each column
    // whose value must survive an edit.
    stmt(
      db,
      `INSERT OR REPLACE INTO events (event_id, account_id, seq, created_seq, version, title, description_text, all_day, start_at_iso, end_at_iso,
         status, deleted_at, created_at, updated_at)
       VALUES (@event_id, @account_id, @seq, @created_seq, @version, @title, @description_text, @all_day, @start_at_iso, @end_at_iso,
         @status, @deleted_at, @created_at, @updated_at)`,
    ).run(row);
    return outcome({ status: 200, body: { event: eventRecord(row) } }, row);
  };
  return { clientMutationId, apply };
}

export function readEventDelete(
  db: Db,
  accountId: string,
  body: Record<string, unknown>,
): { clientMutationId: string; apply: () => Outcome } {
  const f = new Fields(body, '', ['clientMutationId', 'deviceId', 'baseVersion', 'eventId']);
  const clientMutationId = f.reqStr('clientMutationId', { max: 128, nonEmpty: true });
  f.str('deviceId', { max: 128 });
  const baseVersion = f.int('baseVersion', { min: 0 });
  const eventId = f.reqStr('eventId', { max: 200, nonEmpty: true });
  const apply = (): Outcome => {
    const old = liveRow(db, accountId, eventId);
    if (!old) return outcome({ status: 404, body: NOT_FOUND }, undefined);
    // 0 is what a client sends when it holds no version for the event: nothing to compare.
    if (baseVersion !== undefined && baseVersion !== 0 && baseVersion !== old.version) {
      return outcome({ status: 409, body: { error: 'version conflict', event: eventRecord(old) } }, old);
    }
    // Keeps the deletion time from falling before the last update when the clock has been set
    // back.
    const now = Math.max(Date.now(), old.updated_at);
    const version = old.version + 1;
    // The texts are blanked, while times and status stay in the tombstone. The new `seq` places
    // the deletion after earlier changes, where an incremental sync finds it.
    stmt(
      db,
      `UPDATE events SET seq = ?, version = ?, title = '', description_text = '', deleted_at = ?, updated_at = ?
       WHERE event_id = ? AND account_id = ?`,
    ).run(nextSeq(db), version, now, now, eventId, accountId);
    return outcome(
      { status: 200, body: { ok: true, eventId, version, deletedAtMs: now } },
      { event_id: eventId, version },
    );
  };
  return { clientMutationId, apply };
}

/**
 * Adds a row whose id, version and times the caller has chosen. A plain INSERT throws on a
 * duplicate key where the upsert would replace, and both sequence numbers start equal.
 */
export function insertEvent(db: Db, row: Omit<EventRow, 'seq' | 'created_seq'>): void {
  const seq = nextSeq(db);
  stmt(
    db,
    `INSERT INTO events (event_id, account_id, seq, created_seq, version, title, description_text, all_day, start_at_iso, end_at_iso,
       status, deleted_at, created_at, updated_at)
     VALUES (@event_id, @account_id, @seq, @created_seq, @version, @title, @description_text, @all_day, @start_at_iso, @end_at_iso,
       @status, @deleted_at, @created_at, @updated_at)`,
  ).run({ ...row, seq, created_seq: seq });
}
