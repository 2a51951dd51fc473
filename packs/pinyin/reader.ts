// Lazy reader of a pinyin pack folder: each file is read on its first lookup and kept.
import { isRecord, PackFileError } from '../json-file.ts';
import { PackFolder } from '../pack-folder.ts';
import {
  abbrevFile,
  BASES_FILE,
  BIGRAMS_FILE,
  phraseFile,
  shardFile,
  type AbbrevEntry,
  type Bigram,
  type PhraseEntry,
  type Shard,
  UE_FILE,
  type UeEntry,
} from './layout.ts';
import { baseOfKeySyllable, isBaseForm } from './syllables.ts';

export interface PinyinReader {
  /** Whether the pack has a shard for this syllable (ü may be typed "v" or "ü"). */
  isKnownSyllable(syllable: string): boolean;
  /** The base-list spelling of a typed syllable, if the pack knows it. */
  baseOf(syllable: string): string | undefined;
  /**
   * The characters of a syllable in `candidates` order; empty for an unknown syllable. A syllable
   * typed with ü as "v" or "ü" ("lv", "nü") lists the characters read with ü first, by the count
   * of that reading, then the shard's others: the shard "lu" holds both 路 lù and 绿 lǜ.
   */
  charsOf(syllable: string): string[];
  /** The whole shard of a syllable, if known. */
  shardOf(syllable: string): Shard | undefined;
  /** Phrases under a full toneless pinyin key, most frequent first. */
  phrasesOf(key: string): PhraseEntry[];
  /** Phrases under an initials key, highest weight first. */
  abbreviationsOf(key: string): AbbrevEntry[];
  /** The most frequent bigrams, at most `limit` of them. */
  topBigrams(limit?: number): Bigram[];
}

/** Opens a pack folder (the contents of "pinyin-local/v1/"); nothing is read until a lookup needs it. */
export function openPinyinPack(dir: string): PinyinReader {
  const pack = new PackFolder(dir);
  let bases: string[] | undefined;
  let baseSet: Set<string> | undefined;
  let byNfc: Map<string, string> | undefined;
  let shardNames: Map<string, string> | undefined;
  const shards = new Map<string, Shard>();
  const phraseFiles = new Map<string, Record<string, PhraseEntry[]>>();
  const abbrevFiles = new Map<string, Record<string, AbbrevEntry[]>>();
  let bigrams: Bigram[] | undefined;
  let ueEntries: Record<string, UeEntry[]> | undefined;

  function read(file: string): unknown {
    return pack.json(file);
  }

  function loadBases(): Set<string> {
    if (baseSet) return baseSet;
    const doc = read(BASES_FILE);
    const list = isRecord(doc) ? doc.availableBases : undefined;
    if (!Array.isArray(list)) throw new PackFileError(BASES_FILE, 'availableBases is not a list');
    // Only well-formed bases become file names: a hostile list cannot reach outside shards/.
    bases = list.filter((b): b is string => typeof b === 'string' && isBaseForm(b));
    baseSet = new Set(bases);
    byNfc = new Map(bases.map((b) => [b.normalize('NFC'), b]));
    return baseSet;
  }

  function baseOf(syllable: string): string | undefined {
    const set = loadBases();
    const typed = syllable.toLowerCase();
    const asKey = baseOfKeySyllable(typed.replace(/ü/g, 'v'));
    // Keyboards type the syllabic ng of 嗯 as "ng"; packs keep it in the shard "n".
    const candidates = [typed, asKey, typed.replace(/ü/g, 'u'), ...(typed === 'ng' ? ['n'] : [])];
    for (const candidate of candidates) {
      if (set.has(candidate)) return candidate;
    }
    return byNfc?.get(typed.normalize('NFC'));
  }

  /** The shard file of a base as the file system lists it, when it handed the name back decomposed. */
  function listedShardPath(base: string): string | undefined {
    const exact = shardFile(base);
    if (!shardNames) {
      shardNames = new Map();
      try {
        for (const name of pack.list('shards')) shardNames.set(name.normalize('NFC'), name);
      } catch {
        // no usable shards folder: the read below reports the file
      }
    }
    const listed = shardNames.get(exact.slice('shards/'.length).normalize('NFC'));
    return listed && `shards/${listed}` !== exact ? `shards/${listed}` : undefined;
  }

  /** Reads a base's shard by its exact name, else by the name the folder lists for it. */
  function readShard(base: string): [string, unknown] {
    const exact = shardFile(base);
    try {
      return [exact, read(exact)];
    } catch (e) {
      const other = e instanceof PackFileError && e.reason === 'missing' ? listedShardPath(base) : undefined;
      if (other === undefined) throw e;
      return [other, read(other)];
    }
  }

  function shardOf(syllable: string): Shard | undefined {
    const base = baseOf(syllable);
    if (base === undefined) return undefined;
    const cached = shards.get(base);
    if (cached) return cached;
    const [file, doc] = readShard(base);
    if (!isRecord(doc) || !Array.isArray(doc.entries) || !Array.isArray(doc.candidates)) {
      throw new PackFileError(file, 'not a shard (entries and candidates lists)');
    }
    const shard = doc as unknown as Shard;
    shards.set(base, shard);
    return shard;
  }

  function keyed<T>(
    cache: Map<string, Record<string, T[]>>,
    key: string,
    file: (l: string) => string,
    field: string,
  ): T[] {
    const letter = key.charAt(0);
    if (!/^[a-z]$/.test(letter)) return [];
    let map = cache.get(letter);
    if (!map) {
      const name = file(letter);
      const doc = read(name);
      const value = isRecord(doc) ? doc[field] : undefined;
      if (!isRecord(value)) throw new PackFileError(name, `${field} is not an object`);
      map = value as Record<string, T[]>;
      cache.set(letter, map);
    }
    return Object.hasOwn(map, key) ? (map[key] ?? []) : [];
  }

  /** The ü entries of a key syllable ("lv"), from our own file; none when a pack lacks it. */
  function ueOf(key: string): UeEntry[] {
    if (!ueEntries) {
      if (!pack.isFile(UE_FILE)) ueEntries = {};
      else {
        const doc = read(UE_FILE);
        const map = isRecord(doc) ? doc.entriesByKey : undefined;
        if (!isRecord(map)) throw new PackFileError(UE_FILE, 'entriesByKey is not an object');
        ueEntries = map as Record<string, UeEntry[]>;
      }
    }
    const list = Object.hasOwn(ueEntries, key) ? ueEntries[key] : undefined;
    return Array.isArray(list) ? list : [];
  }

  function charsOf(syllable: string): string[] {
    const shard = shardOf(syllable);
    if (!shard) return [];
    const typed = syllable.toLowerCase().replace(/ü/g, 'v');
    if (!/^[ln]v$/.test(typed)) return shard.candidates;
    const inShard = new Set(shard.candidates);
    const first = ueOf(typed)
      .map((e) => e.char)
      .filter((ch) => inShard.has(ch));
    const seen = new Set(first);
    return [...first, ...shard.candidates.filter((ch) => !seen.has(ch))];
  }

  return {
    isKnownSyllable: (s) => baseOf(s) !== undefined,
    baseOf,
    charsOf,
    shardOf,
    phrasesOf: (key) => keyed(phraseFiles, key, phraseFile, 'phrasesByKey'),
    abbreviationsOf: (key) => keyed(abbrevFiles, key, abbrevFile, 'abbrevByKey'),
    topBigrams(limit = Infinity) {
      if (!bigrams) {
        const doc = read(BIGRAMS_FILE);
        const items = isRecord(doc) ? doc.items : undefined;
        if (!Array.isArray(items)) throw new PackFileError(BIGRAMS_FILE, 'items is not a list');
        bigrams = items as Bigram[];
      }
      return bigrams.slice(0, limit);
    },
  };
}
