const two = (n: number) => String(n).padStart(2, '0');

/** A ±15 minute step of a time field: empty counts as 09:00, wraps within the day, never rounds. */
export function stepTime(value: string, minutes: number): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(value.trim());
  const base = match ? Number(match[1]) * 60 + Number(match[2]) : 9 * 60;
  const total = (((base + minutes) % 1440) + 1440) % 1440;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** "9:5"-style typing is not accepted; "930", "9:30" and "09:30" are, as 09:30. Null otherwise. */
export function readHHMM(text: string): string | null {
  const match = /^(\d{1,2}):?(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hh = Number(match[1]);
  const mm = Number(match[2]);
  return hh < 24 && mm < 60 ? `${two(hh)}:${two(mm)}` : null;
}
