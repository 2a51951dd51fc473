/*
 * Turns untyped service answers into the shapes the model works with, checking each field it reads
 * and falling back when one is absent or of the wrong type. A sync answer that is not an object
 * throws, while an upsert answer without a usable record gives null.
 */
import type { EventRecord } from './types';

/** The fields of one sync page that the surface reads, with their fallbacks. */
export interface SyncPage {
  events: EventRecord[];
  deleted: string[];
  next: string | null;
  hasMore: boolean;
  full: boolean;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readSyncPage(body: unknown): SyncPage {
  if (!isObj(body)) throw new Error('sync answer is not an object');
  const cursor = isObj(body.cursor) ? body.cursor : {};
  const events = Array.isArray(body.events)
    ? body.events.filter((e): e is EventRecord => isObj(e) && typeof e.eventId === 'string' && e.eventId !== '')
    : [];
  const deleted = Array.isArray(body.deletedEventIds)
    ? body.deletedEventIds.filter((d): d is string => typeof d === 'string')
    : [];
  // The top-level cursor wins, and the nested one is read only when it is null or missing. An
  // empty result becomes null, which applyCal takes as no new position.
  const rawNext = body.serverCursor ?? cursor.next;
  const next = typeof rawNext === 'string' && rawNext !== '' ? rawNext : null;
  const hasMore = Boolean(body.hasMore ?? cursor.hasMore);
  // Either marker is enough, but fullSync must be exactly true; 1 or "true" does not count.
  const full =
    (isObj(body.snapshot) && body.snapshot.fullSync === true) ||
    (isObj(body.mirror) && body.mirror.mode === 'full_snapshot');
  return { events, deleted, next, hasMore, full };
}

/** The saved record of an upsert answer: `event`, else `record`, else the body; only with an id. */
export function savedRecord(body: unknown): EventRecord | null {
  if (!isObj(body)) return null;
  for (const candidate of [body.event, body.record, body]) {
    if (isObj(candidate) && typeof candidate.eventId === 'string' && candidate.eventId !== '')
      return candidate as EventRecord;
  }
  return null;
}
