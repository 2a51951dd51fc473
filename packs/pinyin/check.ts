// Checks a pinyin pack folder against every rule of its format; returns one finding per broken rule.
import { codePointLength } from '../codepoints.ts';
import { isRecord, isWhole, PackFileError } from '../json-file.ts';
import { PackFolder } from '../pack-folder.ts';
import { Findings, type Violation } from '../violations.ts';
import { PhraseRules, checkAbbrevFile } from './check-words.ts';
import { checkDrops, checkUeFile, type PackFacts } from './check-records.ts';
import { ShardRules } from './check-shards.ts';
import {
  abbrevFile,
  BASES_FILE,
  BIGRAMS_FILE,
  BIN_FILES,
  isBuildTime,
  LETTERS,
  META_FILE,
  phraseFile,
  shardFile,
  UE_FILE,
  VERSION_FILE,
} from './layout.ts';
import { compareBases, isBaseForm, isMandarinBase, keySyllables, MARKED_BASES, SYLLABIC_BASES } from './syllables.ts';

/**
 * The order of the steps matters: the base list decides which shards are read, the shards give the
 * readings for the phrase and abbreviation files, and the counts and drop records are compared
 * last. A broken file gives a finding and the rest is still checked.
 */
export function checkPinyinPack(dir: string): Violation[] {
  const f = new Findings();
  const pack = new PackFolder(dir);
  // Gives the parsed object, or undefined after reporting why there is none, so callers only have
  // to skip that file.
  const load = (file: string): Record<string, unknown> | undefined => {
    let doc: unknown;
    try {
      doc = pack.json(file);
    } catch (e) {
      // Only faults of the pack become findings; any other error is passed on, so that a defect of
      // the program does not look like a broken pack.
      if (e instanceof PackFileError) f.add(file, '', e.reason);
      else throw e;
      return undefined;
    }
    if (!isRecord(doc)) {
      f.add(file, '', 'is a JSON object');
      return undefined;
    }
    return doc;
  };
  // The two fields shared by the JSON files checked here; each caller runs it before its own
  // rules.
  const common = (file: string, doc: Record<string, unknown>) => {
    if (doc.version !== 'v1') f.add(file, 'version', 'is "v1"');
    if (!isBuildTime(doc.generatedAtIso)) {
      f.add(file, 'generatedAtIso', 'is an ISO 8601 time with milliseconds and "Z", or microseconds and "+00:00"');
    }
  };

  for (const file of BIN_FILES) {
    const fault = pack.fileFault(file);
    if (fault) f.add(file, '', fault);
  }

  const basesDoc = load(BASES_FILE);
  let bases: string[] = [];
  if (basesDoc) {
    common(BASES_FILE, basesDoc);
    bases = checkBases(f, basesDoc.availableBases);
  }

  // Shards: one per base, named with its exact code points, none outside the list.
  const shardRules = new ShardRules(f);
  // Counts the files named like a shard, even those outside the base list, for comparison with
  // shardCount.
  let shardFileCount = 0;
  let names: string[] = [];
  let shardsFolder = true;
  try {
    names = pack.list('shards');
  } catch (e) {
    if (!(e instanceof PackFileError)) throw e;
    f.add(e.file, '', e.reason);
    shardsFolder = false; // one line for the folder, not one per base
  }
  const listed = new Set(bases.map((b) => `base_${b}.json`));
  // The two maps serve opposite directions: this one leads from a name on disk to the listed name,
  // the next from a listed name to the one on disk. NFC makes composed and decomposed spellings
  // meet.
  const listedByNfc = new Map([...listed].map((l) => [l.normalize('NFC'), l]));
  const byNfc = new Map(names.map((n) => [n.normalize('NFC'), n]));
  for (const name of names) {
    if (!/^base_.+\.json$/.test(name)) {
      f.add(`shards/${name}`, '', 'is not a shard: shard files are named "base_" + syllable + ".json"');
      continue;
    }
    shardFileCount++;
    if (listed.has(name)) continue;
    // A decomposed base_ế.json has other code points than the listed name but the same NFC form,
    // so it gets a warning and not an error.
    const twin = listedByNfc.get(name.normalize('NFC'));
    if (twin)
      f.warn(
        `shards/${name}`,
        '',
        `named ${twin.normalize('NFC') === twin ? 'decomposed' : 'in another normal form'}, not with the exact code points of the base list (a file system normalised it?); readers that open the exact name miss it`,
      );
    else f.add(`shards/${name}`, '', 'shard of a syllable outside the base list');
  }
  for (const base of shardsFolder ? bases : []) {
    const exact = shardFile(base);
    // Becomes the name on disk if only a twin exists, so findings point to a file the user can
    // see.
    let file = exact;
    if (!names.includes(`base_${base}.json`)) {
      const twin = byNfc.get(`base_${base}.json`.normalize('NFC'));
      if (!twin) {
        f.add(exact, '', 'missing: every base has its shard');
        continue;
      }
      file = `shards/${twin}`;
    }
    const doc = load(file);
    if (doc) shardRules.check(file, base, doc);
  }

  // Read after the shard loop, when the readings of all loaded shards have been collected.
  const readings = shardRules.facts.readings;
  const readingsOf = (ch: string) => readings.get(ch);
  // One instance serves all letters, because it remembers where each phrase stands across the
  // files.
  const phrases = new PhraseRules(f, keySyllables(bases), readingsOf);
  for (const letter of LETTERS) {
    const pf = phraseFile(letter);
    const pdoc = load(pf);
    if (pdoc) {
      common(pf, pdoc);
      phrases.check(pf, letter, pdoc);
    }
    const af = abbrevFile(letter);
    const adoc = load(af);
    if (adoc) {
      common(af, adoc);
      checkAbbrevFile(f, af, letter, adoc, readingsOf);
    }
  }
  // Has to wait for the last letter: the preferred twin of a reading may stand in a later file.
  phrases.finish();

  const bigramsDoc = load(BIGRAMS_FILE);
  // Stays undefined if there is no usable list, which is different from an empty one: the count is
  // then not compared.
  let bigramSet: Set<string> | undefined;
  if (bigramsDoc) {
    common(BIGRAMS_FILE, bigramsDoc);
    bigramSet = checkBigrams(f, bigramsDoc.items);
  }
  const facts: PackFacts = {
    shards: shardRules.facts.shards,
    hasPhrase: (key, phrase) => phrases.has(key, phrase),
    bigrams: bigramSet,
  };
  // Ours, not of the format: a pack without it is read in shard order.
  if (pack.fileFault(UE_FILE) !== 'missing') {
    // Only a file that is absent is excused; one that exists but cannot be read is reported by
    // load.
    const ue = load(UE_FILE);
    if (ue) {
      common(UE_FILE, ue);
      checkUeFile(f, ue, facts);
    }
  }

  const meta = load(META_FILE);
  if (meta) {
    common(META_FILE, meta);
    // Undefined stands for a count that could not be taken, and checkMeta then checks just the
    // form of the given number.
    checkMeta(f, meta.stats, {
      baseCount: basesDoc ? bases.length : undefined,
      shardCount: shardFileCount,
      charEntryCount: shardRules.facts.entryCount,
      phraseEntryCount: phrases.entryCount,
      phraseKeyCount: phrases.keyCount,
      bigramCount: bigramSet && (bigramsDoc!.items as unknown[]).length,
    });
  }
  const version = load(VERSION_FILE);
  if (version) {
    common(VERSION_FILE, version);
    // The rest of the version record is ours; another builder's may lack it.
    if ('format' in version && version.format !== 'pinyin-local/v1') {
      f.add(VERSION_FILE, 'format', 'is "pinyin-local/v1"');
    }
    if (meta) checkDrops(f, version, meta.stats, facts);
  }
  return f.list;
}

/**
 * Returns the accepted syllables. Malformed, unknown and repeated ones are left out, so their
 * shards count as outside the list; one that is merely out of order is kept.
 */
function checkBases(f: Findings, list: unknown): string[] {
  if (!Array.isArray(list)) {
    f.add(BASES_FILE, 'availableBases', 'is a list of syllables');
    return [];
  }
  const good: string[] = [];
  const seen = new Set<string>();
  list.forEach((b: unknown, i) => {
    const at = `availableBases[${i}]`;
    if (typeof b !== 'string' || !isBaseForm(b)) {
      return f.add(BASES_FILE, at, 'a syllable is lower-case toneless pinyin with ü as "u", or one of ê̄ ế ê̌ ề m̄ m̀');
    }
    if (!isMandarinBase(b)) return f.add(BASES_FILE, at, 'is a syllable of Mandarin (of the pinyin syllable table)');
    if (seen.has(b)) return f.add(BASES_FILE, at, 'each syllable stands once');
    seen.add(b);
    // Compares with the last accepted syllable, so a refused one in between does not cause a
    // second finding for its neighbour.
    const prev = good[good.length - 1];
    if (prev !== undefined && compareBases(prev, b) > 0) {
      f.add(
        BASES_FILE,
        at,
        'syllables are ordered by their text without combining marks after decomposition, by code point; among equal texts e comes before ê̄ ế ê̌ ề, and m̄, m̀ before m',
      );
    }
    good.push(b);
  });
  // These syllables are required in each pack, whatever else the list holds.
  for (const must of [...SYLLABIC_BASES, ...MARKED_BASES]) {
    if (!seen.has(must)) f.add(BASES_FILE, 'availableBases', `holds the syllable ${must}`);
  }
  return good;
}

/**
 * Returns the distinct, well-formed bigrams, which the drop records are later checked against.
 * Undefined means that there was no list.
 */
function checkBigrams(f: Findings, items: unknown): Set<string> | undefined {
  if (!Array.isArray(items)) {
    f.add(BIGRAMS_FILE, 'items', 'is a list of bigram items');
    return undefined;
  }
  const seen = new Set<string>();
  let prev: number | undefined;
  items.forEach((it: unknown, i) => {
    const at = `items[${i}]`;
    if (!isRecord(it)) return f.add(BIGRAMS_FILE, at, 'an item is an object');
    const { bigram, freq } = it;
    if (typeof bigram !== 'string' || codePointLength(bigram) !== 2)
      f.add(BIGRAMS_FILE, `${at}.bigram`, 'is two characters');
    else if (seen.has(bigram)) f.add(BIGRAMS_FILE, `${at}.bigram`, 'stands once in the list');
    else seen.add(bigram);
    // Leaves prev as it was, so the next item is compared with the last valid freq.
    if (!isWhole(freq) || freq < 0) return f.add(BIGRAMS_FILE, `${at}.freq`, 'is a whole number, 0 or more');
    if (prev !== undefined && freq > prev) f.add(BIGRAMS_FILE, at, 'items are ordered by freq descending');
    prev = freq;
  });
  return seen;
}

const DROPS = [
  'charCanonicalDedupDropCount',
  'phraseCanonicalDedupDropCount',
  'bigramCanonicalDedupDropCount',
] as const;

/**
 * Compares the stated numbers with those counted from the files, then checks that the drop counts
 * add up.
 */
function checkMeta(f: Findings, stats: unknown, actual: Record<string, number | undefined>): void {
  if (!isRecord(stats)) return f.add(META_FILE, 'stats', 'is an object of build statistics');
  for (const [name, value] of Object.entries(actual)) {
    const given = stats[name];
    if (!isWhole(given) || given < 0) f.add(META_FILE, `stats.${name}`, 'is a whole number, 0 or more');
    else if (value !== undefined && given !== value)
      f.add(META_FILE, `stats.${name}`, `equals the pack's count (${value})`);
  }
  // Drop counts of 1, 2 and 0 need a total of 3; the strict comparison also refuses the text "3".
  let sum = 0;
  for (const name of DROPS) {
    const v = stats[name];
    if (!isWhole(v) || v < 0) f.add(META_FILE, `stats.${name}`, 'is a whole number, 0 or more');
    else sum += v;
  }
  if (stats.canonicalDedupDropCount !== sum) {
    f.add(META_FILE, 'stats.canonicalDedupDropCount', 'is the sum of the three drop counts');
  }
}
