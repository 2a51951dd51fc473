/** One shape of a game icon on its 12 × 12 grid. */
export interface IconShape {
  kind: 'fill' | 'stroke';
  x: number;
  y: number;
  w: number;
  h: number;
}

const RHYTHM: readonly IconShape[] = [
  [1, 5],
  [3.4, 8],
  [5.8, 6.5],
  [8.2, 9.5],
].map(([x, height]) => ({ kind: 'fill', x: x!, y: 11 - height!, w: 1.6, h: height! }));

const CROSSHAIR: readonly IconShape[] = [
  { kind: 'fill', x: 5, y: 1, w: 2, h: 10 },
  { kind: 'fill', x: 1, y: 5, w: 10, h: 2 },
  { kind: 'stroke', x: 3, y: 3, w: 6, h: 6 },
];

/** A sound wave for the rhythm game, a cross-hair for every other code. */
export function gameIconShapes(code: string): readonly IconShape[] {
  return code === 'RHYTHM' ? RHYTHM : CROSSHAIR;
}
