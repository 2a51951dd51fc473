import { nextDay } from './day-key';
import type { Day, EditorRecord } from './types';

function parseHHMM(text: string, fallback: string): [number, number] {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text) ?? /^(\d{1,2}):(\d{2})$/.exec(fallback)!;
  return [Number(match[1]), Number(match[2])];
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
  const [sh, sm] = parseHHMM(rec.start, '09:00');
  const [eh, em] = parseHHMM(rec.end, '10:00');
  return { startAtIso: localIso(s, sh, sm), endAtIso: localIso(s, eh, em) };
}
