/*
 * Regenerates the share images in memory and compares them with the committed files, so a change
 * to the art, palette or address fails here until the assets are written again. The QR code is
 * also decoded, because matching pixels alone would not show that it can be read.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_URL, PALETTE, drawMark, drawQr } from './share-assets';

const SHARED = resolve(import.meta.dirname, '..', 'web-surfaces', 'shared');
const read = (name: string) => PNG.sync.read(readFileSync(join(SHARED, name)));

describe('share card assets', () => {
  it('the committed QR code reads back as the download address, and matches what the script makes', async () => {
    const png = read('qr-download.png');
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(DOWNLOAD_URL);
    // Decoded pixels are compared, not file bytes, so a difference in PNG compression alone does
    // not count.
    expect(PNG.sync.read(await drawQr()).data.equals(png.data)).toBe(true);
  });

  it('the committed logo and icon are the pixel mark: palette colours on a transparent ground', () => {
    for (const [name, scale] of [
      ['share-logo.png', 8],
      ['favicon.png', 2],
    ] as const) {
      const png = read(name);
      expect([png.width, png.height], name).toEqual([16 * scale, 16 * scale]);
      expect(png.data.equals(drawMark(scale).data), name).toBe(true);
      // Pixels with zero alpha are skipped: the cleared ground is 0,0,0, which is not a palette
      // colour.
      const colours = new Set<string>();
      for (let i = 0; i < png.data.length; i += 4)
        if (png.data[i + 3]) colours.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
      // Set order follows first appearance, hence the sorting. Equality also requires each palette
      // colour to be used.
      expect([...colours].sort()).toEqual(
        Object.values(PALETTE)
          .map((c) => c.join(','))
          .sort(),
      );
      expect(png.data[3], `${name}: the corner stays transparent`).toBe(0);
    }
  });
});
