const two = (n: number) => String(n).padStart(2, '0');

/** What an empty time field stands for: a start at 09:00, an end at 10:00. */
export const EMPTY_START = '09:00';
export const EMPTY_END = '10:00';

/** A ±15 minute step of a time field: empty counts as 09:00, wraps within the day, never rounds. */
export function stepTime(value: string, minutes: number): string {
  const base = readHHMM(value) ?? EMPTY_START;
  const from = Number(base.slice(0, 2)) * 60 + Number(base.slice(3));
  const total = (((from + minutes) % 1440) + 1440) % 1440;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/**
 * The one reading of typed time text, used by the field and by everything after it: "930", "9:30"
 * and "09:30" are 09:30; "9:5"-style typing, "24:00" and "12:60" are not times. Null otherwise.
 */
export function readHHMM(text: string): string | null {
  const match = /^(\d{1,2}):?(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hh = Number(match[1]);
  const mm = Number(match[2]);
  return hh < 24 && mm < 60 ? `${two(hh)}:${two(mm)}` : null;
}

/** What a time field holds once its text is committed. */
export type TimeText = { kind: 'time'; value: string } | { kind: 'empty' } | { kind: 'invalid'; text: string };

export function readTimeText(text: string): TimeText {
  if (text.trim() === '') return { kind: 'empty' };
  const value = readHHMM(text);
  return value ? { kind: 'time', value } : { kind: 'invalid', text: text.trim() };
}
