// Writes the pet sprite files and their portraits from the pixel art in art.ts, so picture and
// animation always come from the same pixels. Run: npm run pet:art
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { PETS_ART, type PetArt } from './art.ts';
import { encodeClip } from './encode.ts';
import { GRID, happyFrames, idleFrames } from './frames.ts';
import { paintPixels } from './png.ts';

export const OUT = resolve(import.meta.dirname, '..', '..', 'web-surfaces', 'pet', 'pets');
const PORTRAIT_SCALE = 8;

export interface PetFiles {
  /** Paths relative to pets/ and their bytes. */
  files: Map<string, Buffer>;
}

/**
 * `greet` and `tap` share the one `happy` clip. The particle range 2 to 5 matches the indexes of
 * the frames in happyFrames that draw hearts, so a change to that list needs a look here too.
 */
function spriteFile(art: PetArt): Record<string, unknown> {
  return {
    meta: { spriteWidth: GRID, spriteHeight: GRID, name: art.name, version: 1 },
    stateMappings: { idle: 'idle', greet: 'happy', tap: 'happy' },
    idle: encodeClip(idleFrames(art), { frameInterval: 10, loop: true }),
    happy: encodeClip(happyFrames(art), {
      frameInterval: 6,
      loop: false,
      particles: [{ kind: 'heart', from: 2, to: 5 }],
    }),
  };
}

/**
 * Returns the bytes without touching the disk, which lets the test compare them with the committed
 * files. The manifest is added last because the loop fills it.
 */
export function makePetFiles(): PetFiles {
  const files = new Map<string, Buffer>();
  const manifest: Record<string, unknown>[] = [];
  for (const art of PETS_ART) {
    const sprite = spriteFile(art);
    const text = JSON.stringify(sprite);
    files.set(`sprites/${art.sprite}.min.json`, Buffer.from(text));
    // The portrait is the first idle frame, painted at 24 × 8 = 192 pixels a side.
    files.set(`${art.portrait}.png`, paintPixels(idleFrames(art)[0]!, GRID, PORTRAIT_SCALE));
    // `portrait` starts with `../` because the manifest sits in sprites/, one folder below the
    // portraits.
    manifest.push({
      file: `${art.sprite}.min.json`,
      portrait: `../${art.portrait}.png`,
      name: art.name,
      grid: [GRID, GRID],
      clips: { idle: idleFrames(art).length, happy: happyFrames(art).length },
      bytes: text.length,
    });
  }
  files.set('sprites/manifest.json', Buffer.from(`${JSON.stringify({ version: 1, sprites: manifest }, null, 2)}\n`));
  return { files };
}

// Holds only when Node was started with this module; both paths are resolved first, so a relative
// argument still matches.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const [path, bytes] of makePetFiles().files) {
    const target = join(OUT, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${path} ${bytes.length} B`);
  }
}
