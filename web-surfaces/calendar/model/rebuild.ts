import { dayKey, dayKeyOfIso } from './day-key';
import { evToUI, isHidden } from './ev-to-ui';
import type { Day, EventRecord, UIEvent } from './types';

/** The day index: every shown record under the day of its local start (multi-day events list once). */
export function rebuild(byId: ReadonlyMap<string, EventRecord>, events: Map<string, UIEvent[]>): void {
  events.clear();
  for (const rec of byId.values()) {
    if (isHidden(rec)) continue;
    const key = dayKeyOfIso(rec.startAtIso);
    if (!key) continue;
    const list = events.get(key);
    if (list) list.push(evToUI(rec));
    else events.set(key, [evToUI(rec)]);
  }
}

/** A day's events (unsorted; the views sort with the agenda order), empty when none. */
export function evsOf(events: ReadonlyMap<string, UIEvent[]>, s: Day): UIEvent[] {
  return events.get(dayKey(s)) ?? [];
}
