/*
 * Runs the pack checker and the pack reader against sample packs written to temporary folders. The
 * untouched sample must give no findings; a table of fixtures then damages a fresh copy one way at
 * a time and looks for the expected text among the formatted findings. Two separate cases cover
 * input nested too deep and the hiding of producer paths. The reader's cases open a sample and
 * compare what it returns with known values. Indexes, ids and numbers used here depend on what
 * writeSamplePetPack writes, so a change there can break expectations here.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatViolation } from '../violations.ts';
import { checkPetPack } from './check.ts';
import { openPetPack } from './reader.ts';
import { SAMPLE_PRODUCER_ROOT, writeSamplePetPack } from './sample.ts';

/**
 * These paths are relative to the pack folder. They serve twice: joined to a temporary folder to
 * reach a file, and unchanged as the start of an expected finding.
 */
const CAT = 'pet_engine_runtime/pet.catalog.json';
const LOCK = 'pet_engine_runtime/runtime.lock.json';
/**
 * A function, because each pet has its own profile file named after its id.
 */
const PROFILE = (id: string) => `pet_engine_runtime/assets/animation_profiles/${id}.runtime.profile.json`;
/**
 * The scene's folder; the fixtures append band, frame and preview paths to it, and both scene
 * documents lie directly inside it.
 */
const SCENE = 'pet_engine_runtime/assets/ads/rovururi_triptych_ads_selected_v1';
const SCAT = `${SCENE}/catalog.triptych_selected_pack.v1.json`;
const SMAN = `${SCENE}/manifest.triptych_selected_pack.v1.json`;

/**
 * Gives each caller a pack of its own, so damage done by one case can't reach another.
 */
function sample(): string {
  // mkdtempSync appends random characters to the prefix, which keeps packs apart even when tests
  // run at the same time.
  const dir = mkdtempSync(join(tmpdir(), 'pet-pack-'));
  writeSamplePetPack(dir);
  return dir;
}

/**
 * Parses the file, lets change alter the object in place and writes it back. The callback's result
 * is ignored, so an assignment or a pop() can serve as its whole body. The file must hold valid
 * JSON at this point; fixtures for broken JSON write the text directly.
 */
function edit(dir: string, file: string, change: (doc: any) => void): void {
  const path = join(dir, file);
  const doc = JSON.parse(readFileSync(path, 'utf8'));
  change(doc);
  writeFileSync(path, JSON.stringify(doc));
}

/**
 * Returns the object inside the parsed document, not a copy, so assigning to its fields reaches
 * the file that edit writes. The fixture's expected text still names pets[2], so the penguin has
 * to stay third in the sample.
 */
const penguin = (j: any) => j.pets.find((p: any) => p.id === 'penguin');

// Each fixture breaks one rule of the sample; the expected text is the start of its line.
const fixtures: [string, (dir: string) => void, string][] = [
  ['invalid JSON', (d) => writeFileSync(join(d, CAT), '{"pets": ['), `${CAT}: (file): invalid JSON`],
  [
    'a catalogue of the wrong shape',
    (d) => writeFileSync(join(d, CAT), '{"pets": {}}'),
    `${CAT}: pets: is a list of pet records`,
  ],
  ['petId unlike id', (d) => edit(d, CAT, (j) => (j.pets[0].petId = 'other')), `${CAT}: pets[0].petId: equals id`],
  [
    'a lower-case colour',
    (d) => edit(d, CAT, (j) => (j.pets[1].accentColor = '#ffb020')),
    `${CAT}: pets[1].accentColor: is a colour`,
  ],
  [
    'two default pets',
    (d) => edit(d, CAT, (j) => (j.pets[0].default = true)),
    `${CAT}: pets: exactly one pet is the default`,
  ],
  [
    'a profile path off its pattern',
    (d) => edit(d, CAT, (j) => (j.pets[0].animationProfileFile = 'assets/baobao.json')),
    `${CAT}: pets[0].animationProfileFile: is "assets/animation_profiles/baobao.runtime.profile.json"`,
  ],
  ['a table value changed', (d) => edit(d, CAT, (j) => (penguin(j).rarity = 'SR')), `${CAT}: pets[2].rarity: is "SSR"`],
  [
    'a portrait missing',
    (d) => rmSync(join(d, 'pet_engine_runtime/portraits/shiba.png')),
    `${CAT}: pets[1].portraitRawfile: names pet_engine_runtime/portraits/shiba.png, which is missing`,
  ],
  [
    'a portrait that is no PNG',
    (d) => writeFileSync(join(d, 'pet_engine_runtime/portraits/shiba.png'), 'GIF89a'),
    'pet_engine_runtime/portraits/shiba.png: (file): is not a PNG file',
  ],
  [
    'startHoldMs off the thinking_start cycle',
    (d) => edit(d, PROFILE('shiba'), (j) => (j.transitions.thinking.startHoldMs = 2300)),
    `${PROFILE('shiba')}: transitions.thinking.startHoldMs: equals the cycle of thinking_start`,
  ],
  [
    'startOverlayMs not longer than the hold',
    (d) => edit(d, PROFILE('baobao'), (j) => (j.transitions.thinking.startOverlayMs = 2100)),
    `${PROFILE('baobao')}: transitions.thinking.startOverlayMs: is longer than startHoldMs`,
  ],
  [
    'a west clip unlike its base',
    (d) => edit(d, PROFILE('penguin'), (j) => (j.clipCycleMs.running_west = 820)),
    `${PROFILE('penguin')}: clipCycleMs.running_west: has the cycle of running`,
  ],
  [
    'a cycle off the table',
    (d) => edit(d, PROFILE('baobao'), (j) => (j.clipCycleMs.idle = 2000)),
    `${PROFILE('baobao')}: clipCycleMs.idle: is 2100`,
  ],
  [
    'a matcher that misses the sprite name',
    (d) => edit(d, PROFILE('baobao'), (j) => (j.spriteNameMatcher = ['kitty'])),
    `${PROFILE('baobao')}: spriteNameMatcher: one of its texts occurs in the sprite file name`,
  ],
  [
    'a lock without a catalogue sprite',
    (d) => edit(d, LOCK, (j) => j.spriteFiles.pop()),
    `${LOCK}: spriteFiles: lists sprites/pixel_penguin_32_think_fireworks_v2.json`,
  ],
  [
    'a lock default of another pet',
    (d) => edit(d, LOCK, (j) => (j.defaultSpriteFile = j.spriteFiles[0])),
    `${LOCK}: defaultSpriteFile: is the default pet's spriteFile`,
  ],
  [
    'an upper-case digest',
    (d) => edit(d, LOCK, (j) => (j.assetPackSha = j.assetPackSha.toUpperCase())),
    `${LOCK}: assetPackSha: is a SHA-256 digest`,
  ],
  [
    'a build id of another instant',
    (d) => edit(d, LOCK, (j) => (j.runtimeBuildId = 'wk-1')),
    `${LOCK}: runtimeBuildId: names the same instant as builtAt`,
  ],
  [
    'builtAt without milliseconds',
    (d) => edit(d, LOCK, (j) => (j.builtAt = '2025-03-04T05:06:07Z')),
    `${LOCK}: builtAt: is an ISO 8601 time`,
  ],
  [
    'a fourth sprite in the lock',
    (d) => edit(d, LOCK, (j) => j.spriteFiles.push('sprites/pixel_fox_32_v1.json')),
    `${LOCK}: spriteFiles: lists 3 files`,
  ],
  [
    'a second crystal in the lock',
    (d) => edit(d, LOCK, (j) => j.crystalFiles.push('assets/crystals/other.crystal.json')),
    `${LOCK}: crystalFiles: lists 1 file`,
  ],
  [
    '"__none__" listed among the accessory bundles',
    (d) => edit(d, LOCK, (j) => (j.accessoryBundleFiles[1] = '__none__')),
    `${LOCK}: accessoryBundleFiles[1]: is a path; "__none__" means no file and is not listed`,
  ],
  [
    'another engine core',
    (d) => edit(d, LOCK, (j) => (j.engineCoreId = 'android-kotlin-runtime')),
    `${LOCK}: engineCoreId: is "harmony-arkts-runtime"`,
  ],
  [
    'another engine core entry',
    (d) => edit(d, LOCK, (j) => (j.engineCoreEntry = './core.meta.json')),
    `${LOCK}: engineCoreEntry: is "./pet-engine-harmony-core.meta.json"`,
  ],
  [
    'another runtime host entry',
    (d) => edit(d, LOCK, (j) => (j.runtimeHostEntry = './host/other.meta.json')),
    `${LOCK}: runtimeHostEntry: is "./host/harmony-runtime-host.meta.json"`,
  ],
  [
    'a phylum outside the table in a configuration without a row',
    (d) => edit(d, 'pets/ember_mouse/config.json', (j) => (j.phylum = 'insecta')),
    'pets/ember_mouse/config.json: phylum: is one of "beastkin", "aviari", "spectra"',
  ],
  [
    'a rarity outside the table in a configuration without a row',
    (d) => edit(d, 'pets/moss_murmur/config.json', (j) => (j.rarity = 'N')),
    'pets/moss_murmur/config.json: rarity: is one of "SR", "SSR", "UR"',
  ],
  [
    'an element outside the table in a configuration without a row',
    (d) => edit(d, 'pets/moss_murmur/config.json', (j) => (j.element = 'earth')),
    'pets/moss_murmur/config.json: element: is one of "water", "light", "dark"',
  ],
  [
    'a registry of another spec version',
    (d) => edit(d, 'pets/registry.json', (j) => (j.specVersion = '1.3')),
    'pets/registry.json: specVersion: is "1.4"',
  ],
  [
    'registered pets reordered',
    (d) => edit(d, 'pets/registry.json', (j) => j.pets.reverse()),
    'pets/registry.json: pets: registers wexo_cat, ember_mouse',
  ],
  [
    'a folder off its pattern',
    (d) => edit(d, 'pets/registry.json', (j) => (j.pets[1].folder = 'pets/mouse')),
    'pets/registry.json: pets[1].folder: is "pets/" and the id',
  ],
  [
    'a pet folder without its portrait',
    (d) => rmSync(join(d, 'pets/moss_murmur/portrait.png')),
    'pets/registry.json: pets[4].folder: names pets/moss_murmur/portrait.png, which is missing',
  ],
  [
    'states in a 1.3 configuration',
    (d) => edit(d, 'pets/wexo_cat/config.json', (j) => (j.states = {})),
    'pets/wexo_cat/config.json: states: is present only in specVersion "1.4"',
  ],
  [
    'a cell outside the grid',
    (d) => edit(d, 'pets/twilight_shade/config.json', (j) => j.states.idle.frames[2].push([13, 0, '#FFFFFF'])),
    'pets/twilight_shade/config.json: states.idle.frames[2][3]: lies inside the 13 × 10 grid',
  ],
  [
    'a cell colour without "#"',
    (d) => edit(d, 'pets/prisma_phoenix/config.json', (j) => (j.states.listening.frames[0][0][2] = 'C8A820')),
    'pets/prisma_phoenix/config.json: states.listening.frames[0][0]: has a colour',
  ],
  [
    'an idle clip off the table',
    (d) => edit(d, 'pets/prisma_phoenix/config.json', (j) => (j.states.idle.frameInterval = 20)),
    'pets/prisma_phoenix/config.json: states.idle: has 5 frames, interval 25, looping',
  ],
  [
    'personality not joined by ", "',
    (d) => edit(d, 'pets/ember_mouse/config.json', (j) => (j.personality = 'calm,curious')),
    'pets/ember_mouse/config.json: personality: is traits joined by ", "',
  ],
  [
    'band records that differ between catalogue and manifest',
    (d) => edit(d, SMAN, (j) => (j.selection.middle.quality.score = 0.5)),
    `${SMAN}: selection.middle: is the same record as items[1] of the catalogue`,
  ],
  ['bands out of order', (d) => edit(d, SCAT, (j) => j.items.reverse()), `${SCAT}: items[0].band: is "top"`],
  [
    'a wrong label',
    (d) => edit(d, SCAT, (j) => (j.items[2].label = 'bottom = 6')),
    `${SCAT}: items[2].label: is "bottom = 6 = strict v3"`,
  ],
  [
    'a raw-file path off its band',
    (d) => edit(d, SCAT, (j) => (j.items[0].harmonyRawfileGif = j.items[1].harmonyRawfileGif)),
    `${SCAT}: items[0].harmonyRawfileGif: is "${SCENE}/bands/top/preview.gif"`,
  ],
  [
    '23 frame records',
    (d) => edit(d, SCAT, (j) => j.items[1].quality.frame_reports.pop()),
    `${SCAT}: items[1].quality.frame_reports: has 24 frame records`,
  ],
  [
    'a first frame with drift',
    (d) => edit(d, SCAT, (j) => (j.items[0].quality.frame_reports[0].structure_drift = 0.1)),
    `${SCAT}: items[0].quality.frame_reports[0].structure_drift: is 0 for the first frame`,
  ],
  [
    'a frame record named with three digits',
    (d) => edit(d, SCAT, (j) => (j.items[0].quality.frame_reports[4].frame = '/x/frames_raw/frame_005.png')),
    `${SCAT}: items[0].quality.frame_reports[4].frame: ends with the frame's four-digit name frame_0005.png`,
  ],
  [
    'a relative producer path',
    (d) => edit(d, SMAN, (j) => (j.sourceTaskRoot = 'tasks/triptych')),
    `${SMAN}: sourceTaskRoot: is an absolute path of the producing machine`,
  ],
  [
    'a frame file named with three digits',
    (d) =>
      renameSync(
        join(d, SCENE, 'bands/top/frames_raw/frame_0007.png'),
        join(d, SCENE, 'bands/top/frames_raw/frame_007.png'),
      ),
    `${SCENE}/bands/top/frames_raw: frame_0007.png: names ${SCENE}/bands/top/frames_raw/frame_0007.png, which is missing`,
  ],
  [
    'a 25th frame',
    (d) => writeFileSync(join(d, SCENE, 'bands/bottom/frames_raw/frame_0025.png'), ''),
    `${SCENE}/bands/bottom/frames_raw/frame_0025.png: (file): is not one of frame_0001.png to frame_0024.png`,
  ],
  [
    'a video that is no MP4',
    (d) => writeFileSync(join(d, SCENE, 'whole/video.mp4'), 'not a video'),
    `${SCENE}/whole/video.mp4: (file): is not a MP4 file`,
  ],
  [
    'a portrait linked to a file outside the pack',
    (d) => {
      // The target gets a temporary folder of its own, beside the pack and not within it.
      const outside = join(mkdtempSync(join(tmpdir(), 'outside-')), 'p.png');
      // The target is a copy of the real portrait, so its content gives no cause for a finding and
      // only its place can. The copy has to be made before the portrait is removed.
      writeFileSync(outside, readFileSync(join(d, 'pet_engine_runtime/portraits/shiba.png')));
      // symlinkSync fails when the name is already taken, so the portrait must go first.
      rmSync(join(d, 'pet_engine_runtime/portraits/shiba.png'));
      symlinkSync(outside, join(d, 'pet_engine_runtime/portraits/shiba.png'));
    },
    'pet_engine_runtime/portraits/shiba.png: (file): is a link that leads out of the pack; not read',
  ],
  [
    'the catalogue linked to the environment of a process',
    (d) => {
      // Frees the name for the link, which symlinkSync would not overwrite.
      rmSync(join(d, CAT));
      // On Linux this path holds the environment variables of whichever process reads it. The
      // expected finding says that the link was refused and its target not read.
      symlinkSync('/proc/self/environ', join(d, CAT));
    },
    `${CAT}: (file): is a link that leads out of the pack; not read`,
  ],
  [
    'a frames folder linked outside the pack',
    (d) => {
      const frames = join(d, SCENE, 'bands/top/frames_raw');
      const elsewhere = mkdtempSync(join(tmpdir(), 'frames-'));
      // Moves the folder with its frames, so the link leads to a complete set and nothing is
      // missing behind it. Both places lie under the same temporary folder, which suits a rename,
      // as it can't cross file systems.
      renameSync(frames, join(elsewhere, 'frames_raw'));
      // The old name is free after the move. The expected finding names the folder itself, and
      // comes from listing frames_raw in checkScene, not from the look at single frames.
      symlinkSync(join(elsewhere, 'frames_raw'), frames);
    },
    `${SCENE}/bands/top/frames_raw/: (file): is a link that leads out of the pack; not read`,
  ],
  [
    'no viewing page',
    (d) => rmSync(join(d, SCENE, 'preview/index.html')),
    `${SCENE}/preview: (file): holds a viewing page`,
  ],
];

describe('pet pack checker', () => {
  it('passes the sample pack our script writes', () => {
    // This is the baseline for the fixtures: as the sample gives no findings, whatever a fixture
    // reports comes from its own damage. Formatting before comparing makes a failure show readable
    // lines.
    expect(checkPetPack(sample()).map(formatViolation)).toEqual([]);
  });

  // Each row is spread over the three parameters, and its first entry fills %s in the title.
  it.each(fixtures)('fails on %s', (_name, breakIt, expected) => {
    const dir = sample();
    breakIt(dir);
    const lines = checkPetPack(dir).map(formatViolation);
    // Looks for the text instead of comparing whole lists, because one change can break several
    // rules. Removing a sprite from the lock, for example, leaves a pet's file unlisted and also
    // makes the list too short.
    expect(lines.join('\n')).toContain(expected);
    // Checked for each fixture, so no kind of damage may bring the sample's producer path into a
    // finding.
    expect(lines.join('\n')).not.toContain(SAMPLE_PRODUCER_ROOT);
  });

  it('refuses a file nested too deep, naming it, and keeps every other finding', () => {
    const dir = sample();
    // Valid JSON of 12,000 characters: 6,000 opening brackets closed by as many. It is far beyond
    // the 64 levels named in the expected finding, so only the depth can be the cause.
    const deep = `${'['.repeat(6000)}${']'.repeat(6000)}`;
    // A marker is stored first and replaced in the file's text afterwards, so the deep value
    // itself never goes through the parse and stringify of edit.
    edit(dir, SCAT, (j) => (j.items = '@deep'));
    // The search text includes the quotation marks, so the whole string literal gives way to a
    // bare list and the file remains valid JSON.
    writeFileSync(join(dir, SCAT), readFileSync(join(dir, SCAT), 'utf8').replace('"@deep"', deep));
    // A second deep file, in another part of the pack, shows that one refusal doesn't end the run.
    edit(dir, PROFILE('shiba'), (j) => (j.spriteNameMatcher = '@deep'));
    writeFileSync(
      join(dir, PROFILE('shiba')),
      readFileSync(join(dir, PROFILE('shiba')), 'utf8').replace('"@deep"', deep),
    );
    // An ordinary fault in a file checked between the two refused ones; its finding must survive.
    edit(dir, 'pets/registry.json', (j) => (j.specVersion = '1.3'));
    const lines = checkPetPack(dir).map(formatViolation);
    // An exact list in the order checkPetPack works: profiles with the catalogue, then the
    // registry, then the scene. It also shows that a refused file gives one finding only, since
    // load returns undefined and the rules that need the document are skipped.
    expect(lines).toEqual([
      `${PROFILE('shiba')}: (file): lists and objects nest deeper than 64 levels; not read`,
      'pets/registry.json: specVersion: is "1.4"',
      `${SCAT}: (file): lists and objects nest deeper than 64 levels; not read`,
    ]);
  });

  it('never shows a producer path, even one that breaks its rule', () => {
    const dir = sample();
    // Two ways to break a rule with a producer path: the first value is not absolute; the second
    // is absolute but ends in frame_3.png, where index 3 calls for frame_0004.png.
    edit(dir, SCAT, (j) => {
      j.items[0].video = 'secret/relative/video.mp4';
      j.items[0].quality.frame_reports[3].frame = `${SAMPLE_PRODUCER_ROOT}/frame_3.png`;
    });
    const text = checkPetPack(dir).map(formatViolation).join('\n');
    // Proves that the rule was applied; without this, the absence tested next could simply mean
    // that nothing was reported.
    expect(text).toContain(`${SCAT}: items[0].video: is an absolute path`);
    // The findings' own wording says "producing machine", which this pattern doesn't match.
    // Putting the word "producer" into a message would make this case fail.
    expect(text).not.toMatch(/secret|producer/);
  });
});

describe('pet pack reader', () => {
  // Opened once while the tests are being collected and shared by both cases, which only read from
  // it. The case that needs a damaged pack writes another sample.
  const pack = openPetPack(sample());

  it('reads the catalogue, the default pet, profiles, registry and configurations', () => {
    // The order is part of the expectation, and the fixtures rely on it as well when they address
    // pets by index.
    expect(pack.pets().map((p) => p.id)).toEqual(['baobao', 'shiba', 'penguin']);
    expect(pack.defaultPet()?.id).toBe('penguin');
    // The first pet, baobao, is expected to give undefined and not a path.
    expect(pack.accessoryOf(pack.pets()[0]!)).toBeUndefined();
    expect(pack.profileOf('shiba')?.clipCycleMs.walking_west).toBe(1180);
    // Five registered pets, which agrees with the fixture that expects moss_murmur at pets[4], the
    // last index.
    expect(pack.registered().map((p) => p.id)).toHaveLength(5);
    // wexo_cat has a 1.3 configuration, and states may be present only in version 1.4.
    expect(pack.configOf('wexo_cat')?.states).toBeUndefined();
    expect(pack.configOf('twilight_shade')?.states?.idle?.frames).toHaveLength(4);
  });

  it('gives the scene bands without the producing machine paths, from either record', () => {
    const bands = pack.sceneBands();
    expect(bands.map((b) => [b.band, b.variant])).toEqual([
      ['top', 4],
      ['middle', 2],
      ['bottom', 6],
    ]);
    // Serialising the bands searches every nested field at once, including the frame records if
    // they are passed on.
    expect(JSON.stringify(bands)).not.toContain(SAMPLE_PRODUCER_ROOT);
    const dir = sample();
    // A lone bracket is invalid JSON, so the catalogue can't be parsed and the bands have to come
    // from the manifest.
    writeFileSync(join(dir, SCAT), '[');
    // The comparison is with bands read from a different folder, so it also shows that the result
    // doesn't depend on where the pack lies.
    expect(openPetPack(dir).sceneBands()).toEqual(bands);
  });
});
