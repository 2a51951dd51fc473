/** A 1-based dex position, at least two digits: 1 → "01", 13 → "13". */
export function posLabel(position: number): string {
  return String(position).padStart(2, '0');
}

/** "3 / 13 已获得", "2 / 6 已解锁". */
export function countText(real: number, locked: number, word: '已获得' | '已解锁'): string {
  return `${real} / ${real + locked} ${word}`;
}

/** The eyebrow of an entry head: "Dex Entry #01 / 13" (shown in capitals by the styles). */
export function entryEyebrow(label: string, position: number, total: number): string {
  return `${label} #${posLabel(position)} / ${total}`;
}
