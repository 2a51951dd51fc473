/*
 * Tests the sprite decoder against a small encoder written here, so expected pixels come from raw
 * frames and not from the decoder itself. Hand-written and generated frames are encoded, expanded
 * and compared with what went in. Broken inputs must fail with a message that names the fault. The
 * remaining tests cover the pixel limit and the choice of the grid size.
 */
import { describe, expect, it } from 'vitest';
import { decompressSpriteData, MAX_PIXELS, spriteGrid } from './sprite-codec.ts';
import type { Pixel } from './sprite-types.ts';
import { seededRandom } from '../../../server/seeded-random.ts';

// An encoder of our own for the tests: raw frames in, the compressed file form out.
function encodeClip(frames: Pixel[][], extra: Record<string, unknown> = {}) {
  const palette: string[] = [];
  const index = (colour: string) => {
    // Colours enter the palette in order of first use; `push` returns the new length, so one less
    // is the new entry's index.
    let i = palette.indexOf(colour);
    if (i < 0) i = palette.push(colour) - 1;
    return i;
  };
  // This must run before the return, because encoding the pixels is what fills the palette. A
  // frame without pixels becomes the empty text, which the decoder reads back as an empty frame.
  const texts = frames.map((frame) => frame.map(([x, y, c]) => `${x},${y},${index(c)}`).join(' '));
  return { palette, frames: texts, ...extra };
}

describe('decompressSpriteData', () => {
  it('expands the vectors of our encoder and keeps every other member as it was', () => {
    const idle: Pixel[][] = [
      [
        [0, 0, '#C8A820'],
        [11, 11, '#102030'],
        [3, 4, '#C8A820'],
      ],
      [],
      [[5, 5, 'rgb(1, 2, 3)']],
    ];
    const meta = { spriteWidth: 24, spriteHeight: 20, name: 'penguin' };
    const stateMappings = { idle: ['idle'], walk: 'idle' };
    // Members with a non-empty `palette` are expanded, while the empty `walk` and the palette-less
    // `settings` pass through unchanged. Inside a clip just the interval, loop flag, frames and
    // particles survive, so `extraField` disappears.
    const file = {
      meta,
      stateMappings,
      w: 24,
      h: 20,
      idle: encodeClip(idle, { frameInterval: 12, loop: true, extraField: 'dropped' }),
      happy: encodeClip([[[1, 1, '#FF0000']]], { loop: false, particles: [{ kind: 'heart' }] }),
      walk: {},
      notes: 'kept',
      count: 3,
      nothing: null,
      settings: { speed: 2 },
    };
    const raw = decompressSpriteData(JSON.parse(JSON.stringify(file)));
    expect(raw).toEqual({
      meta,
      stateMappings,
      w: 24,
      h: 20,
      idle: { frameInterval: 12, loop: true, frames: idle },
      happy: { frameInterval: undefined, loop: false, frames: [[[1, 1, '#FF0000']]], particles: [{ kind: 'heart' }] },
      walk: {},
      notes: 'kept',
      count: 3,
      nothing: null,
      settings: { speed: 2 },
    });
    // `toEqual` ignores the order of keys, so it is checked separately here.
    expect(Object.keys(raw)).toEqual(Object.keys(file));
  });

  it('round-trips random frames, blank-only frames and empty particles', () => {
    const rand = seededRandom(7);
    const colours = ['#000000', '#FFFFFF', '#13DDEC', '#C97B0A', '#5B7BD6'];
    for (let run = 0; run < 50; run++) {
      // One to six frames of up to 39 pixels each, with coordinates from 0 to 63. Positions may
      // repeat within a frame, and the decoder must keep such repeats in list order.
      const frames: Pixel[][] = Array.from({ length: 1 + Math.floor(rand() * 6) }, () =>
        Array.from({ length: Math.floor(rand() * 40) }, (): Pixel => [
          Math.floor(rand() * 64),
          Math.floor(rand() * 64),
          colours[Math.floor(rand() * colours.length)]!,
        ]),
      );
      // The first run has interval 0, which must come back as 0, since the default is applied by
      // the clock and not here. The empty particle list must be left out of the result.
      const clip = encodeClip(frames, { frameInterval: run, particles: [] });
      const raw = decompressSpriteData({ idle: clip });
      expect(raw.idle).toEqual({ frameInterval: run, loop: undefined, frames });
    }
    const blank = decompressSpriteData({ idle: { palette: ['#fff'], frames: ['', '   ', '\t'] } });
    expect(blank.idle).toMatchObject({ frames: [[], [], []] });
  });

  // A single bad spot per row shows which check answers. 99999 has five digits, within the seven
  // the token reader accepts, so it gets as far as the grid check. With a palette of 2 the valid
  // indexes are 0 and 1, so index 2 is the first one refused. Frame numbers in messages count from
  // 0, hence 'frame 1' for the second.
  it.each([
    ['not an object', [], /must be an object/],
    ['null', null, /must be an object/],
    ['frames not a list', { idle: { palette: ['#fff'], frames: '0,0,0' } }, /"idle": frames is not a list/],
    ['a frame not a text', { idle: { palette: ['#fff'], frames: ['0,0,0', 7] } }, /frame 1: frame is not a text/],
    ['two numbers', { idle: { palette: ['#fff'], frames: ['0,0'] } }, /token "0,0" is not three whole numbers/],
    ['four numbers', { idle: { palette: ['#fff'], frames: ['0,0,0,0'] } }, /token "0,0,0,0"/],
    ['a letter', { idle: { palette: ['#fff'], frames: ['0,a,0'] } }, /token "0,a,0"/],
    ['a negative number', { idle: { palette: ['#fff'], frames: ['-1,0,0'] } }, /token "-1,0,0"/],
    ['a fraction', { idle: { palette: ['#fff'], frames: ['1.5,0,0'] } }, /token "1.5,0,0"/],
    ['a double space', { idle: { palette: ['#fff'], frames: ['0,0,0  1,1,0'] } }, /token ""/],
    ['a trailing space', { idle: { palette: ['#fff'], frames: ['0,0,0 '] } }, /not three whole numbers/],
    ['a leading space', { idle: { palette: ['#fff'], frames: [' 0,0,0'] } }, /not three whole numbers/],
    [
      'an index past the palette',
      { idle: { palette: ['#fff', '#000'], frames: ['0,0,2'] } },
      /palette index 2 is past the palette of 2/,
    ],
    ['a palette that is not a list', { idle: { palette: '#fff', frames: [] } }, /palette is not a list/],
    ['a palette entry that is not a text', { idle: { palette: ['#fff', null], frames: [] } }, /palette entry 1/],
    ['a huge coordinate', { idle: { palette: ['#fff'], frames: ['99999,0,0'] } }, /outside a 1024/],
    ['an absurd width', { meta: { spriteWidth: 1e9 }, idle: { palette: ['#fff'], frames: [] } }, /meta.spriteWidth/],
    ['a fractional height', { h: 2.5 }, /sprite h must be a whole number/],
  ])('refuses %s with a clear Error', (_name, input, message) => {
    expect(() => decompressSpriteData(input)).toThrow(message);
  });

  it('caps the pixels a file may expand to, over all its clips', () => {
    // A hundred tokens at one position: the budget counts tokens, not distinct cells.
    const frame = Array.from({ length: 100 }, () => '1,1,0').join(' ');
    const clip = { palette: ['#fff'], frames: [frame, frame, frame] };
    // Three frames of 100 use up the limit of 300 exactly, which is still allowed.
    expect(() => decompressSpriteData({ idle: clip }, { maxPixels: 300 })).not.toThrow();
    // The first five characters are the one token '1,1,0'. It is pixel 301 and is refused because
    // both clips draw on the same budget.
    expect(() =>
      decompressSpriteData({ idle: clip, happy: { ...clip, frames: [frame.slice(0, 5)] } }, { maxPixels: 300 }),
    ).toThrow(/more than 300 pixels/);
    expect(MAX_PIXELS).toBe(4_000_000);
  });
});

describe('spriteGrid', () => {
  // A positive `meta` size beats `w` and `h`. Width and height are chosen separately: in the
  // second row the width is 0 and the height is missing, and both fall through to 16 and 10. With
  // nothing usable, a side is 12.
  it.each([
    [
      { meta: { spriteWidth: 24, spriteHeight: 20 }, w: 8, h: 8 },
      { W: 24, H: 20 },
    ],
    [
      { meta: { spriteWidth: 0 }, w: 16, h: 10 },
      { W: 16, H: 10 },
    ],
    [{ meta: {} }, { W: 12, H: 12 }],
    [{}, { W: 12, H: 12 }],
  ])('%j gives %j', (sprite, grid) => {
    expect(spriteGrid(sprite)).toEqual(grid);
  });
});
