import { nextDay } from './day-key';
import { EMPTY_END, EMPTY_START, readHHMM } from './time-step';
import type { Day, EditorRecord } from './types';

// The editor's own reading of the time: a record that somehow holds other text ("25:00") falls
// back to the empty field's time instead of rolling into the next day.
function parseHHMM(text: string, fallback: string): [number, number] {
  const hhmm = readHHMM(text) ?? fallback;
  return [Number(hhmm.slice(0, 2)), Number(hhmm.slice(3))];
}

/** UTC text of a local date and time (seconds zero), the form the service stores. */
export function localIso(s: Day, hh: number, mm: number): string {
  return new Date(s.y, s.m - 1, s.d, hh, mm, 0, 0).toISOString();
}

/** Timed: the day with the editor's times. All-day: local midnight to the next local midnight. */
export function instantsOf(
  rec: Pick<EditorRecord, 'allDay' | 'start' | 'end'>,
  s: Day,
): { startAtIso: string; endAtIso: string } {
  if (rec.allDay) return { startAtIso: localIso(s, 0, 0), endAtIso: localIso(nextDay(s), 0, 0) };
  const [sh, sm] = parseHHMM(rec.start, EMPTY_START);
  const [eh, em] = parseHHMM(rec.end, EMPTY_END);
  return { startAtIso: localIso(s, sh, sm), endAtIso: localIso(s, eh, em) };
}
