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

/**
 * Where a body's first screenful ends, estimated without laying anything out: `columns` is how
 * many full-width characters a line holds, `lines` how many lines the screen shows. Narrow
 * (ASCII) characters take half a column; a line break ends its line, and an empty line takes
 * none. Returns the text's length
 * when the whole body fits.
 */
export function screenfulEnd(text: string, columns: number, lines: number): number {
  if (!(columns >= 1) || !(lines >= 1)) return text.length;
  let line = 0;
  let col = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) {
      // An empty line shows as the gap between blocks, shorter than a line of text.
      if (col > 0 || (i > 0 && text.charCodeAt(i - 1) !== 0x0a)) line++;
      col = 0;
    } else {
      col += code < 0x80 ? 0.5 : 1;
      if (col >= columns) {
        line++;
        col = 0;
      }
    }
    if (line >= lines) return i + 1;
  }
  return text.length;
}
