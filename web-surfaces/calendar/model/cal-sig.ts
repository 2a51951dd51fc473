import type { EventRecord } from './types';

/** What a full snapshot is compared by: id, version, title, both instants and the all-day flag. */
export function calSig(rec: EventRecord): string {
  const version = rec.version ? String(rec.version) : '';
  return [rec.eventId, version, rec.title ?? '', rec.startAtIso ?? '', rec.endAtIso ?? '', rec.allDay ? '1' : '0'].join(
    '|',
  );
}

/** Whether a full snapshot differs from what is held; records the service does not know count. */
export function calFullChanged(held: Iterable<EventRecord>, incoming: readonly EventRecord[]): boolean {
  const a = Array.from(held, calSig).sort();
  const b = incoming.map(calSig).sort();
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
  return false;
}
