import type { EventRecord, UIEvent } from './types';

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM of an instant in local time, or empty text when there is none. */
export function hhmm(iso: string | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Deleted and cancelled records stay in memory and in the cache but are shown nowhere. */
export function isHidden(rec: EventRecord): boolean {
  return rec.status === 'deleted' || rec.status === 'cancelled' || !!rec.deletedAtMs;
}

export function evToUI(rec: EventRecord): UIEvent {
  const allDay = !!rec.allDay;
  const start = allDay ? '' : hhmm(rec.startAtIso);
  const end = allDay ? '' : rec.endAtIso ? hhmm(rec.endAtIso) : start;
  const title = typeof rec.title === 'string' && rec.title !== '' ? rec.title : '(无标题)';
  const notes =
    typeof rec.descriptionText === 'string' && rec.descriptionText !== ''
      ? rec.descriptionText
      : typeof rec.descriptionPreview === 'string'
        ? rec.descriptionPreview
        : '';
  return { id: rec.eventId, title, allDay, start, end, notes };
}
