import type { RawFrame } from './sprite-types.ts';

/** One colour of a frame and its horizontal runs, three numbers each: x, y, length. */
// Coordinates stay below the codec's grid limit, so y * GRID_KEY + x orders cells row by row.
const GRID_KEY = 4096;

export interface ColourRuns {
  colour: string;
  runs: number[];
}

/**
 * Turns a frame's pixel list into runs grouped by colour, so drawing sets each colour once and
 * fills one path per colour. Later pixels at a position replace earlier ones, as painting in list
 * order would.
 */
export function planFrame(frame: RawFrame): ColourRuns[] {
  if (frame.length === 0) return [];
  const colours: string[] = [];
  const colourIndex = new Map<string, number>();
  const cells = new Map<number, number>();
  for (const [x, y, colour] of frame) {
    let c = colourIndex.get(colour);
    if (c === undefined) {
      c = colours.length;
      colours.push(colour);
      colourIndex.set(colour, c);
    }
    cells.set(y * GRID_KEY + x, c);
  }
  const keys = Array.from(cells.keys()).sort((a, b) => a - b);
  const byColour: number[][] = colours.map(() => []);
  let i = 0;
  while (i < keys.length) {
    const key = keys[i]!;
    const c = cells.get(key)!;
    let length = 1;
    while (i + length < keys.length && keys[i + length] === key + length && cells.get(key + length) === c) {
      length++;
    }
    byColour[c]!.push(key % GRID_KEY, Math.floor(key / GRID_KEY), length);
    i += length;
  }
  return colours.map((colour, c) => ({ colour, runs: byColour[c]! })).filter((entry) => entry.runs.length > 0);
}

/** A frame's pixels as one text: frames with equal texts paint the same picture. */
export function pixelsKey(frame: RawFrame): string {
  let key = '';
  for (const [x, y, colour] of frame) key += `${x},${y},${colour};`;
  return key;
}
