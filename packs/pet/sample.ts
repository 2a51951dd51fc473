// Writes a small pet engine pack of our own that holds every rule: the three catalogue pets, the
// five registered pets, the scene pack with placeholder pictures (1 × 1 PNG and GIF, an MP4 header).
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  BAND_LABEL,
  BAND_VARIANT,
  BANDS,
  CATALOG,
  CONFIGS,
  CRYSTAL_FILE,
  FRAME_COUNT,
  frameName,
  LOCK_FILE,
  portraitRawfile,
  profileFile,
  PROFILES,
  REGISTERED,
  RUNTIME,
  SCENE_CATALOG,
  SCENE_DIR,
  SCENE_FILES,
  SCENE_ID,
  SCENE_MANIFEST,
  SCENE_NAME,
  CATALOG_FILE,
  REGISTRY_FILE,
} from './layout.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const MP4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
/**
 * A name that ends in neither .png nor .gif gets the MP4 bytes, whatever its extension, so a new
 * kind of file in SCENE_FILES needs its own case here.
 */
const media = (name: string) => (name.endsWith('.png') ? PNG : name.endsWith('.gif') ? GIF : MP4);

/**
 * Fixed rather than read from the clock, so repeated runs write the same lock file; the build id
 * in that file is derived from it too.
 */
export const SAMPLE_BUILT_AT = '2025-03-04T05:06:07.890Z';
/** The producing machine's folder in the sample; checkers and readers never show such paths. */
export const SAMPLE_PRODUCER_ROOT = '/home/producer/render-tasks/triptych';

/**
 * Creates the parent folders first, which lets callers write in any order. An existing file is
 * overwritten, but nothing is ever deleted, so files from an earlier run into the same folder stay
 * there.
 */
function put(dir: string, file: string, data: string | Buffer): void {
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, typeof data === 'string' ? data : data);
}
const putJson = (dir: string, file: string, value: unknown) => put(dir, file, `${JSON.stringify(value, null, 2)}\n`);

/** A clip of `frames` frames, each painting a small diagonal inside a w × h grid. */
function clip(frames: number, frameInterval: number, w: number, h: number) {
  // The modulo keeps the column inside the grid when there are more frames than columns. The third
  // cell repeats the position of the first in another colour: with w = 12 and h = 10, frame 1
  // holds (1, 0), (2, 9) and (1, 0) again.
  return {
    frames: Array.from({ length: frames }, (_, i) => [
      [i % w, 0, '#C8A820'],
      [(i + 1) % w, h - 1, '#3A2F1C'],
      [i % w, 0, '#FFFFFF'],
    ]),
    frameInterval,
    loop: true,
  };
}

function catalogPet(id: string) {
  // The id must be a key of CATALOG, and the genus in its row must have a second word after a
  // space, since the species name is made from that word; otherwise this throws. Fields written
  // after the row's spread win over the row, those before it lose.
  const row = CATALOG[id]!;
  return {
    petId: id,
    id,
    ...row,
    species: `${row.genus.split(' ')[1]!.toLowerCase()} ${id}`,
    habitat: '澜栩谷',
    personality: '好奇, 安静',
    lore: '在输入法里陪伴你。',
    skill: '思考',
    primaryColor: '#2E6FD8',
    secondaryColor: '#F2F4F8',
    accentColor: '#FFB020',
    animationProfileFile: profileFile(id),
    portraitRawfile: portraitRawfile(id),
    crystalFile: CRYSTAL_FILE,
  };
}

function config(id: string) {
  const row = CONFIGS[id];
  // Defaults for every registered pet. The English name splits the id at underscores, so red_fox
  // gives "Red Fox"; an id with an empty part, such as two underscores in a row, would throw.
  const base = {
    specVersion: '1.4',
    id,
    displayName: id,
    displayNameEn: id
      .split('_')
      .map((s) => s[0]!.toUpperCase() + s.slice(1))
      .join(' '),
    genus: 'Wexo',
    species: id,
    element: 'water',
    phylum: 'beastkin',
    rarity: 'SR',
    habitat: '澜栩谷',
    lore: '…',
    skill: '陪伴',
    personality: 'calm, curious',
    primaryColor: '#4A7BD0',
    secondaryColor: '#E6ECF5',
    accentColor: '#F0B030',
    sizeClass: 'small',
    stance: 'ground',
    spriteWidth: 12,
    spriteHeight: 10,
  };
  // A registered id with no row in CONFIGS still gets a complete config, with one idle clip drawn
  // to the default 12 × 10 sprite size. Change both sizes together.
  if (!row) return { ...base, states: { idle: clip(2, 20, 12, 10) } };
  // Here idle is only a frame count and an interval, so it is taken out before the row is spread
  // and must not reach the config as it stands.
  const { idle, ...fields } = row;
  const out: Record<string, unknown> = { ...base, ...fields };
  // A row without idle yields a config that has no states key at all, not an empty one.
  if (idle) {
    out.states = {
      idle: clip(idle.frames, idle.frameInterval, row.spriteWidth, row.spriteHeight),
      listening: clip(3, 15, row.spriteWidth, row.spriteHeight),
      happy: { ...clip(2, 12, row.spriteWidth, row.spriteHeight), loop: false },
    };
  }
  return out;
}

function band(name: (typeof BANDS)[number]) {
  const src = `${SAMPLE_PRODUCER_ROOT}/variant_${BAND_VARIANT[name]}/bands/${name}`;
  // Two roots are in play: src points into the producing machine's folder, while raw is relative
  // to the pack and matches the folder that writeSamplePetPack fills for this band.
  const raw = `${SCENE_DIR}/bands/${name}`;
  // Frame reports count from index 0 but name frames from 1. The first frame has no predecessor,
  // so its shifts and drift are 0; after it shift_dx cycles 0, 1, -1, which stays within the
  // stated shift_max of 2.
  return {
    band: name,
    variant: BAND_VARIANT[name],
    label: BAND_LABEL[name],
    sourceVariantDir: `${SAMPLE_PRODUCER_ROOT}/variant_${BAND_VARIANT[name]}`,
    sourceBandDir: src,
    previewGif: `${src}/preview.gif`,
    video: `${src}/video.mp4`,
    contactSheet: `${src}/contact_sheet.png`,
    firstFrame: `${src}/first_frame.png`,
    lastFrame: `${src}/last_frame.png`,
    harmonyRawfileVideo: `${raw}/video.mp4`,
    harmonyRawfileGif: `${raw}/preview.gif`,
    harmonyRawfileFirstFrame: `${raw}/first_frame.png`,
    harmonyRawfileLastFrame: `${raw}/last_frame.png`,
    quality: {
      passed: true,
      score: 0.91,
      shift_max: 2,
      structure_mean: 0.02,
      structure_p95: 0.05,
      introduced_edge_ratio_p95: 0.01,
      motion_mean: 0.12,
      loop_closure: 0.97,
      frame_reports: Array.from({ length: FRAME_COUNT }, (_, i) => ({
        frame: `${src}/frames_raw/${frameName(i + 1)}`,
        shift_dx: i === 0 ? 0 : (i % 3) - 1,
        shift_dy: 0,
        shift_error: i === 0 ? 0 : 0.4,
        structure_drift: i === 0 ? 0 : 0.01 * i,
        introduced_edge_ratio: 0.002,
        brightness_delta: i === 0 ? 0 : -0.3,
      })),
    },
    status: 'succeeded',
  };
}

export function writeSamplePetPack(dir: string): void {
  // The key order of CATALOG decides the order of the pets in the catalogue and of the file lists
  // in the lock.
  const ids = Object.keys(CATALOG);
  const pets = ids.map(catalogPet);
  putJson(dir, CATALOG_FILE, { pets });
  for (const id of ids) {
    // Each catalogue id needs a PROFILES entry, or the next lines throw. The profile is written
    // below RUNTIME, although the catalogue and the lock name it without that prefix; the portrait
    // path is used as it is.
    const p = PROFILES[id]!;
    putJson(dir, `${RUNTIME}/${profileFile(id)}`, {
      id: `${id}.runtime.v1`,
      spriteNameMatcher: p.spriteNameMatcher,
      clipCycleMs: p.clipCycleMs,
      transitions: { thinking: { startHoldMs: p.startHoldMs, startOverlayMs: p.startOverlayMs } },
    });
    put(dir, portraitRawfile(id), PNG);
  }
  // At least one catalogue pet must be marked default, otherwise reading def below throws; if
  // several are, the first one wins.
  const def = pets.find((p) => p.default)!;
  // Hashes a fixed label, not file contents, so the lock's hashes stay the same whatever else the
  // pack holds.
  const digest = (s: string) => createHash('sha256').update(s).digest('hex');
  const uniq = (xs: string[]) => [...new Set(xs)];
  // Pets without accessories carry '__none__', which is filtered out of the bundle list but would
  // be copied unchanged into defaultAccessoryBundleFile if the default pet had it.
  putJson(dir, LOCK_FILE, {
    lockVersion: 1,
    engineCoreId: 'harmony-arkts-runtime',
    engineCoreEntry: './pet-engine-harmony-core.meta.json',
    runtimeHostEntry: './host/harmony-runtime-host.meta.json',
    engineCoreSha: digest('engine core'),
    runtimeHostSha: digest('runtime host'),
    assetPackSha: digest('asset pack'),
    assetPackId: 'pet-assets',
    runtimeBuildId: `wk-${Date.parse(SAMPLE_BUILT_AT)}`,
    builderVersion: 'make-sample-pet-pack@1',
    builtAt: SAMPLE_BUILT_AT,
    spriteFiles: pets.map((p) => p.spriteFile),
    accessoryBundleFiles: uniq(pets.map((p) => p.accessoryBundleFile).filter((f) => f !== '__none__')),
    crystalFiles: uniq(pets.map((p) => p.crystalFile)),
    animationProfileFiles: pets.map((p) => p.animationProfileFile),
    defaultSpriteFile: def.spriteFile,
    defaultAccessoryBundleFile: def.accessoryBundleFile,
    defaultCrystalFile: def.crystalFile,
    defaultAnimationProfileFile: def.animationProfileFile,
  });
  putJson(dir, REGISTRY_FILE, { specVersion: '1.4', pets: REGISTERED.map((id) => ({ id, folder: `pets/${id}` })) });
  for (const id of REGISTERED) {
    putJson(dir, `pets/${id}/config.json`, config(id));
    put(dir, `pets/${id}/portrait.png`, PNG);
  }
  const record = {
    id: SCENE_ID,
    name: SCENE_NAME,
    sourceTaskRoot: SAMPLE_PRODUCER_ROOT,
    harmonySuggestedTargetRoot: SCENE_DIR,
  };
  // Built once and shared by the catalogue and the manifest, so both describe identical bands. The
  // manifest picks top, middle and bottom by position, hence reordering BANDS changes the
  // selection.
  const bands = BANDS.map(band);
  putJson(dir, SCENE_CATALOG, { ...record, items: bands });
  putJson(dir, SCENE_MANIFEST, {
    ...record,
    selection: { top: bands[0], middle: bands[1], bottom: bands[2] },
    previewContactSheet: `${SAMPLE_PRODUCER_ROOT}/whole/contact_sheet.png`,
    notes: { selectionMode: 'manual_per_band', bandOrder: [...BANDS] },
  });
  for (const b of BANDS) {
    for (const name of SCENE_FILES) put(dir, `${SCENE_DIR}/bands/${b}/${name}`, media(name));
    // Numbering runs from 1 to FRAME_COUNT inclusive, the same names that the frame reports in
    // band refer to.
    for (let n = 1; n <= FRAME_COUNT; n++) put(dir, `${SCENE_DIR}/bands/${b}/frames_raw/${frameName(n)}`, PNG);
  }
  for (const name of SCENE_FILES) put(dir, `${SCENE_DIR}/whole/${name}`, media(name));
  put(dir, `${SCENE_DIR}/preview/selected_triptych_bands.png`, PNG);
  // The page links its pictures through ../, so it works only from a folder that sits beside whole
  // and bands.
  put(
    dir,
    `${SCENE_DIR}/preview/index.html`,
    `<!doctype html><meta charset="utf-8"><title>${SCENE_NAME}</title>
<style>body{background:#111;color:#eee;font-family:sans-serif}img{image-rendering:pixelated;width:100%}.row{display:flex;gap:12px}.row>div{flex:1}</style>
<h1>${SCENE_NAME}</h1><h2>Whole</h2><img src="../whole/preview.gif" alt="">
<div class="row">${BANDS.map((b) => `<div><h3>${b} = ${BAND_VARIANT[b]}</h3><img src="../bands/${b}/preview.gif" alt=""></div>`).join('')}</div>
`,
  );
}
