import type { Day } from './types';

/** Days of month m (1–12), Gregorian leap years. */
export function daysIn(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Weekday of the month's first day, Sunday 0. */
export function firstDow(y: number, m: number): number {
  return new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
}

export function addMonths(view: { y: number; m: number }, delta: number): { y: number; m: number } {
  const index = view.y * 12 + (view.m - 1) + delta;
  return { y: Math.floor(index / 12), m: (((index % 12) + 12) % 12) + 1 };
}

export interface GridCell {
  day: Day;
  /** A day of the month shown (the others are inert). */
  inMonth: boolean;
}

/** Whole weeks covering the month: 4, 5 or 6 rows of 7, Sunday first. */
export function monthCells(y: number, m: number): GridCell[] {
  const lead = firstDow(y, m);
  const dim = daysIn(y, m);
  const prev = addMonths({ y, m }, -1);
  const next = addMonths({ y, m }, 1);
  const prevDim = daysIn(prev.y, prev.m);
  const count = Math.ceil((lead + dim) / 7) * 7;
  const cells: GridCell[] = [];
  for (let i = 0; i < count; i++) {
    if (i < lead) cells.push({ day: { ...prev, d: prevDim - lead + 1 + i }, inMonth: false });
    else if (i >= lead + dim) cells.push({ day: { ...next, d: i - lead - dim + 1 }, inMonth: false });
    else cells.push({ day: { y, m, d: i - lead + 1 }, inMonth: true });
  }
  return cells;
}

/** Moves a selected day by whole days (arrow keys): ±1 across a row, ±7 up and down. */
export function shiftDay(s: Day, days: number): Day {
  const date = new Date(s.y, s.m - 1, s.d + days);
  return { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
}
