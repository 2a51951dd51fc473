// The pet registry and each registered pet's folder: configuration, raw clips and portrait.
import { isRecord } from '../json-file.ts';
import { member } from '../violations.ts';
import { oneOf, type PetContext } from './context.ts';
import { COLOUR, CONFIG_VALUES, CONFIGS, REGISTERED, REGISTRY_FILE } from './layout.ts';

/**
 * Walks the registry and, for each entry with a valid id and folder, that pet's portrait and
 * configuration. Findings are collected instead of thrown, so one bad entry does not hide the
 * next. Each message states the rule the value should meet.
 */
export function checkRegistry(c: PetContext): void {
  const doc = c.load(REGISTRY_FILE);
  if (!doc) return;
  c.equal(REGISTRY_FILE, doc, 'specVersion', '1.4');
  if (!Array.isArray(doc.pets)) return c.f.add(REGISTRY_FILE, 'pets', 'is a list of {id, folder}');
  const ids: string[] = [];
  doc.pets.forEach((p: unknown, i) => {
    const at = `pets[${i}]`;
    // The id becomes part of file paths below; the pattern admits no slash or dot, so the id is
    // always a single folder name. The return leaves this entry only, not the loop.
    if (!isRecord(p) || typeof p.id !== 'string' || !/^[a-z0-9_]+$/.test(p.id)) {
      return c.f.add(REGISTRY_FILE, `${at}.id`, 'is a pet identifier (lower-case letters, digits, "_")');
    }
    // Recorded before the folder test, so a wrong folder does not also make the id look
    // unregistered in the final comparison.
    ids.push(p.id);
    if (p.folder !== `pets/${p.id}`) return c.f.add(REGISTRY_FILE, `${at}.folder`, `is "pets/" and the id`);
    c.media(`pets/${p.id}/portrait.png`, REGISTRY_FILE, `${at}.folder`);
    checkConfig(c, p.id);
  });
  // Comparing the lists as JSON makes order, duplicates and missing ids all count.
  if (JSON.stringify(ids) !== JSON.stringify(REGISTERED))
    c.f.add(REGISTRY_FILE, 'pets', `registers ${REGISTERED.join(', ')}, in this order`);
}

/**
 * General rules come first and hold for any pet; the pet's own row in CONFIGS, if there is one, is
 * compared last.
 */
function checkConfig(c: PetContext, id: string): void {
  const file = `pets/${id}/config.json`;
  const doc = c.load(file);
  if (!doc) return;
  const version = doc.specVersion;
  if (version !== '1.3' && version !== '1.4') c.f.add(file, 'specVersion', 'is "1.3" or "1.4"');
  c.equal(file, doc, 'id', id);
  for (const k of [
    'displayName',
    'displayNameEn',
    'genus',
    'species',
    'element',
    'phylum',
    'rarity',
    'habitat',
    'lore',
    'skill',
  ])
    c.text(file, doc, k);
  // The tables' values hold for every configuration, also those without a row of their own.
  for (const [k, values] of Object.entries(CONFIG_VALUES)) {
    // Empty and non-string values are passed over here, so this adds a finding only for real text
    // outside the list.
    if (typeof doc[k] === 'string' && doc[k] !== '' && !values.includes(doc[k])) c.f.add(file, k, oneOf(values));
  }
  const traits = typeof doc.personality === 'string' ? doc.personality.split(', ') : [];
  // "calm, shy" splits into two sound traits. "calm,shy" stays one piece with a comma in it, and a
  // doubled space leaves " shy", which differs from its trimmed form. An empty text splits into
  // one empty trait, and a non-string gives no traits, so both fail.
  if (traits.length === 0 || traits.some((t) => t.trim() !== t || t === '' || t.includes(','))) {
    c.f.add(file, 'personality', 'is traits joined by ", "');
  }
  for (const k of ['primaryColor', 'secondaryColor', 'accentColor']) c.colour(file, doc, k);
  if (!['small', 'medium'].includes(doc.sizeClass as string)) c.f.add(file, 'sizeClass', 'is "small" or "medium"');
  if (!['ground', 'flying', 'hovering'].includes(doc.stance as string))
    c.f.add(file, 'stance', 'is "ground", "flying" or "hovering"');
  // A size that fails its check becomes undefined, which makes checkClip skip that upper bound
  // instead of comparing cells with a bad number.
  const w = c.whole(file, doc.spriteWidth, 'spriteWidth', 1) ? (doc.spriteWidth as number) : undefined;
  const h = c.whole(file, doc.spriteHeight, 'spriteHeight', 1) ? (doc.spriteHeight as number) : undefined;
  if ('states' in doc) {
    // One finding at most from this chain: under another version the clips are not examined at
    // all.
    if (version !== '1.4') c.f.add(file, 'states', 'is present only in specVersion "1.4"');
    else if (!isRecord(doc.states)) c.f.add(file, 'states', 'is an object from clip name to raw clip');
    else for (const [clip, raw] of Object.entries(doc.states)) checkClip(c, file, member('states', clip), raw, w, h);
  }
  const row = CONFIGS[id];
  if (!row) return;
  // `idle` describes a nested clip, so it is taken out here and compared by hand; the remaining
  // fields match the document key by key.
  const { idle, ...fields } = row;
  for (const [k, v] of Object.entries(fields)) c.equal(file, doc, k, v);
  if (idle) {
    const states = isRecord(doc.states) ? doc.states : {};
    const clip = states.idle;
    if (
      !isRecord(clip) ||
      !Array.isArray(clip.frames) ||
      clip.frames.length !== idle.frames ||
      clip.frameInterval !== idle.frameInterval ||
      clip.loop !== true
    ) {
      c.f.add(file, 'states.idle', `has ${idle.frames} frames, interval ${idle.frameInterval}, looping`);
    }
    if (!isRecord(states.listening)) c.f.add(file, 'states.listening', 'is a raw clip');
  } else if ('states' in doc) c.f.add(file, 'states', 'is absent in this configuration');
}

/** A raw clip: frames of painted cells [x, y, colour], every cell inside the grid. */
function checkClip(
  c: PetContext,
  file: string,
  at: string,
  raw: unknown,
  w: number | undefined,
  h: number | undefined,
): void {
  if (!isRecord(raw)) return c.f.add(file, at, 'is a raw clip object');
  // Fractions such as 0.5 pass; zero and negative numbers do not.
  if (typeof raw.frameInterval !== 'number' || !(raw.frameInterval > 0))
    c.f.add(file, `${at}.frameInterval`, 'is a number of display ticks above 0');
  if (typeof raw.loop !== 'boolean') c.f.add(file, `${at}.loop`, 'is a boolean');
  if (!Array.isArray(raw.frames) || raw.frames.length === 0)
    return c.f.add(file, `${at}.frames`, 'is a non-empty list of frames');
  raw.frames.forEach((frame: unknown, i) => {
    const fat = `${at}.frames[${i}]`;
    if (!Array.isArray(frame)) return c.f.add(file, fat, 'a frame is a list of [x, y, colour] cells');
    // One line per frame: a broken generator would otherwise print thousands of cells.
    let bad: string | undefined;
    frame.forEach((cell: unknown, j) => {
      // forEach cannot be stopped early, so once a fault is found the remaining cells are skipped
      // here.
      if (bad) return;
      if (!Array.isArray(cell) || cell.length !== 3) bad = `[${j}] is a cell [x, y, colour]`;
      else {
        const [x, y, colour] = cell as unknown[];
        // This must come before the range test, whose casts rely on both values being numbers.
        // Coordinates count from 0, so a width of 16 allows x from 0 to 15.
        if (!Number.isInteger(x) || !Number.isInteger(y)) bad = `[${j}] has whole-number coordinates`;
        else if (
          (x as number) < 0 ||
          (y as number) < 0 ||
          (w !== undefined && (x as number) >= w) ||
          (h !== undefined && (y as number) >= h)
        ) {
          bad = `[${j}] lies inside the ${w ?? '?'} × ${h ?? '?'} grid`;
        } else if (typeof colour !== 'string' || !COLOUR.test(colour))
          bad = `[${j}] has a colour "#" and six upper-case hexadecimal digits`;
      }
    });
    // `bad` holds the cell index and the rule in one text, parted at the first space: "[3] has
    // whole-number coordinates" in frame 0 is reported at frames[0][3] with the rest as the
    // reason.
    if (bad) c.f.add(file, `${fat}${bad.slice(0, bad.indexOf(' '))}`, bad.slice(bad.indexOf(' ') + 1));
  });
}
