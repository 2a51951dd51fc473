// The engine runtime's records: the pet catalogue, the animation profiles and the runtime lock.
import { isRecord } from '../json-file.ts';
import { member } from '../violations.ts';
import type { PetContext } from './context.ts';
import {
  CATALOG,
  CATALOG_FILE,
  CATALOG_VALUES,
  CRYSTAL_FILE,
  ENGINE_CORE_ENTRY,
  ENGINE_CORE_ID,
  LOCK_FIELDS,
  LOCK_FILE,
  LOCK_LIST_LENGTH,
  LOCK_LISTS,
  NO_ACCESSORY,
  portraitRawfile,
  profileFile,
  PROFILES,
  RUNTIME,
  RUNTIME_HOST_ENTRY,
  SHA256,
} from './layout.ts';
import { oneOf } from './context.ts';

/**
 * Records come from parsed JSON, so the field values stay unknown and the rules below test a
 * value's type before using it as text or as a number.
 */
type Pet = Record<string, unknown>;

/** Checks the catalogue and returns its pet records (those that are objects). */
export function checkCatalog(c: PetContext): Pet[] {
  const doc = c.load(CATALOG_FILE);
  // load has already recorded why the file is unusable. With an empty list, checkLock still runs
  // but has no pets to compare against.
  if (!doc) return [];
  if (!Array.isArray(doc.pets)) {
    c.f.add(CATALOG_FILE, 'pets', 'is a list of pet records');
    return [];
  }
  const pets: Pet[] = [];
  const ids = new Set<string>();
  doc.pets.forEach((p: unknown, i) => {
    const at = `pets[${i}]`;
    // This return ends one callback, not the loop, so later records are still checked. The broken
    // record stays out of pets, while at keeps counting positions in the file.
    if (!isRecord(p)) return c.f.add(CATALOG_FILE, at, 'a pet record is an object');
    pets.push(p);
    const id = c.text(CATALOG_FILE, p, 'id', `${at}.id`);
    if (p.petId !== p.id) c.f.add(CATALOG_FILE, `${at}.petId`, 'equals id');
    if (id !== undefined) {
      if (ids.has(id)) c.f.add(CATALOG_FILE, `${at}.id`, 'each pet stands once');
      ids.add(id);
    }
    for (const k of ['displayName', 'element', 'phylum', 'rarity', 'habitat', 'personality', 'lore', 'skill'])
      c.text(CATALOG_FILE, p, k, `${at}.${k}`);
    for (const [k, values] of Object.entries(CATALOG_VALUES)) {
      if (typeof p[k] === 'string' && p[k] !== '' && !values.includes(p[k]))
        c.f.add(CATALOG_FILE, `${at}.${k}`, oneOf(values));
    }
    // "SHIBA-2" passes; "Shiba" fails at its second letter.
    if (typeof p.displayNameEn !== 'string' || !/^[A-Z][A-Z0-9 _-]*$/.test(p.displayNameEn)) {
      c.f.add(CATALOG_FILE, `${at}.displayNameEn`, 'is an upper-case Latin name');
    }
    for (const k of ['genus', 'species']) {
      if (typeof p[k] !== 'string' || !/^[A-Za-z][A-Za-z .'-]*$/.test(p[k]))
        c.f.add(CATALOG_FILE, `${at}.${k}`, 'is a name in Latin letters');
    }
    for (const k of ['primaryColor', 'secondaryColor', 'accentColor']) c.colour(CATALOG_FILE, p, k, `${at}.${k}`);
    for (const k of ['spriteFile', 'crystalFile', 'accessoryBundleFile']) {
      const v = c.text(CATALOG_FILE, p, k, `${at}.${k}`);
      // Splitting on "/" rejects ".." only as a whole segment: "sprites/../x.json" fails,
      // "sprites/a..b.json" passes.
      if (v !== undefined && (v.startsWith('/') || v.split('/').includes('..'))) {
        c.f.add(CATALOG_FILE, `${at}.${k}`, `is a path inside ${RUNTIME}/`);
      }
    }
    if (typeof p.default !== 'boolean') c.f.add(CATALOG_FILE, `${at}.default`, 'is a boolean');
    // The expected values below are built from the id, so a record without one stops here.
    if (id === undefined) return;
    c.equal(CATALOG_FILE, p, 'animationProfileFile', profileFile(id), `${at}.animationProfileFile`);
    c.equal(CATALOG_FILE, p, 'portraitRawfile', portraitRawfile(id), `${at}.portraitRawfile`);
    c.equal(CATALOG_FILE, p, 'crystalFile', CRYSTAL_FILE, `${at}.crystalFile`);
    // The picture is looked up only when the path is the expected one; a path off its pattern gets
    // the finding above and no second one about a file.
    if (p.portraitRawfile === portraitRawfile(id)) c.media(portraitRawfile(id), CATALOG_FILE, `${at}.portraitRawfile`);
    // A pet with no row in the table has to meet the general rules only.
    const row = CATALOG[id];
    if (row) for (const [k, v] of Object.entries(row)) c.equal(CATALOG_FILE, p, k, v, `${at}.${k}`);
  });
  for (const id of Object.keys(CATALOG)) if (!ids.has(id)) c.f.add(CATALOG_FILE, 'pets', `holds the pet ${id}`);
  if (pets.filter((p) => p.default === true).length !== 1)
    c.f.add(CATALOG_FILE, 'pets', 'exactly one pet is the default');
  // Profiles are read after the catalogue rules, because checkProfile needs the pet's id and
  // compares its sprite file name with the profile's matcher.
  for (const p of pets) if (typeof p.id === 'string') checkProfile(c, p);
  return pets;
}

function checkProfile(c: PetContext, pet: Pet): void {
  const id = pet.id as string;
  const file = `${RUNTIME}/${profileFile(id)}`;
  const doc = c.load(file);
  if (!doc) return;
  c.equal(file, doc, 'id', `${id}.runtime.v1`);
  const matcher = doc.spriteNameMatcher;
  // Keeps what follows the last "/". Without a slash lastIndexOf gives -1, so the slice starts at
  // 0 and keeps the whole text. A sprite that is no text becomes '', which no matcher text can
  // occur in.
  const sprite = typeof pet.spriteFile === 'string' ? pet.spriteFile.slice(pet.spriteFile.lastIndexOf('/') + 1) : '';
  // The two length tests matter: every() is true for an empty list, and an empty text occurs in
  // any file name, so either would pass unnoticed.
  if (!Array.isArray(matcher) || matcher.length === 0 || !matcher.every((m) => typeof m === 'string' && m.length > 0)) {
    c.f.add(file, 'spriteNameMatcher', 'is a list of texts');
  } else if (!matcher.some((m: string) => sprite.includes(m))) {
    c.f.add(file, 'spriteNameMatcher', 'one of its texts occurs in the sprite file name of the pet');
  }
  const cycles = doc.clipCycleMs;
  if (!isRecord(cycles)) return c.f.add(file, 'clipCycleMs', 'is an object from clip name to milliseconds');
  for (const [clip, ms] of Object.entries(cycles)) {
    c.whole(file, ms, member('clipCycleMs', clip), 1);
    // Removing the five characters of "_west" gives the base clip, so running_west must equal
    // running. A missing base reads as undefined and is reported too.
    if (clip.endsWith('_west') && cycles[clip.slice(0, -5)] !== ms) {
      c.f.add(file, member('clipCycleMs', clip), `has the cycle of ${clip.slice(0, -5)}`);
    }
  }
  const thinking = isRecord(doc.transitions) ? doc.transitions.thinking : undefined;
  if (!isRecord(thinking)) c.f.add(file, 'transitions.thinking', 'is the timing of the thinking transition');
  else {
    if (thinking.startHoldMs !== cycles.thinking_start)
      c.f.add(file, 'transitions.thinking.startHoldMs', 'equals the cycle of thinking_start');
    // whole records its own finding, so the comparison runs only on two numbers. An overlay equal
    // to the hold is reported as well, since it must be strictly longer.
    if (
      c.whole(file, thinking.startOverlayMs, 'transitions.thinking.startOverlayMs', 1) &&
      typeof thinking.startHoldMs === 'number' &&
      (thinking.startOverlayMs as number) <= thinking.startHoldMs
    ) {
      c.f.add(file, 'transitions.thinking.startOverlayMs', 'is longer than startHoldMs');
    }
  }
  // The rules above relate the profile's values to each other; a pet with a row must also match
  // exact numbers. Clips that the row doesn't name are left alone.
  const row = PROFILES[id];
  if (!row) return;
  for (const [clip, ms] of Object.entries(row.clipCycleMs)) {
    if (cycles[clip] !== ms) c.f.add(file, member('clipCycleMs', clip), `is ${ms}`);
  }
  if (isRecord(thinking)) {
    if (thinking.startHoldMs !== row.startHoldMs)
      c.f.add(file, 'transitions.thinking.startHoldMs', `is ${row.startHoldMs}`);
    if (thinking.startOverlayMs !== row.startOverlayMs)
      c.f.add(file, 'transitions.thinking.startOverlayMs', `is ${row.startOverlayMs}`);
  }
  // Comparing the serialised lists makes the order and number of texts count, not just their
  // presence.
  if (JSON.stringify(matcher) !== JSON.stringify(row.spriteNameMatcher)) {
    c.f.add(file, 'spriteNameMatcher', `is ${JSON.stringify(row.spriteNameMatcher)}`);
  }
}

/**
 * Takes the records checkCatalog returns, so it has to run after it. The lock's own fields are
 * tested first, then its file lists and defaults against those records.
 */
export function checkLock(c: PetContext, pets: Pet[]): void {
  const doc = c.load(LOCK_FILE);
  if (!doc) return;
  const F = LOCK_FILE;
  c.equal(F, doc, 'lockVersion', 1);
  c.equal(F, doc, 'engineCoreId', ENGINE_CORE_ID);
  c.equal(F, doc, 'assetPackId', 'pet-assets');
  c.equal(F, doc, 'engineCoreEntry', ENGINE_CORE_ENTRY);
  c.equal(F, doc, 'runtimeHostEntry', RUNTIME_HOST_ENTRY);
  for (const k of ['engineCoreSha', 'runtimeHostSha', 'assetPackSha']) {
    if (typeof doc[k] !== 'string' || !SHA256.test(doc[k]))
      c.f.add(F, k, 'is a SHA-256 digest: 64 lower-case hexadecimal digits');
  }
  const v = doc.builderVersion;
  if (typeof v !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(v))
    c.f.add(F, 'builderVersion', 'is the build script and its revision joined by "@"');
  const builtAt = doc.builtAt;
  const t =
    typeof builtAt === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(builtAt)
      ? Date.parse(builtAt)
      : NaN;
  // The pattern fixes only the shape. Writing the time back catches a day such as 2025-02-30,
  // which cannot come back unchanged. The finite test must stand first, because toISOString throws
  // on an invalid date.
  if (!Number.isFinite(t) || new Date(t).toISOString() !== builtAt)
    c.f.add(F, 'builtAt', 'is an ISO 8601 time with milliseconds and "Z"');
  const id = doc.runtimeBuildId;
  if (typeof id !== 'string' || !/^wk-\d+$/.test(id))
    c.f.add(F, 'runtimeBuildId', 'is "wk-" and the build time in milliseconds');
  else if (Number.isFinite(t) && Number(id.slice(3)) !== t)
    c.f.add(F, 'runtimeBuildId', 'names the same instant as builtAt');

  // With no default pet this is undefined and the comparisons of default files are skipped;
  // checkCatalog has recorded that case.
  const def = pets.find((p) => p.default === true);
  for (const list of LOCK_LISTS) {
    const { field, def: defKey } = LOCK_FIELDS[list];
    const files = doc[list];
    if (!Array.isArray(files) || !files.every((x) => typeof x === 'string')) {
      c.f.add(F, list, 'is a list of paths');
      continue;
    }
    // A repeated path could otherwise make up the expected length: two equal entries give a set of
    // size 1 against a length of 2.
    if (new Set(files).size !== files.length) c.f.add(F, list, 'lists each file once');
    if (files.length !== LOCK_LIST_LENGTH[list])
      c.f.add(F, list, `lists ${LOCK_LIST_LENGTH[list]} ${LOCK_LIST_LENGTH[list] === 1 ? 'file' : 'files'}`);
    files.forEach((x, i) => {
      if (x === NO_ACCESSORY)
        c.f.add(F, `${list}[${i}]`, `is a path; "${NO_ACCESSORY}" means no file and is not listed`);
      else if (x.startsWith('/') || x.split('/').includes('..'))
        c.f.add(F, `${list}[${i}]`, `is a path inside ${RUNTIME}/`);
    });
    // Runs from catalogue to lock: each file a pet uses must be listed. An entry no pet uses is
    // not named here, but the fixed length limits how many can stand.
    for (const p of pets) {
      const file = p[field];
      if (typeof file !== 'string' || file === NO_ACCESSORY) continue;
      if (!files.includes(file)) c.f.add(F, list, `lists ${file}, which the catalogue's pet ${String(p.id)} uses`);
    }
    if (def && doc[defKey] !== def[field]) c.f.add(F, defKey, `is the default pet's ${field}`);
  }
}
