const two = (n: number) => String(n).padStart(2, '0');

/** A ±15 minute step of a time field: empty counts as 09:00, wraps within the day, never rounds. */
export function stepTime(value: string, minutes: number): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(value.trim());
  const base = match ? Number(match[1]) * 60 + Number(match[2]) : 9 * 60;
  const total = (((base + minutes) % 1440) + 1440) % 1440;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}
