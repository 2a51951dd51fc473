// Reader of a pet engine pack folder ("pet_engine_runtime/" and "pets/"); files are read when asked.
import { isRecord, PackFileError } from '../json-file.ts';
import { PackFolder } from '../pack-folder.ts';
import {
  CATALOG_FILE,
  LOCK_FILE,
  NO_ACCESSORY,
  PRODUCER_FIELDS,
  REGISTRY_FILE,
  RUNTIME,
  SCENE_CATALOG,
  SCENE_MANIFEST,
} from './layout.ts';

/**
 * A view of parsed JSON, not a checked shape: pets() only makes sure that each item is an object,
 * so a field may still be absent or of another type.
 */
export interface CatalogPet {
  petId: string;
  id: string;
  displayName: string;
  displayNameEn: string;
  spriteFile: string;
  animationProfileFile: string;
  accessoryBundleFile: string;
  default: boolean;
  portraitRawfile: string;
  crystalFile: string;
  /**
   * Lets fields that are not named above pass through to the caller with type unknown.
   */
  [field: string]: unknown;
}

export interface AnimationProfile {
  id: string;
  spriteNameMatcher: string[];
  clipCycleMs: Record<string, number>;
  transitions: { thinking?: { startHoldMs: number; startOverlayMs: number } };
}

export interface RawClip {
  frames: [number, number, string][][];
  frameInterval: number;
  loop: boolean;
}

export interface PetConfig {
  specVersion: '1.3' | '1.4';
  id: string;
  spriteWidth: number;
  spriteHeight: number;
  states?: Record<string, RawClip>;
  [field: string]: unknown;
}

/** A band record as the app uses it: the producing machine's paths are left out. */
export interface SceneBand {
  band: 'top' | 'middle' | 'bottom';
  variant: number;
  label: string;
  harmonyRawfileVideo: string;
  harmonyRawfileGif: string;
  harmonyRawfileFirstFrame: string;
  harmonyRawfileLastFrame: string;
  status: string;
}

/**
 * Each method reads through one cache, so a broken file shows up as an error from the first method
 * that needs it, not from the others.
 */
export interface PetReader {
  pets(): CatalogPet[];
  defaultPet(): CatalogPet | undefined;
  /** The pet's accessory bundle path, or undefined for "__none__". */
  accessoryOf(pet: CatalogPet): string | undefined;
  profileOf(petId: string): AnimationProfile | undefined;
  lock(): Record<string, unknown>;
  registered(): { id: string; folder: string }[];
  configOf(id: string): PetConfig | undefined;
  /** Scene bands from the catalogue, or from the manifest when the catalogue is unusable. */
  sceneBands(): SceneBand[];
}

export function openPetPack(dir: string): PetReader {
  const pack = new PackFolder(dir);
  const cache = new Map<string, unknown>();
  // Stores a document only after it proved to be an object, so a failed read is tried again on the
  // next call. Later calls get the same object back, so a caller that changes it changes what
  // every other method sees.
  const read = (file: string): Record<string, unknown> => {
    if (!cache.has(file)) {
      const doc = pack.json(file);
      if (!isRecord(doc)) throw new PackFileError(file, 'is not a JSON object');
      cache.set(file, doc);
    }
    return cache.get(file) as Record<string, unknown>;
  };
  // Checks that the value is a list, not what is in it: the element type is a cast, and callers
  // have to filter or test the items themselves.
  const list = <T>(file: string, key: string): T[] => {
    const v = read(file)[key];
    if (!Array.isArray(v)) throw new PackFileError(file, `${key} is not a list`);
    return v as T[];
  };
  const pets = (): CatalogPet[] => list<CatalogPet>(CATALOG_FILE, 'pets').filter((p): p is CatalogPet => isRecord(p));
  // Deletes from a shallow copy, because the record belongs to the cached document; deleting in
  // place would strip the cache too. "quality" goes as well, though it is not a path.
  const withoutProducerPaths = (b: Record<string, unknown>): SceneBand => {
    const out = { ...b };
    for (const k of [...PRODUCER_FIELDS, 'quality']) delete out[k];
    return out as unknown as SceneBand;
  };
  return {
    pets,
    // Only a literal true counts, and the first such pet wins; undefined when there is none.
    defaultPet: () => pets().find((p) => p.default === true),
    accessoryOf: (pet) => (pet.accessoryBundleFile === NO_ACCESSORY ? undefined : pet.accessoryBundleFile),
    profileOf(petId) {
      const pet = pets().find((p) => p.id === petId);
      return pet ? (read(`${RUNTIME}/${pet.animationProfileFile}`) as unknown as AnimationProfile) : undefined;
    },
    lock: () => read(LOCK_FILE),
    registered: () => list<{ id: string; folder: string }>(REGISTRY_FILE, 'pets'),
    // Gives undefined for an unknown id and also when the registered folder is not exactly "pets/"
    // plus the id, since the path read below is built from the id and not from the entry.
    configOf(id) {
      const entry = list<{ id: string; folder: string }>(REGISTRY_FILE, 'pets').find((p) => isRecord(p) && p.id === id);
      if (!entry || entry.folder !== `pets/${id}`) return undefined;
      return read(`pets/${id}/config.json`) as unknown as PetConfig;
    },
    // Falls back to the manifest only on a PackFileError; other errors pass through. Bands from
    // the catalogue keep its order, those from the manifest come as top, middle, bottom. An error
    // in the manifest itself reaches the caller.
    sceneBands() {
      try {
        return list<Record<string, unknown>>(SCENE_CATALOG, 'items').map(withoutProducerPaths);
      } catch (e) {
        if (!(e instanceof PackFileError)) throw e;
        const sel = read(SCENE_MANIFEST).selection;
        if (!isRecord(sel)) throw new PackFileError(SCENE_MANIFEST, 'selection is not an object');
        return (['top', 'middle', 'bottom'] as const).map((b) =>
          withoutProducerPaths(sel[b] as Record<string, unknown>),
        );
      }
    },
  };
}
