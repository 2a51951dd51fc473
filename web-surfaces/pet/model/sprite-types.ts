/** One painted sprite pixel: x, y (sprite pixels from the top-left) and a fill colour. */
export type Pixel = [x: number, y: number, colour: string];

export type RawFrame = Pixel[];

export interface RawClip {
  frameInterval?: unknown;
  loop?: unknown;
  frames: RawFrame[];
  particles?: unknown;
}

/** An expanded sprite: clips keyed by name beside `meta`, `w`, `h` and whatever else the file carried. */
export type RawSprite = Record<string, unknown>;
