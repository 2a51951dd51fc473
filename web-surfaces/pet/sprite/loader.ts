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

/**
 * Each sprite file is read and expanded once per page life: loads of a path that overlap share
 * one read, and only successful loads are kept (a failed one is tried again next time).
 */
export function createSpriteLoader(fetchText: FetchText): SpriteLoader {
  const cache = new Map<string, Promise<RawSprite>>();
  const read = async (path: string): Promise<RawSprite> => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await fetchText(path)) as unknown;
    } catch (error) {
      throw new SpriteLoadError('read', error instanceof Error ? error.message : String(error));
    }
    try {
      return decompressSpriteData(parsed);
    } catch (error) {
      throw new SpriteLoadError('data', `${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    loadSprite(path) {
      let load = cache.get(path);
      if (!load) {
        load = read(path);
        cache.set(path, load);
        load.catch(() => {
          if (cache.get(path) === load) cache.delete(path);
        });
      }
      return load;
    },
  };
}
