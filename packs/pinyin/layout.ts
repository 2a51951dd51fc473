// File layout of the pinyin pack, relative to its folder ("pinyin-local/v1/" in the app).

export const LETTERS: readonly string[] = [...'abcdefghijklmnopqrstuvwxyz'];
/** No syllable begins with these letters, so their phrase and abbreviation files are empty. */
export const EMPTY_LETTERS: readonly string[] = ['i', 'u', 'v'];

export const META_FILE = 'meta.json';
export const BASES_FILE = 'available-bases.json';
export const BIGRAMS_FILE = 'bigrams/top.json';
export const VERSION_FILE = 'version.json';
/** Ours, beside the files of the format: the order of the ü readings in the shards lu and nu. */
export const UE_FILE = 'ue-readings.json';
export const BIN_FILES: readonly string[] = ['bin/abbrev.bin', 'bin/bigrams.bin', 'bin/chars.bin', 'bin/phrases.bin'];

export const UNRANKED = 999999;
export const TOP_PER_KEY = 5;
export const EMPTY_PHRASE_SCHEMA = 'v1+jieba';
export const ABBREV_SCHEMA = 'abbrev-v1';

export const shardFile = (base: string): string => `shards/base_${base}.json`;
export const phraseFile = (letter: string): string => `phrases/phrases_${letter}.json`;
export const abbrevFile = (letter: string): string => `abbrev/abbrev_${letter}.json`;

export interface CharEntry {
  char: string;
  charFreq: number;
  canonicalChar: string;
  isCanonicalPreferred: boolean;
  isStandard: boolean;
  baseRank: number;
  globalRank: number;
}

export interface Shard {
  base: string;
  entries: CharEntry[];
  candidates: string[];
}

export interface PhraseEntry {
  phrase: string;
  freq: number;
  canonicalPhrase: string;
  isCanonicalPreferred: boolean;
}

export interface PhraseFile {
  version: 'v1';
  generatedAtIso: string;
  schema?: string;
  initial: string;
  phrasesByKey: Record<string, PhraseEntry[]>;
}

export interface AbbrevEntry {
  phrase: string;
  freq: number;
}

export interface AbbrevFile {
  version: 'v1';
  generatedAtIso: string;
  schema: string;
  initial: string;
  topPerKey: number;
  abbrevByKey: Record<string, AbbrevEntry[]>;
}

/** An entry of a shard that has a ü reading, with the count of that reading. */
export interface UeEntry {
  char: string;
  freq: number;
}

export interface Bigram {
  bigram: string;
  freq: number;
}

export interface MetaStats {
  baseCount: number;
  shardCount: number;
  charEntryCount: number;
  phraseEntryCount: number;
  phraseKeyCount: number;
  bigramCount: number;
  charCanonicalDedupDropCount: number;
  phraseCanonicalDedupDropCount: number;
  bigramCanonicalDedupDropCount: number;
  canonicalDedupDropCount: number;
}

/** Build time with milliseconds and "Z", e.g. 2025-01-02T03:04:05.678Z. */
export const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** Build time with microseconds and a "+00:00" offset, e.g. 2025-01-02T03:04:05.678901+00:00. */
export const ISO_US = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}\+00:00$/;

/** Whether a text is a build time in one of the two accepted forms, naming a real instant. */
export function isBuildTime(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  let iso: string;
  if (ISO_MS.test(v)) iso = v;
  else if (ISO_US.test(v)) iso = `${v.slice(0, 23)}Z`;
  else return false;
  const t = Date.parse(iso);
  return Number.isFinite(t) && new Date(t).toISOString() === iso;
}

export function isoWithMicros(d: Date): string {
  return `${d.toISOString().slice(0, 23)}000+00:00`;
}
