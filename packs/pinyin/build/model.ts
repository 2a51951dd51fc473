// Builds every file of the pinyin pack from the sources, in memory (no disk, no clock of its own).
import { compareCodePoints } from '../../codepoints.ts';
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
  UE_FILE,
  VERSION_FILE,
  type AbbrevEntry,
  type MetaStats,
  type PhraseEntry,
} from '../layout.ts';
import { keySyllables } from '../syllables.ts';
import { buildBigrams } from './bigrams.ts';
import { buildChars } from './chars.ts';
import type { PinyinSources } from './sources.ts';
import { buildWords } from './words.ts';

export { BIGRAM_LIMIT } from './bigrams.ts';
export { ABBREV_MAX_CHARS, ABBREV_MIN_CHARS } from './words.ts';

/**
 * Figures for whoever runs the build; they are returned beside the pack and put in none of its
 * JSON files.
 */
export interface BuildReport {
  standardCount: number;
  skippedPhraseReadings: number;
  skippedAbbrevWords: number;
  standardWithoutShard: number;
  /**
   * Counts occurrences, not distinct readings: the same one met on two characters adds two.
   */
  nonMandarinReadings: number;
  /** Entries of a standard character under a syllable where it spells another standard one (乾 under gan). */
  countsMovedToSimplified: number;
  /** Phrases whose preferred key is the standard reading rather than the most used one (一模一样). */
  standardReadingPreferred: number;
  /** Template words left out of the bigram counts. */
  templateWords: string[];
}

export interface BuiltPack {
  /** Path relative to the pack folder → JSON value. */
  json: Map<string, unknown>;
  /** Sections that the binary files carry. */
  sections: { chars: unknown; phrases: unknown; abbrev: unknown; bigrams: unknown };
  /**
   * The same object that is stored under META_FILE.
   */
  stats: MetaStats;
  report: BuildReport;
}

/**
 * The order of the steps matters: words need the bases and readings that buildChars found, and
 * bigrams need its canonicalOf. The time comes in as an argument, so the caller decides every
 * timestamp in the result.
 */
export function buildPinyinPack(src: PinyinSources, at: Date): BuiltPack {
  // Two forms of the same instant. The abbreviation files and the phrase files of empty letters
  // carry the one with microseconds, all others the one with milliseconds.
  const ms = at.toISOString();
  const us = isoWithMicros(at);
  const json = new Map<string, unknown>();

  const chars = buildChars(src);
  const { bases, shards, readings } = chars;
  const charsSection: [string, string[]][] = [];
  let charEntryCount = 0;
  for (const base of bases) {
    const entries = shards.get(base)!;
    // Same order as entries, so position i in both is the same character. The list also goes into
    // charsSection, which carries the characters without their counts.
    const candidates = entries.map((e) => e.char);
    charEntryCount += entries.length;
    charsSection.push([base, candidates]);
    json.set(shardFile(base), { base, entries, candidates });
  }
  json.set(BASES_FILE, { version: 'v1', generatedAtIso: ms, availableBases: bases });
  json.set(UE_FILE, { version: 'v1', generatedAtIso: ms, entriesByKey: chars.ueEntries });

  const words = buildWords(src, keySyllables(bases), readings);
  // Starts with an empty list for each letter, so that a letter without phrases still gets its
  // file.
  const phraseFiles = new Map<string, [string, PhraseEntry[]][]>(LETTERS.map((l) => [l, []]));
  // A key whose first character is not in LETTERS is passed over here and so is missing from the
  // counts below as well.
  for (const [key, list] of words.phrases) phraseFiles.get(key[0]!)?.push([key, list]);
  let phraseEntryCount = 0;
  let phraseKeyCount = 0;
  const phrasesSection: Record<string, Record<string, PhraseEntry[]>> = {};
  for (const [letter, items] of phraseFiles) {
    // Keys are ordered by the count of their first phrase, which requires a non-empty list for
    // each, and equal counts by the key's code points. Object.fromEntries keeps that order, since
    // keys made of letters stay in insertion order.
    items.sort((a, b) => b[1][0]!.freq - a[1][0]!.freq || compareCodePoints(a[0], b[0]));
    const phrasesByKey = Object.fromEntries(items);
    phraseKeyCount += items.length;
    for (const [, list] of items) phraseEntryCount += list.length;
    phrasesSection[letter] = phrasesByKey;
    // Both conditions are needed: a letter of EMPTY_LETTERS that does have phrases gets the usual
    // form, and so does any other letter that happens to have none.
    const empty = EMPTY_LETTERS.includes(letter) && items.length === 0;
    json.set(
      phraseFile(letter),
      empty
        ? { version: 'v1', generatedAtIso: us, schema: EMPTY_PHRASE_SCHEMA, initial: letter, phrasesByKey }
        : { version: 'v1', generatedAtIso: ms, initial: letter, phrasesByKey },
    );
  }
  const abbrevFiles = new Map<string, Record<string, AbbrevEntry[]>>(LETTERS.map((l) => [l, {}]));
  // Unlike the phrases above, a key that starts outside LETTERS throws here, so buildWords must
  // not return one.
  for (const [key, list] of words.abbrev) abbrevFiles.get(key[0]!)![key] = list;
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

  // Works from the weighted words of the sources, not from the phrases kept above, so a word
  // skipped there can still add to the pair counts.
  const bigrams = buildBigrams(src.words, chars.canonicalOf);
  json.set(BIGRAMS_FILE, { version: 'v1', generatedAtIso: ms, items: bigrams.items });

  // shardCount equals baseCount because the loop above writes one shard per base. The last field
  // must stay the sum of the three drop counts before it.
  const stats: MetaStats = {
    baseCount: bases.length,
    shardCount: bases.length,
    charEntryCount,
    phraseEntryCount,
    phraseKeyCount,
    bigramCount: bigrams.items.length,
    charCanonicalDedupDropCount: chars.drops.length,
    phraseCanonicalDedupDropCount: words.drops.length,
    bigramCanonicalDedupDropCount: bigrams.drops.length,
    canonicalDedupDropCount: chars.drops.length + words.drops.length + bigrams.drops.length,
  };
  json.set(META_FILE, { version: 'v1', generatedAtIso: ms, stats });
  // The version record also keeps what the build dropped as duplicates, so that a checker can
  // recount each drop count of meta.json from the pack itself.
  json.set(VERSION_FILE, {
    version: 'v1',
    generatedAtIso: ms,
    format: 'pinyin-local/v1',
    canonicalDedupDrops: { chars: chars.drops, phrases: words.drops, bigrams: bigrams.drops },
  });
  // Characters of the standard list that no shard holds, which happens when the sources give them
  // no Mandarin reading.
  let standardWithoutShard = 0;
  for (const ch of src.standard) if (!readings.has(ch)) standardWithoutShard++;
  // The sections share arrays and objects with the JSON values, so changing one after the build
  // changes the other.
  return {
    json,
    sections: {
      chars: charsSection,
      phrases: phrasesSection,
      abbrev: Object.fromEntries(abbrevFiles),
      bigrams: bigrams.items.map((b) => [b.bigram, b.freq]),
    },
    stats,
    report: {
      standardCount: src.standard.size,
      skippedPhraseReadings: words.skippedPhraseReadings,
      skippedAbbrevWords: words.skippedAbbrevWords,
      standardWithoutShard,
      nonMandarinReadings: chars.nonMandarinReadings,
      countsMovedToSimplified: chars.movedToSimplified,
      standardReadingPreferred: words.standardReadingPreferred,
      templateWords: bigrams.templateWords,
    },
  };
}
