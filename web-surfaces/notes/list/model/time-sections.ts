import type { Item } from '../../model/types';

export interface TimeSection {
  title: string;
  subtitle: string;
}

export const TIME_SECTIONS: readonly TimeSection[] = [
  { title: 'TODAY', subtitle: '今天' },
  { title: 'THIS WEEK', subtitle: '本周' },
  { title: 'THIS MONTH', subtitle: '本月' },
  { title: 'EARLIER', subtitle: '更早' },
];

const DAY = 86_400_000;

/** The time a note is grouped by: its last edit, else its creation. */
export function itemTime(item: Pick<Item, 'updatedAt' | 'createdAt'>): number {
  const t = item.updatedAt || item.createdAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

function localMidnight(now: number): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** Index into TIME_SECTIONS for a time, relative to `now` in local time. */
export function sectionOf(time: number, now: number, today: number = localMidnight(now)): number {
  if (!time) return 3;
  if (time >= today) return 0;
  if (time >= today - 6 * DAY) return 1;
  if (now - time < 30 * DAY) return 2;
  return 3;
}

/** Splits items into the four sections, each keeping the order it was given. */
export function splitSections<T extends Pick<Item, 'updatedAt' | 'createdAt'>>(
  items: readonly T[],
  now: number,
): T[][] {
  const out: T[][] = [[], [], [], []];
  const today = localMidnight(now);
  for (const item of items) out[sectionOf(itemTime(item), now, today)]!.push(item);
  return out;
}
