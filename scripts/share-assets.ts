/**
 * Makes the share card's images and the pages' icon, committed beside the pages in
 * web-surfaces/shared/: "share-logo.png" (the brand mark as pixel art), "qr-download.png" (the
 * download address as a QR code) and "favicon.png" (the mark, small).
 * Run: `npm run assets:share` (after changing the art or the address).
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** Where the QR code sends a phone: the product's download page. */
export const DOWNLOAD_URL = 'https://rovururi.com/download';

/** The brand's colours (the notes surface's dark palette). */
export const PALETTE: Record<string, [number, number, number]> = {
  k: [0x0b, 0x0f, 0x14], // page ink
  c: [0x13, 0xdd, 0xec], // brand cyan
  b: [0x0e, 0x7e, 0x91], // deep cyan, the light theme's brand ink
  p: [0xff, 0x00, 0x7a], // to-do pink
};

/**
 * The mark, 16 × 16: an "R" and a voice's level bars on a dark tile with rounded corners, over
 * a wave ("澜"). "." is transparent.
 */
export const MARK = [
  '..kkkkkkkkkkkk..',
  '.kkkkkkkkkkkkkk.',
  'kkkkkkkkkkkkkkkk',
  'kkcccccckkkkkkkk',
  'kkcckkkcckkkpkkk',
  'kkcckkkcckkkpkkk',
  'kkcckkkcckpkpkpk',
  'kkcccccckkpkpkpk',
  'kkcckcckkkpkpkpk',
  'kkcckkcckkkkpkkk',
  'kkcckkkcckkkpkkk',
  'kkkkkkkkkkkkkkkk',
  'kbbkkbbkkbbkkbbk',
  'bkkbbkkbbkkbbkkb',
  '.kkkkkkkkkkkkkk.',
  '..kkkkkkkkkkkk..',
];

/** The mark drawn with each art pixel as a `scale` × `scale` square. */
export function drawMark(scale: number): PNG {
  const size = MARK.length * scale;
  const png = new PNG({ width: size, height: size });
  png.data.fill(0);
  MARK.forEach((row, y) => {
    if (row.length !== MARK.length) throw new Error(`mark row ${y} is ${row.length} wide`);
    [...row].forEach((ch, x) => {
      const rgb = PALETTE[ch];
      if (!rgb) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const i = ((y * scale + dy) * size + x * scale + dx) * 4;
          png.data.set([...rgb, 255], i);
        }
    });
  });
  return png;
}

/** The QR code of the download address: dark modules on white, 8 px each, a 2-module margin. */
export function drawQr(url = DOWNLOAD_URL): Promise<Buffer> {
  return QRCode.toBuffer(url, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: 8,
    color: { dark: '#0b0f14ff', light: '#ffffffff' },
  });
}

export async function writeShareAssets(dir: string): Promise<void> {
  writeFileSync(join(dir, 'share-logo.png'), PNG.sync.write(drawMark(8)));
  writeFileSync(join(dir, 'favicon.png'), PNG.sync.write(drawMark(2)));
  writeFileSync(join(dir, 'qr-download.png'), await drawQr());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(import.meta.dirname, '..', 'web-surfaces', 'shared');
  await writeShareAssets(dir);
  console.log(`wrote share-logo.png, qr-download.png and favicon.png into ${dir}`);
}
