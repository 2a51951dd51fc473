import type { ArtPixel } from './frames.ts';

/** The compressed clip form: a palette of colour texts and one "x,y,i x,y,i …" text per frame. */
export function encodeClip(frames: readonly ArtPixel[][], extra: Record<string, unknown>): Record<string, unknown> {
  const palette: string[] = [];
  const index = new Map<string, number>();
  const texts = frames.map((frame) =>
    frame
      .map(([x, y, colour]) => {
        let i = index.get(colour);
        if (i === undefined) {
          i = palette.push(colour) - 1;
          index.set(colour, i);
        }
        return `${x},${y},${i}`;
      })
      .join(' '),
  );
  return { palette, frames: texts, ...extra };
}
