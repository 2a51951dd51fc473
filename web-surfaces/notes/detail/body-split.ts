/**
 * Where a long body can be cut so that rendering the two parts apart gives the same markup as
 * rendering it whole: at an empty line, which closes any paragraph and starts none. Returns the
 * offset of the line break before the empty line, or -1 when the body is short or has none
 * after `from` characters.
 */
export function splitPoint(text: string, from: number): number {
  if (text.length <= from * 2) return -1;
  const at = text.indexOf('\n\n', from);
  return at >= 0 && at < text.length - 2 ? at : -1;
}
