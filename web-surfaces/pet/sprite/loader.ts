import { decompressSpriteData } from '../model/sprite-codec.ts';
import type { RawSprite } from '../model/sprite-types.ts';
import type { FetchText } from '../platform/sprite-fetch.ts';

/** Why a sprite did not load: the file could not be read or parsed, or its data is malformed. */
export class SpriteLoadError extends Error {
  constructor(
    readonly kind: 'read' | 'data',
    message: string,
  ) {
    super(message);
    this.name = 'SpriteLoadError';
  }
}

export interface SpriteLoader {
  loadSprite(path: string): Promise<RawSprite>;
}

/** Each sprite file is read and expanded once per page life; only successful loads are kept. */
export function createSpriteLoader(fetchText: FetchText): SpriteLoader {
  const cache = new Map<string, RawSprite>();
  return {
    async loadSprite(path) {
      const cached = cache.get(path);
      if (cached) return cached;
      let parsed: unknown;
      try {
        parsed = JSON.parse(await fetchText(path)) as unknown;
      } catch (error) {
        throw new SpriteLoadError('read', error instanceof Error ? error.message : String(error));
      }
      let sprite: RawSprite;
      try {
        sprite = decompressSpriteData(parsed);
      } catch (error) {
        throw new SpriteLoadError('data', `${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
      cache.set(path, sprite);
      return sprite;
    },
  };
}
