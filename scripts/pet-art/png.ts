import { PNG } from 'pngjs';

/** Paints "#RRGGBB" pixels at a whole-number scale on a transparent picture, later pixels on top. */
export function paintPixels(pixels: readonly [number, number, string][], grid: number, scale: number): Buffer {
  const side = grid * scale;
  const png = new PNG({ width: side, height: side });
  png.data.fill(0);
  for (const [x, y, colour] of pixels) {
    const m = /^#([0-9a-f]{6})$/i.exec(colour);
    if (!m) throw new Error(`portrait colour ${colour} is not #RRGGBB`);
    const v = parseInt(m[1]!, 16);
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const o = ((y * scale + dy) * side + x * scale + dx) * 4;
        png.data[o] = v >> 16;
        png.data[o + 1] = (v >> 8) & 0xff;
        png.data[o + 2] = v & 0xff;
        png.data[o + 3] = 255;
      }
    }
  }
  // Unfiltered rows at the highest deflate level with the default strategy: the committed
  // portraits were written so, and keep their bytes.
  return PNG.sync.write(png, { filterType: 0, deflateLevel: 9, deflateStrategy: 0 });
}
