/** How many characters of a body are not whitespace (the detail's foot line shows it). */
export function nonSpaceCount(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  let n = 0;
  // Iterate by code point so a character outside the BMP counts once.
  for (const ch of text) if (!/\s/.test(ch)) n++;
  return n;
}

/** "创建于 2026年6月24日 9点" in the page's local time; empty without a time. */
export function createdText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  const d = new Date(ms);
  return `创建于 ${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}点`;
}
