/*
 * Builds the pet files in memory once, then compares them byte for byte with the committed ones
 * and expands each sprite through the pet page's own codec. Importing make.ts writes nothing, as
 * its writing part runs only when it is the started script.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decompressSpriteData, spriteClip, spriteGrid } from '../../web-surfaces/pet/model/sprite-codec.ts';
import { makePetFiles, OUT } from './make.ts';

describe('pet art', () => {
  const { files } = makePetFiles();

  it('the committed sprite files and portraits are what the script makes', () => {
    for (const [path, bytes] of files) {
      expect(readFileSync(join(OUT, path)).equals(bytes), `${path} is stale: run npm run pet:art`).toBe(true);
    }
  });

  it('every sprite expands and has an idle loop and a happy reaction of several frames', () => {
    for (const [path, bytes] of files) {
      // The map also holds the portraits and `manifest.json`, which lacks the `.min` part and is
      // skipped too.
      if (!path.endsWith('.min.json')) continue;
      const sprite = decompressSpriteData(JSON.parse(bytes.toString('utf8')));
      expect(spriteGrid(sprite)).toEqual({ W: 24, H: 24 });
      expect(spriteClip(sprite, 'idle')!.frames.length).toBeGreaterThanOrEqual(4);
      expect(spriteClip(sprite, 'happy')!.frames.length).toBeGreaterThanOrEqual(4);
      for (const frame of spriteClip(sprite, 'idle')!.frames) {
        for (const [x, y] of frame) expect(x < 24 && y < 24).toBe(true);
      }
    }
  });
});
