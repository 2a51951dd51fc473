const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 30 * DAY;

/** Relative time label of an epoch-ms time; empty without a time. Future times read "刚刚". */
export function relTime(ms: number | null | undefined, now: number = Date.now()): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  const d = now - ms;
  if (d < MINUTE) return '刚刚';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`;
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`;
  if (d < MONTH) return `${Math.floor(d / DAY)}天前`;
  return `${Math.floor(d / MONTH)}个月前`;
}
