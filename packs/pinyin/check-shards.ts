// Rules of the shard files: one per base, each listing the characters of its syllable in order.
import { codePointLength } from '../codepoints.ts';
import { isRecord, isWhole } from '../json-file.ts';
import type { Findings } from '../violations.ts';
import { UNRANKED } from './layout.ts';

/**
 * Filled while shards are checked and complete only after the last one.
 */
export interface ShardFacts {
  /**
   * Adds up the lengths of the entry lists, malformed and repeated entries included.
   */
  entryCount: number;
  /** Character → the bases whose shards list it. */
  readings: Map<string, Set<string>>;
  /** Base → its characters, each with whether the entry is marked standard. */
  shards: Map<string, Map<string, boolean>>;
}

/**
 * The values a character had where it was first met. They are stored unchecked, hence `unknown`;
 * `file` is kept so that a later mismatch can name the shard it disagrees with.
 */
interface CharFacts {
  canonicalChar: unknown;
  isStandard: unknown;
  globalRank: unknown;
  file: string;
}

/** Entry order: standard first, then charFreq descending, baseRank and globalRank ascending. */
function outOfOrder(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  // Descending fields are paired as b, a and ascending ones as a, b, so a larger left value means
  // wrong order in each row. With charFreq 300 before 500 the pair is [500, 300], which is out of
  // order.
  const keys: [unknown, unknown][] = [
    [b.isStandard === true ? 1 : 0, a.isStandard === true ? 1 : 0],
    [b.charFreq, a.charFreq],
    [a.baseRank, b.baseRank],
    [a.globalRank, b.globalRank],
  ];
  for (const [x, y] of keys) {
    // A value that is not a number ends the comparison without an order finding, since the later
    // keys mean nothing once an earlier one is undecided.
    if (typeof x !== 'number' || typeof y !== 'number') return false;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * One instance has to check all shards of a pack, because the rules on repeated characters and
 * ranks compare entries across files.
 */
export class ShardRules {
  private readonly chars = new Map<string, CharFacts>();
  private readonly ranks = new Map<number, string>();
  readonly facts: ShardFacts = { entryCount: 0, readings: new Map(), shards: new Map() };

  constructor(private readonly f: Findings) {}

  check(file: string, base: string, doc: unknown): void {
    const f = this.f;
    if (!isRecord(doc)) return f.add(file, '', 'a shard is an object');
    // A wrong base does not stop the check: the facts below are filed under the `base` argument,
    // not under the document's own value.
    if (doc.base !== base) f.add(file, 'base', 'equals the syllable of the file name, code point for code point');
    const { entries, candidates } = doc;
    // Returning here leaves the base out of `facts.shards`, so a check that looks it up there
    // later treats the shard as absent. An empty list, by contrast, still registers the base.
    if (!Array.isArray(entries)) return f.add(file, 'entries', 'is a list of character entries');
    if (!Array.isArray(candidates)) f.add(file, 'candidates', 'is a list of texts');
    else if (candidates.length !== entries.length) f.add(file, 'candidates', 'has as many texts as entries');
    this.facts.entryCount += entries.length;
    const seen = new Set<string>();
    const listed = new Map<string, boolean>();
    this.facts.shards.set(base, listed);
    entries.forEach((e: unknown, i) => {
      const at = `entries[${i}]`;
      if (!isRecord(e)) return f.add(file, at, 'a character entry is an object');
      const { char, canonicalChar } = e;
      if (typeof char !== 'string' || codePointLength(char) !== 1)
        f.add(file, `${at}.char`, 'is one character (one code point)');
      else {
        if (seen.has(char)) f.add(file, `${at}.char`, 'stands once in a shard');
        seen.add(char);
        // If a character is repeated, the flag of its last entry stays in the map.
        listed.set(char, e.isStandard === true);
        let r = this.facts.readings.get(char);
        if (!r) this.facts.readings.set(char, (r = new Set()));
        r.add(base);
        this.sameEverywhere(file, at, char, e);
      }
      // A `candidates` list that is too short gives undefined here and is reported at each missing
      // place; surplus texts are noticed only by the length comparison above.
      if (Array.isArray(candidates) && candidates[i] !== char) {
        f.add(file, `candidates[${i}]`, 'equals the char of the entry at the same place');
      }
      if (!isWhole(e.charFreq) || e.charFreq < 0) f.add(file, `${at}.charFreq`, 'is a whole number, 0 or more');
      if (typeof canonicalChar !== 'string' || codePointLength(canonicalChar) !== 1) {
        f.add(file, `${at}.canonicalChar`, 'is one character (one code point)');
      }
      if (typeof e.isCanonicalPreferred !== 'boolean') f.add(file, `${at}.isCanonicalPreferred`, 'is a boolean');
      else if (e.isCanonicalPreferred !== (char === canonicalChar)) {
        f.add(file, `${at}.isCanonicalPreferred`, 'is true exactly when char equals canonicalChar');
      }
      if (typeof e.isStandard !== 'boolean') f.add(file, `${at}.isStandard`, 'is a boolean');
      else if (e.isStandard && char !== canonicalChar) {
        f.add(file, `${at}.isStandard`, 'is false when char differs from canonicalChar');
      }
      const { globalRank, baseRank } = e;
      if (!isWhole(globalRank) || globalRank < 0) f.add(file, `${at}.globalRank`, 'is a whole number, 0 or more');
      // With globalRank 12, baseRank may be 12 or UNRANKED and nothing else.
      if (!isWhole(baseRank) || (baseRank !== globalRank && baseRank !== UNRANKED)) {
        f.add(file, `${at}.baseRank`, `equals globalRank or ${UNRANKED}`);
      }
      // Only direct neighbours are compared. For charFreq 500, 300, 400 with equal flags, just the
      // third entry is reported, and an entry after something that is not an object is not
      // compared.
      const prev: unknown = entries[i - 1];
      if (i > 0 && isRecord(prev) && outOfOrder(prev, e)) {
        f.add(
          file,
          at,
          'entries are ordered standard first, then charFreq descending, baseRank ascending, globalRank ascending',
        );
      }
    });
  }

  /** A character carries the same canonical form, standard flag and rank in every shard. */
  private sameEverywhere(file: string, at: string, char: string, e: Record<string, unknown>): void {
    // Later entries are compared with the first sighting, which is never replaced, so the order in
    // which shards are checked decides which file a message names.
    const known = this.chars.get(char);
    if (!known) {
      this.chars.set(char, {
        canonicalChar: e.canonicalChar,
        isStandard: e.isStandard,
        globalRank: e.globalRank,
        file,
      });
      // Many characters may share UNRANKED, so it is exempt from the uniqueness rule. Ranks are
      // registered at a character's first sighting only; a different rank in a later shard is
      // reported by the loop below.
      if (isWhole(e.globalRank) && e.globalRank !== UNRANKED) {
        const other = this.ranks.get(e.globalRank);
        if (other !== undefined && other !== char) this.f.add(file, `${at}.globalRank`, 'ranks one character only');
        this.ranks.set(e.globalRank, char);
      }
      return;
    }
    // The comparison is strict and ignores validity: a field missing in both entries counts as
    // equal here, and `check` reports the bad value itself.
    for (const field of ['canonicalChar', 'isStandard', 'globalRank'] as const) {
      if (known[field] !== e[field]) {
        this.f.add(file, `${at}.${field}`, `is the same for this character in every shard (${known.file} differs)`);
      }
    }
  }
}
