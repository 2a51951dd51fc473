/*
 * Turns coloured grid pixels into the bytes of a PNG file. Pixels are scaled up into one RGBA
 * buffer, its rows are each given a filter byte and deflated together, and the result is wrapped
 * in checksummed chunks behind the PNG signature.
 */
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, so crc32 can take a whole byte per step; `>>> 0` keeps the result
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk's type and data but not its length, hence `subarray(4)`.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG (8 bits per channel, no interlace) of `width` × `height` pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // Each row has one extra byte for its filter type: 192 pixels take 192 × 4 + 1 = 769 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // Adding `byteOffset` keeps this right when `rgba` is a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Paints "#RRGGBB" pixels at a whole-number scale on a transparent picture, later pixels on top. */
export function paintPixels(pixels: readonly [number, number, string][], grid: number, scale: number): Buffer {
  const side = grid * scale;
  const rgba = new Uint8Array(side * side * 4);
  for (const [x, y, colour] of pixels) {
    const m = /^#([0-9a-f]{6})$/i.exec(colour);
    if (!m) throw new Error(`portrait colour ${colour} is not #RRGGBB`);
    const v = parseInt(m[1]!, 16);
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // With grid 24 and scale 8, pixel (1, 2) starts at byte (16 × 192 + 8) × 4 = 12320.
        const o = ((y * scale + dy) * side + x * scale + dx) * 4;
        rgba[o] = v >> 16;
        rgba[o + 1] = (v >> 8) & 0xff;
        rgba[o + 2] = v & 0xff;
        rgba[o + 3] = 255;
      }
    }
  }
  return encodePng(side, side, rgba);
}
