// Builds every file of the pinyin pack from the sources, in memory (no disk, no clock of its own).
import { codePointLength, compareCodePoints } from '../../codepoints.ts';
import {
  ABBREV_SCHEMA,
  abbrevFile,
  BASES_FILE,
  BIGRAMS_FILE,
  EMPTY_LETTERS,
  EMPTY_PHRASE_SCHEMA,
  isoWithMicros,
  LETTERS,
  META_FILE,
  phraseFile,
  shardFile,
  TOP_PER_KEY,
  UNRANKED,
  VERSION_FILE,
  type AbbrevEntry,
  type Bigram,
  type CharEntry,
  type MetaStats,
  type PhraseEntry,
} from '../layout.ts';
import { baseSortKey, baseTone, keySpellsPhrase, keySyllables } from '../syllables.ts';
import { baseOfReading, keySyllableOfReading } from './readings.ts';
import type { PinyinSources } from './sources.ts';

/**
 * Applied after merging and sorting, so the least frequent pairs are the ones cut; the drop
 * statistics count merges, not pairs lost to this limit.
 */
export const BIGRAM_LIMIT = 10_000;
/** Longer words get initials keys; shorter ones are typed in full. */
export const ABBREV_MIN_CHARS = 3;
export const ABBREV_MAX_CHARS = 8;

/**
 * Counts for whoever runs the build; they are not written into the pack. Skipped phrase readings
 * are counted per dictionary row, and skipped abbreviation words cover only those whose initials
 * do not fit, not those rejected earlier for length, script or form.
 */
export interface BuildReport {
  standardCount: number;
  skippedPhraseReadings: number;
  skippedAbbrevWords: number;
  standardWithoutShard: number;
}

export interface BuiltPack {
  /** Path relative to the pack folder → JSON value. */
  json: Map<string, unknown>;
  /** Sections that the binary files carry. */
  sections: { chars: unknown; phrases: unknown; abbrev: unknown; bigrams: unknown };
  stats: MetaStats;
  report: BuildReport;
}

/**
 * The pattern is not anchored, so a longer text passes if just one of its characters is Han.
 * Callers therefore test character by character or check the length first.
 */
const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

/** Build order of bases: by text without marks; then plain e before ê, then tones 1–4 before none. */
function compareBases(a: string, b: string): number {
  // The circumflex test comes before the tone, which keeps plain e ahead of all ê forms even
  // though a toneless base otherwise sorts last. The final comparison settles bases that still
  // tie, so the order does not depend on input order.
  return (
    compareCodePoints(baseSortKey(a), baseSortKey(b)) ||
    Number(a.normalize('NFD').includes('\u0302')) - Number(b.normalize('NFD').includes('\u0302')) ||
    baseTone(a) - baseTone(b) ||
    compareCodePoints(a, b)
  );
}

/**
 * The stages must run in this order: characters fill the shards and the readings map, and phrases
 * and abbreviations are then checked against that map. All timestamps come from the given time, so
 * equal sources and time give an equal pack.
 */
export function buildPinyinPack(src: PinyinSources, at: Date): BuiltPack {
  const ms = at.toISOString();
  const us = isoWithMicros(at);
  const report: BuildReport = {
    standardCount: src.standard.size,
    skippedPhraseReadings: 0,
    skippedAbbrevWords: 0,
    standardWithoutShard: 0,
  };

  // --- characters: (base, char) → usage count
  const charFreq = new Map<string, Map<string, number>>();
  let charDrops = 0;
  // Counts of a repeated pair are added up, and each repeat also raises the drop statistic, even
  // one that adds 0. In the sample 绿 is listed as lv with 500 and as lu with 10; both have the
  // base lu, so it ends with 510 and one drop.
  const addChar = (base: string, ch: string, freq: number) => {
    let m = charFreq.get(base);
    if (!m) charFreq.set(base, (m = new Map()));
    const had = m.get(ch);
    if (had !== undefined) charDrops++;
    m.set(ch, (had ?? 0) + freq);
  };
  for (const w of src.words) {
    if (codePointLength(w.text) !== 1 || w.syllables.length !== 1 || !isHan(w.text)) continue;
    const base = baseOfReading(w.syllables[0]!);
    if (base) addChar(base, w.text, w.weight);
  }
  // Taken before the database readings are added. Those readings are accepted only for characters
  // of the standard list or the dictionary, which keeps rare characters out of the shards.
  const inDictionary = new Set<string>();
  for (const m of charFreq.values()) for (const ch of m.keys()) inDictionary.add(ch);
  for (const [ch, readings] of src.charReadings) {
    if (!src.standard.has(ch) && !inDictionary.has(ch)) continue;
    for (const r of readings) {
      const base = baseOfReading(r);
      // A count of 0 makes the character available under this base without changing its usage.
      if (base) addChar(base, ch, 0);
    }
  }

  const canonicalOf = (ch: string): string => {
    // A character of the standard list is its own standard form, even where a context-free
    // conversion would map it to another one (乾 → 干): the list is the authority.
    if (src.standard.has(ch)) return ch;
    const s = src.toSimplified(ch);
    // A conversion that yields several characters is ignored, because a shard entry stands for
    // exactly one.
    return codePointLength(s) === 1 ? s : ch;
  };

  // Sums each character over all its bases: 乾 with 10 under gan and 100 under qian is ranked by
  // 110.
  const totals = new Map<string, number>();
  for (const m of charFreq.values()) for (const [ch, n] of m) totals.set(ch, (totals.get(ch) ?? 0) + n);
  // Unused characters get no rank and later fall back to UNRANKED. Ties are broken by code point,
  // so ranks run from 1 without gaps or sharing.
  const ranked = [...totals].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1] || compareCodePoints(a[0], b[0]));
  const globalRank = new Map(ranked.map(([ch], i) => [ch, i + 1]));

  const bases = [...charFreq.keys()].sort(compareBases);
  const json = new Map<string, unknown>();
  const readings = new Map<string, Set<string>>();
  const charsSection: [string, string[]][] = [];
  let charEntryCount = 0;
  for (const base of bases) {
    const entries: CharEntry[] = [...charFreq.get(base)!].map(([ch, freq]) => {
      const canonicalChar = canonicalOf(ch);
      // baseRank is not a position within the shard: it repeats the global rank when the character
      // has uses under this base and is UNRANKED otherwise.
      const rank = globalRank.get(ch) ?? UNRANKED;
      return {
        char: ch,
        charFreq: freq,
        canonicalChar,
        isCanonicalPreferred: ch === canonicalChar,
        isStandard: src.standard.has(ch) && ch === canonicalChar,
        baseRank: freq > 0 ? rank : UNRANKED,
        globalRank: rank,
      };
    });
    entries.sort(
      (a, b) =>
        Number(b.isStandard) - Number(a.isStandard) ||
        b.charFreq - a.charFreq ||
        a.baseRank - b.baseRank ||
        a.globalRank - b.globalRank ||
        compareCodePoints(a.char, b.char),
    );
    // Inverts the shards into character → bases, which the phrase and abbreviation stages look up
    // below.
    for (const e of entries) {
      let r = readings.get(e.char);
      if (!r) readings.set(e.char, (r = new Set()));
      r.add(base);
    }
    // The same array goes into the shard file and the binary section, so changing it in place
    // would alter both.
    const candidates = entries.map((e) => e.char);
    charEntryCount += entries.length;
    charsSection.push([base, candidates]);
    json.set(shardFile(base), { base, entries, candidates });
  }
  for (const ch of src.standard) if (!readings.has(ch)) report.standardWithoutShard++;
  json.set(BASES_FILE, { version: 'v1', generatedAtIso: ms, availableBases: bases });

  // --- phrases by full pinyin key
  const syllables = keySyllables(bases);
  const readingsOf = (ch: string) => readings.get(ch);
  // Keeps the text when conversion changes its length, since a key needs one syllable per
  // character. Unlike canonicalOf, it does not consult the standard list.
  const simplify = (text: string) =>
    [...src.toSimplified(text)].length === [...text].length ? src.toSimplified(text) : text;
  const weightOf = new Map<string, Map<string, number>>(); // phrase → key → weight
  let phraseDrops = 0;
  for (const w of src.words) {
    const chars = [...w.text];
    if (chars.length < 2 || chars.length !== w.syllables.length || !chars.every(isHan)) continue;
    const parts = w.syllables.map(keySyllableOfReading);
    if (parts.some((p) => p === undefined)) continue;
    const key = parts.join('');
    const phrase = simplify(w.text);
    // Rejects a row whose key cannot be matched with its characters' known readings, so the shards
    // have to be complete by now.
    if (!keySpellsPhrase(key, [...phrase], syllables, readingsOf)) {
      report.skippedPhraseReadings++;
      continue;
    }
    let keys = weightOf.get(phrase);
    if (!keys) weightOf.set(phrase, (keys = new Map()));
    const had = keys.get(key);
    if (had !== undefined) phraseDrops++;
    // Rows that become the same phrase and key keep the larger weight; they are not summed as
    // characters are.
    keys.set(key, Math.max(had ?? 0, w.weight));
  }
  const byKey = new Map<string, PhraseEntry[]>();
  for (const [phrase, keys] of weightOf) {
    // One count per phrase; its most used reading is the preferred one.
    const ordered = [...keys].sort((a, b) => b[1] - a[1] || compareCodePoints(a[0], b[0]));
    // All keys of a phrase share its highest weight. With 银行 at 500 for yinhang and 20 for
    // yinxing, both entries carry 500, and only yinhang is preferred.
    const freq = ordered[0]![1];
    ordered.forEach(([key], i) => {
      let list = byKey.get(key);
      if (!list) byKey.set(key, (list = []));
      list.push({ phrase, freq, canonicalPhrase: phrase, isCanonicalPreferred: i === 0 });
    });
  }
  // Starts with an empty list for each letter, so a file is written even for letters without
  // phrases.
  const phraseFiles = new Map<string, [string, PhraseEntry[]][]>(LETTERS.map((l) => [l, []]));
  for (const [key, list] of byKey) {
    list.sort((a, b) => b.freq - a.freq || compareCodePoints(a.phrase, b.phrase));
    phraseFiles.get(key[0]!)?.push([key, list]);
  }
  let phraseEntryCount = 0;
  let phraseKeyCount = 0;
  const phrasesSection: Record<string, Record<string, PhraseEntry[]>> = {};
  for (const [letter, items] of phraseFiles) {
    // Relies on each list being sorted already: its first entry is the most used phrase, and keys
    // are ordered by that count.
    items.sort((a, b) => b[1][0]!.freq - a[1][0]!.freq || compareCodePoints(a[0], b[0]));
    const phrasesByKey = Object.fromEntries(items);
    phraseKeyCount += items.length;
    for (const [, list] of items) phraseEntryCount += list.length;
    phrasesSection[letter] = phrasesByKey;
    const empty = EMPTY_LETTERS.includes(letter) && items.length === 0;
    json.set(
      phraseFile(letter),
      empty
        ? { version: 'v1', generatedAtIso: us, schema: EMPTY_PHRASE_SCHEMA, initial: letter, phrasesByKey }
        : { version: 'v1', generatedAtIso: ms, initial: letter, phrasesByKey },
    );
  }

  // --- abbreviations: initials keys of words of three characters and more
  const abbrevByKey = new Map<string, AbbrevEntry[]>();
  const seenAbbrev = new Set<string>();
  for (const w of src.readWords) {
    const chars = [...w.text];
    if (chars.length < ABBREV_MIN_CHARS || chars.length > ABBREV_MAX_CHARS || chars.length !== w.reading.length)
      continue;
    // A word is marked as seen only once accepted, so a later row can still supply a fitting
    // reading after an earlier one failed.
    if (!chars.every(isHan) || simplify(w.text) !== w.text || seenAbbrev.has(w.text)) continue;
    const letters = w.reading.map((r) => keySyllableOfReading(r)?.charAt(0) ?? '');
    const fits = letters.every((l, i) => {
      const bases = readings.get(chars[i]!);
      // No syllable may start with i, u or v, and an empty letter from an unreadable syllable
      // fails as well. A character that has no shard is accepted on its reading alone.
      return /^[a-hj-tw-z]$/.test(l) && (!bases || [...bases].some((b) => baseSortKey(b).charAt(0) === l));
    });
    if (!fits) {
      report.skippedAbbrevWords++;
      continue;
    }
    seenAbbrev.add(w.text);
    const key = letters.join('');
    let list = abbrevByKey.get(key);
    if (!list) abbrevByKey.set(key, (list = []));
    // Turns the small fraction into an integer of at least 1: 5e-12 becomes 5, and 4e-13 would
    // round to 0 but is stored as 1.
    list.push({ phrase: w.text, freq: Math.max(1, Math.round(w.frequency * 1e12)) });
  }
  const abbrevFiles = new Map<string, Record<string, AbbrevEntry[]>>(LETTERS.map((l) => [l, {}]));
  for (const key of [...abbrevByKey.keys()].sort(compareCodePoints)) {
    const list = abbrevByKey.get(key)!;
    list.sort((a, b) => b.freq - a.freq || compareCodePoints(a.phrase, b.phrase));
    // Cut only after sorting, so the most frequent words survive. The letter must exist in
    // LETTERS, or this throws.
    abbrevFiles.get(key[0]!)![key] = list.slice(0, TOP_PER_KEY);
  }
  for (const [letter, map] of abbrevFiles) {
    json.set(abbrevFile(letter), {
      version: 'v1',
      generatedAtIso: us,
      schema: ABBREV_SCHEMA,
      initial: letter,
      topPerKey: TOP_PER_KEY,
      abbrevByKey: map,
    });
  }

  // --- bigrams: adjacent characters within words, each counted with the word's weight
  const raw = new Map<string, number>();
  for (const w of src.words) {
    const chars = [...w.text];
    if (chars.length < 2 || !chars.every(isHan)) continue;
    for (let i = 0; i + 1 < chars.length; i++) {
      const bg = chars[i]! + chars[i + 1]!;
      // A three-character word of weight 9 adds 9 to both of its pairs.
      raw.set(bg, (raw.get(bg) ?? 0) + w.weight);
    }
  }
  const merged = new Map<string, number>();
  let bigramDrops = 0;
  for (const [bg, n] of raw) {
    // Pairs are brought to standard forms after counting, so traditional and simplified spellings
    // merge and their counts add up.
    const canonical = [...bg].map(canonicalOf).join('');
    const had = merged.get(canonical);
    if (had !== undefined) bigramDrops++;
    merged.set(canonical, (had ?? 0) + n);
  }
  // A stable sort keeps the build's order (first seen) among equal counts.
  const items: Bigram[] = [...merged]
    .map(([bigram, freq]) => ({ bigram, freq }))
    .sort((a, b) => b.freq - a.freq)
    .slice(0, BIGRAM_LIMIT);
  json.set(BIGRAMS_FILE, { version: 'v1', generatedAtIso: ms, items });

  const stats: MetaStats = {
    baseCount: bases.length,
    shardCount: bases.length,
    charEntryCount,
    phraseEntryCount,
    phraseKeyCount,
    bigramCount: items.length,
    charCanonicalDedupDropCount: charDrops,
    phraseCanonicalDedupDropCount: phraseDrops,
    bigramCanonicalDedupDropCount: bigramDrops,
    canonicalDedupDropCount: charDrops + phraseDrops + bigramDrops,
  };
  json.set(META_FILE, { version: 'v1', generatedAtIso: ms, stats });
  json.set(VERSION_FILE, { version: 'v1', generatedAtIso: ms, format: 'pinyin-local/v1' });
  // The sections reuse objects already placed in json, so treat the result as read-only.
  return {
    json,
    sections: {
      chars: charsSection,
      phrases: phrasesSection,
      abbrev: Object.fromEntries(abbrevFiles),
      bigrams: items.map((b) => [b.bigram, b.freq]),
    },
    stats,
    report,
  };
}
