/** A title without the "澜栩：" prefix that voice notes carry, trimmed. */
export function cleanTitle(title: string | null | undefined): string {
  if (typeof title !== 'string') return '';
  return title
    .trim()
    .replace(/^澜栩[：:]\s*/, '')
    .trim();
}
