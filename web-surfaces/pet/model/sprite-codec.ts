import type { Pixel, RawClip, RawFrame, RawSprite } from './sprite-types.ts';

/** Largest sprite grid side and pixel coordinate we accept; real pets are a few dozen pixels. */
export const MAX_GRID = 1024;
/** Upper bound of pixels over all frames of one file, so a broken file cannot exhaust memory. */
export const MAX_PIXELS = 4_000_000;
/** Digits of one number of a pixel token; more cannot be a coordinate or palette index we accept. */
const MAX_DIGITS = 7;

const SPACE = 32;
const COMMA = 44;
const ZERO = 48;
const NINE = 57;

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

function hasPalette(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { palette?: unknown }).palette !== undefined
  );
}

function checkGridSide(owner: string, member: string, value: unknown): void {
  if (value === undefined) return;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_GRID) {
    throw new Error(`sprite ${owner}${member} must be a whole number from 0 to ${MAX_GRID}, got ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 24 ? `${value.slice(0, 24)}…` : value);
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'nothing';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== SPACE && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return true;
}

/** Pixels expanded so far for the file; shared by its clips. */
interface Budget {
  left: number;
  max: number;
}

function expandFrame(text: string, palette: readonly string[], where: string, budget: Budget): RawFrame {
  if (isBlank(text)) return [];
  const frame: Pixel[] = [];
  const end = text.length;
  let i = 0;
  const fail = (at: number): never => {
    let from = at;
    while (from > 0 && text.charCodeAt(from - 1) !== SPACE) from--;
    let to = at;
    while (to < end && text.charCodeAt(to) !== SPACE) to++;
    throw new Error(`${where}: token ${describe(text.slice(from, to))} is not three whole numbers joined by commas`);
  };
  // One pass over the characters: "x,y,i" tokens separated by single spaces.
  for (;;) {
    const start = i;
    let x = 0;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c < ZERO || c > NINE) break;
      x = x * 10 + (c - ZERO);
      i++;
    }
    if (i === start || i - start > MAX_DIGITS || text.charCodeAt(i) !== COMMA) fail(start);
    const yStart = ++i;
    let y = 0;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c < ZERO || c > NINE) break;
      y = y * 10 + (c - ZERO);
      i++;
    }
    if (i === yStart || i - yStart > MAX_DIGITS || text.charCodeAt(i) !== COMMA) fail(start);
    const pStart = ++i;
    let p = 0;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c < ZERO || c > NINE) break;
      p = p * 10 + (c - ZERO);
      i++;
    }
    if (i === pStart || i - pStart > MAX_DIGITS || (i < end && text.charCodeAt(i) !== SPACE)) fail(start);
    if (x > MAX_GRID || y > MAX_GRID) {
      throw new Error(`${where}: pixel ${x},${y} lies outside a ${MAX_GRID} × ${MAX_GRID} grid`);
    }
    if (p >= palette.length) {
      throw new Error(`${where}: palette index ${p} is past the palette of ${palette.length} colours`);
    }
    if (--budget.left < 0) throw new Error(`sprite expands to more than ${budget.max} pixels`);
    frame.push([x, y, palette[p]!]);
    if (i >= end) return frame;
    i++; // the single space before the next token
    if (i >= end) fail(i);
  }
}

function expandClip(name: string, clip: Record<string, unknown>, budget: Budget): RawClip {
  const where = `sprite clip ${JSON.stringify(name)}`;
  const palette = clip.palette;
  if (!Array.isArray(palette)) throw new Error(`${where}: palette is not a list`);
  palette.forEach((colour, i) => {
    if (typeof colour !== 'string' || colour === '')
      throw new Error(`${where}: palette entry ${i} is not a colour text`);
  });
  const frames = clip.frames;
  if (!Array.isArray(frames)) throw new Error(`${where}: frames is not a list`);
  const raw: RawClip = {
    frameInterval: clip.frameInterval,
    loop: clip.loop,
    frames: frames.map((text, f) => {
      if (typeof text !== 'string') throw new Error(`${where}, frame ${f}: frame is not a text`);
      return expandFrame(text, palette as string[], `${where}, frame ${f}`, budget);
    }),
  };
  if (!isEmptyValue(clip.particles)) raw.particles = clip.particles;
  return raw;
}

/**
 * Expands a compressed sprite file: every member holding a `palette` becomes a raw clip of
 * [x, y, colour] pixels; `meta`, `stateMappings` and all other members are carried unchanged.
 * Malformed data fails with an Error that says where, never with NaN coordinates or missing colours.
 */
export function decompressSpriteData(data: unknown, limits: { maxPixels?: number } = {}): RawSprite {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`sprite data must be an object, got ${describe(data)}`);
  }
  const source = data as Record<string, unknown>;
  const meta = source.meta;
  if (typeof meta === 'object' && meta !== null) {
    checkGridSide('meta.', 'spriteWidth', (meta as Record<string, unknown>).spriteWidth);
    checkGridSide('meta.', 'spriteHeight', (meta as Record<string, unknown>).spriteHeight);
  }
  checkGridSide('', 'w', source.w);
  checkGridSide('', 'h', source.h);
  const maxPixels = limits.maxPixels ?? MAX_PIXELS;
  const budget: Budget = { left: maxPixels, max: maxPixels };
  const out: RawSprite = {};
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (key === 'meta' || key === 'stateMappings' || isEmptyValue(value) || !hasPalette(value)) {
      out[key] = value;
    } else {
      out[key] = expandClip(key, value as Record<string, unknown>, budget);
    }
  }
  return out;
}

/** A clip of the expanded sprite, when that member is one. */
export function spriteClip(sprite: RawSprite, name: string): RawClip | undefined {
  const clip = Object.prototype.hasOwnProperty.call(sprite, name) ? sprite[name] : undefined;
  if (typeof clip !== 'object' || clip === null) return undefined;
  return Array.isArray((clip as RawClip).frames) ? (clip as RawClip) : undefined;
}

/** The sprite grid: `meta.spriteWidth`/`spriteHeight`, else `w`/`h`, else 12 (a 0 counts as absent). */
export function spriteGrid(sprite: RawSprite): { W: number; H: number } {
  const meta = (typeof sprite.meta === 'object' && sprite.meta !== null ? sprite.meta : {}) as Record<string, unknown>;
  const side = (a: unknown, b: unknown): number => {
    for (const value of [a, b]) if (typeof value === 'number' && value > 0) return value;
    return 12;
  };
  return { W: side(meta.spriteWidth, sprite.w), H: side(meta.spriteHeight, sprite.h) };
}
