import { instantsOf } from './instants';
import { isLocalId, type Day, type EditorRecord, type EventRecord } from './types';

/**
 * The upsert body. An update goes out only for an id the page holds from the service; anything
 * else (a new event, a "local-" one) is a create and the service assigns the id.
 */
export function upsertBody(
  rec: EditorRecord,
  s: Day,
  held: EventRecord | undefined,
  cmid: string,
  deviceId: string,
): Record<string, unknown> {
  const update = !!rec.id && !!held && !isLocalId(rec.id);
  const record: Record<string, unknown> = { title: rec.title };
  if (rec.notes !== '') record.descriptionText = rec.notes;
  record.allDay = rec.allDay;
  Object.assign(record, instantsOf(rec, s));
  if (update) record.eventId = rec.id;
  const body: Record<string, unknown> = { clientMutationId: cmid, deviceId, record };
  if (update) body.baseVersion = held.version ?? 0;
  return body;
}

export function deleteBody(id: string, version: number, cmid: string, deviceId: string): Record<string, unknown> {
  return { clientMutationId: cmid, deviceId, baseVersion: version || 0, eventId: id };
}

/** The optimistic record shown until the service answers. */
export function synthEvent(id: string, rec: EditorRecord, s: Day, version: number): EventRecord {
  return {
    eventId: id,
    title: rec.title,
    descriptionText: rec.notes,
    allDay: rec.allDay,
    ...instantsOf(rec, s),
    version,
    _pending: true,
  };
}
