// Layout and fixed values of the pet engine pack: "pet_engine_runtime/" and "pets/" side by side.

export const RUNTIME = 'pet_engine_runtime';
export const CATALOG_FILE = `${RUNTIME}/pet.catalog.json`;
export const LOCK_FILE = `${RUNTIME}/runtime.lock.json`;
export const REGISTRY_FILE = 'pets/registry.json';
/**
 * A marker, not a path, for a pet without a bundle. accessoryOf in reader.ts turns it into
 * undefined, so code that opens bundles should ask that method instead of using the raw field.
 */
export const NO_ACCESSORY = '__none__';
export const CRYSTAL_FILE = 'assets/crystals/manual_fx_showcase/crystal.manual.aurora_prism.crystal.json';

/**
 * Relative to the runtime folder: profileOf in reader.ts puts RUNTIME in front of the catalogue's
 * animationProfileFile before it reads.
 */
export const profileFile = (id: string): string => `assets/animation_profiles/${id}.runtime.profile.json`;
/**
 * Already carries the RUNTIME prefix, unlike profileFile: shiba gives
 * "pet_engine_runtime/portraits/shiba.png". Prefixing it again would double the folder.
 */
export const portraitRawfile = (id: string): string => `${RUNTIME}/portraits/${id}.png`;

/**
 * Upper-case hex digits only, and exactly six: "#1A2B3C" matches, "#1a2b3c" and "#FFF" do not.
 */
export const COLOUR = /^#[0-9A-F]{6}$/;
/**
 * Lower case only, the opposite of COLOUR, so a digest in upper-case hex does not match.
 */
export const SHA256 = /^[0-9a-f]{64}$/;

/**
 * The row holds what differs from pet to pet and cannot be worked out from the id. The profile and
 * portrait paths follow from the id through profileFile and portraitRawfile, so they have no field
 * here.
 */
export interface CatalogRow {
  displayName: string;
  displayNameEn: string;
  element: string;
  phylum: string;
  genus: string;
  rarity: string;
  spriteFile: string;
  accessoryBundleFile: string;
  default: boolean;
}

/**
 * Keyed by pet id. The rows agree with LOCK_LIST_LENGTH: three pets give three sprite files, but
 * only two accessory bundles, because baobao has NO_ACCESSORY. Adding a pet or a bundle changes
 * those counts too. One row alone, penguin, has default set; defaultPet in reader.ts takes the
 * first such pet it meets.
 */
export const CATALOG: Readonly<Record<string, CatalogRow>> = {
  baobao: {
    displayName: '包包',
    displayNameEn: 'BAOBAO',
    element: 'water',
    phylum: 'beastkin',
    genus: 'Wexo Felis',
    rarity: 'SR',
    spriteFile: 'sprites/pixel_cat_baobao_32_v1.json',
    accessoryBundleFile: NO_ACCESSORY,
    default: false,
  },
  shiba: {
    displayName: '柴犬',
    displayNameEn: 'SHIBA',
    element: 'fire',
    phylum: 'beastkin',
    genus: 'Wexo Canis',
    rarity: 'SR',
    spriteFile: 'sprites/pixel_shiba_32_think_companion_v1.json',
    accessoryBundleFile: 'assets/accessories/shiba_companion_workflow/fx.shiba_companion.bundle.json',
    default: false,
  },
  penguin: {
    displayName: '企鹅',
    displayNameEn: 'PENGUIN',
    element: 'water',
    phylum: 'aviari',
    genus: 'Wexo Sphen',
    rarity: 'SSR',
    spriteFile: 'sprites/pixel_penguin_32_think_fireworks_v2.json',
    accessoryBundleFile: 'assets/accessories/firecracker_workflow/fx.firecracker.bundle.json',
    default: true,
  },
};

export interface ProfileRow {
  clipCycleMs: Record<string, number>;
  /**
   * In each row of PROFILES this equals the thinking_start cycle, and startOverlayMs is longer:
   * for penguin 2400 and 2400, with an overlay of 3200. Change the cycle and the hold together to
   * keep them equal.
   */
  startHoldMs: number;
  startOverlayMs: number;
  spriteNameMatcher: string[];
}

/**
 * Turns seven positional times into ten clip entries: each west-facing clip shares the time of its
 * plain one, and sleeping_enter is 2500 for every pet. The arguments are all numbers, so a swapped
 * pair still compiles; note that proc comes after think. For baobao, 2400 is thinking and 1700 is
 * thinking_process.
 */
const cycles = (idle: number, walk: number, run: number, start: number, think: number, proc: number, end: number) => ({
  idle,
  walking: walk,
  walking_west: walk,
  running: run,
  running_west: run,
  thinking_start: start,
  thinking: think,
  thinking_process: proc,
  thinking_end: end,
  sleeping_enter: 2500,
});

/**
 * Has the same three ids as CATALOG; a pet added there needs a row here as well.
 */
export const PROFILES: Readonly<Record<string, ProfileRow>> = {
  baobao: {
    clipCycleMs: cycles(2100, 1200, 820, 2100, 2400, 1700, 950),
    startHoldMs: 2100,
    startOverlayMs: 2800,
    spriteNameMatcher: ['baobao'],
  },
  penguin: {
    clipCycleMs: cycles(2000, 1200, 800, 2400, 2500, 1600, 900),
    startHoldMs: 2400,
    startOverlayMs: 3200,
    spriteNameMatcher: ['penguin', 'arctic_penguin'],
  },
  shiba: {
    clipCycleMs: cycles(2050, 1180, 800, 2200, 2450, 1700, 980),
    startHoldMs: 2200,
    startOverlayMs: 3000,
    spriteNameMatcher: ['shiba'],
  },
};

/**
 * The "as const" makes these names a union type that keys LOCK_LIST_LENGTH and LOCK_FIELDS, so a
 * new list does not compile until both have an entry for it.
 */
export const LOCK_LISTS = ['spriteFiles', 'accessoryBundleFiles', 'crystalFiles', 'animationProfileFiles'] as const;
/** How many files each lock list holds. */
export const LOCK_LIST_LENGTH: Readonly<Record<(typeof LOCK_LISTS)[number], number>> = {
  spriteFiles: 3,
  accessoryBundleFiles: 2,
  crystalFiles: 1,
  animationProfileFiles: 3,
};
export const ENGINE_CORE_ID = 'harmony-arkts-runtime';
export const ENGINE_CORE_ENTRY = './pet-engine-harmony-core.meta.json';
export const RUNTIME_HOST_ENTRY = './host/harmony-runtime-host.meta.json';

/** Values the catalogue's pets take. */
export const CATALOG_VALUES: Readonly<Record<string, readonly string[]>> = {
  element: ['water', 'fire'],
  phylum: ['beastkin', 'aviari'],
  rarity: ['SR', 'SSR'],
};
/** Values the registered pets' configurations take, also those without a row of their own. */
export const CONFIG_VALUES: Readonly<Record<string, readonly string[]>> = {
  element: ['water', 'light', 'dark'],
  phylum: ['beastkin', 'aviari', 'spectra'],
  rarity: ['SR', 'SSR', 'UR'],
};
/** Catalogue field behind each lock list and its default. */
export const LOCK_FIELDS: Readonly<Record<(typeof LOCK_LISTS)[number], { field: string; def: string }>> = {
  spriteFiles: { field: 'spriteFile', def: 'defaultSpriteFile' },
  accessoryBundleFiles: { field: 'accessoryBundleFile', def: 'defaultAccessoryBundleFile' },
  crystalFiles: { field: 'crystalFile', def: 'defaultCrystalFile' },
  animationProfileFiles: { field: 'animationProfileFile', def: 'defaultAnimationProfileFile' },
};

/**
 * None of these ids is in CATALOG: registered pets are found through pets/registry.json, catalogue
 * pets through pet.catalog.json. CONFIGS has rows for three of the five; ember_mouse and
 * moss_murmur have none.
 */
export const REGISTERED = ['wexo_cat', 'ember_mouse', 'prisma_phoenix', 'twilight_shade', 'moss_murmur'];

export interface ConfigRow {
  specVersion: string;
  displayNameEn: string;
  element: string;
  phylum: string;
  rarity: string;
  sizeClass: string;
  stance: string;
  spriteWidth: number;
  spriteHeight: number;
  /** The idle clip: frame count and interval; none when the configuration has no states. */
  idle?: { frames: number; frameInterval: number };
}

export const CONFIGS: Readonly<Record<string, ConfigRow>> = {
  wexo_cat: {
    specVersion: '1.3',
    displayNameEn: 'Wexo Cat',
    element: 'water',
    phylum: 'beastkin',
    rarity: 'SR',
    sizeClass: 'small',
    stance: 'ground',
    spriteWidth: 12,
    spriteHeight: 10,
  },
  prisma_phoenix: {
    specVersion: '1.4',
    displayNameEn: 'Prisma Phoenix',
    element: 'light',
    phylum: 'aviari',
    rarity: 'UR',
    sizeClass: 'medium',
    stance: 'flying',
    spriteWidth: 14,
    spriteHeight: 11,
    idle: { frames: 5, frameInterval: 25 },
  },
  twilight_shade: {
    specVersion: '1.4',
    displayNameEn: 'Twilight Shade',
    element: 'dark',
    phylum: 'spectra',
    rarity: 'SSR',
    sizeClass: 'medium',
    stance: 'hovering',
    spriteWidth: 13,
    spriteHeight: 10,
    idle: { frames: 4, frameInterval: 30 },
  },
};

/**
 * Also the folder name under assets/ads, so a new id moves SCENE_DIR and both documents read from
 * it.
 */
export const SCENE_ID = 'rovururi_triptych_ads_selected_v1';
export const SCENE_DIR = `${RUNTIME}/assets/ads/${SCENE_ID}`;
/**
 * The "4-2-6" repeats the numbers of BAND_VARIANT in the order of BANDS, and BAND_LABEL repeats
 * them once more; the three must change together.
 */
export const SCENE_NAME = 'Wexo Valley Selected Pack V1 (4-2-6)';
export const SCENE_CATALOG = `${SCENE_DIR}/catalog.triptych_selected_pack.v1.json`;
export const SCENE_MANIFEST = `${SCENE_DIR}/manifest.triptych_selected_pack.v1.json`;
export const BANDS = ['top', 'middle', 'bottom'] as const;
export const BAND_VARIANT: Readonly<Record<string, number>> = { top: 4, middle: 2, bottom: 6 };
export const BAND_LABEL: Readonly<Record<string, string>> = {
  top: 'top = 4 = strict v1',
  middle: 'middle = 2 = base v2',
  bottom: 'bottom = 6 = strict v3',
};
export const FRAME_COUNT = 24;
export const SCENE_FILES = ['contact_sheet.png', 'first_frame.png', 'last_frame.png', 'preview.gif', 'video.mp4'];
/**
 * Band field to the file name it stands for. The keys are those of SceneBand in reader.ts;
 * contact_sheet.png is the one entry of SCENE_FILES without such a field.
 */
export const HARMONY_BAND_FILES: Readonly<Record<string, string>> = {
  harmonyRawfileVideo: 'video.mp4',
  harmonyRawfileGif: 'preview.gif',
  harmonyRawfileFirstFrame: 'first_frame.png',
  harmonyRawfileLastFrame: 'last_frame.png',
};
/** Paths of the producing machine: read, checked for form, never shown. */
export const PRODUCER_FIELDS = [
  'sourceVariantDir',
  'sourceBandDir',
  'previewGif',
  'video',
  'contactSheet',
  'firstFrame',
  'lastFrame',
];
/**
 * Pads to four digits, so 7 gives "frame_0007.png" and sorting by name equals sorting by number up
 * to 9999. A longer number is not cut.
 */
export const frameName = (n: number): string => `frame_${String(n).padStart(4, '0')}.png`;
