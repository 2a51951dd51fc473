import type { Day } from './types';

/** "2026-6-2": local year, month and day without leading zeros. */
export function dayKey(s: Day): string {
  return `${s.y}-${s.m}-${s.d}`;
}

/** The local day of a Date. */
export function dayOf(date: Date): Day {
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}

/** The day key of an instant's local date, or null for text that is not a time. */
export function dayKeyOfIso(iso: string | undefined): string | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  return dayKey(dayOf(new Date(ms)));
}

export function sameDay(a: Day | null | undefined, b: Day | null | undefined): boolean {
  return !!a && !!b && a.y === b.y && a.m === b.m && a.d === b.d;
}

/** The day after, rolling over month and year ends. */
export function nextDay(s: Day): Day {
  return dayOf(new Date(s.y, s.m - 1, s.d + 1));
}
