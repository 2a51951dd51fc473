import type { UIEvent } from './types';

/**
 * The agenda order: all-day events first, then timed ones by start (HH:MM sorts as text).
 * Equal keys fall back to the id, so one day shows one order whether its events came from a
 * sync or from the local copy (the two deliver records in different orders).
 */
export function evSort(a: UIEvent, b: UIEvent): number {
  if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
  if (!a.allDay && a.start !== b.start) return a.start < b.start ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function sortedDay(list: readonly UIEvent[]): UIEvent[] {
  return [...list].sort(evSort);
}
