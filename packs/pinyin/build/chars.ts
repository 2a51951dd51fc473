// The characters of each syllable: their counts, ranks and order in the shards, and the order of
// the ü readings of the shards that also hold u readings ("lu" holds 绿 lǜ beside 路 lù).
import { codePointLength, compareCodePoints } from '../../codepoints.ts';
import { UNRANKED, type CharEntry } from '../layout.ts';
import { compareBases, isMandarinBase } from '../syllables.ts';
import { baseOfReading, isUeReading } from './readings.ts';
import type { PinyinSources } from './sources.ts';

/** Shards whose ü readings a key spells with "v": the key syllable and its shard. */
export const UE_SHARDS: Readonly<Record<string, string>> = { lv: 'lu', nv: 'nu' };

/** One character entry dropped because another source character has the same canonical form. */
export interface CharDrop {
  base: string;
  dropped: string;
  kept: string;
}

export interface CharsBuild {
  bases: string[];
  shards: Map<string, CharEntry[]>;
  /** Character → the bases whose shards list it. */
  readings: Map<string, Set<string>>;
  /** Key syllable ("lv") → the entries of its shard with a ü reading, ü weight first. */
  ueEntries: Record<string, { char: string; freq: number }[]>;
  drops: CharDrop[];
  /** Entries whose count under a syllable went to the simplified form they spell there. */
  movedToSimplified: number;
  /** Readings outside the table of Mandarin syllables, left out. */
  nonMandarinReadings: number;
  /** A character's standard simplified form. */
  canonicalOf: (ch: string) => string;
}

const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

export function buildChars(src: PinyinSources): CharsBuild {
  const freq = new Map<string, Map<string, number>>(); // base → char → count
  const ue = new Map<string, Map<string, number>>(); // base → char → count of its ü reading
  const sources = new Map<string, Map<string, Set<string>>>(); // base → char → source characters
  let nonMandarinReadings = 0;
  const add = (base: string | undefined, source: string, n: number, isUe: boolean) => {
    if (!base) return;
    if (!isMandarinBase(base)) {
      nonMandarinReadings++;
      return;
    }
    // The canonical form of a character: compatibility ideographs become the unified ones they equal.
    const ch = source.normalize('NFC');
    let m = freq.get(base);
    if (!m) freq.set(base, (m = new Map()));
    m.set(ch, (m.get(ch) ?? 0) + n);
    let s = sources.get(base);
    if (!s) sources.set(base, (s = new Map()));
    let from = s.get(ch);
    if (!from) s.set(ch, (from = new Set()));
    from.add(source);
    if (isUe) {
      let u = ue.get(base);
      if (!u) ue.set(base, (u = new Map()));
      u.set(ch, (u.get(ch) ?? 0) + n);
    }
  };
  for (const w of src.words) {
    if (codePointLength(w.text) !== 1 || w.syllables.length !== 1 || !isHan(w.text)) continue;
    const reading = w.syllables[0]!;
    add(baseOfReading(reading), w.text, w.weight, isUeReading(reading));
  }
  const inDictionary = new Set<string>();
  for (const m of freq.values()) for (const ch of m.keys()) inDictionary.add(ch);
  for (const [ch, readings] of src.charReadings) {
    if (!src.standard.has(ch) && !inDictionary.has(ch)) continue;
    for (const r of readings) add(baseOfReading(r), ch, 0, isUeReading(r));
  }

  // A standard character that is also the traditional spelling of another standard character
  // under a syllable (乾 for 干 under gan, 於 for 于 under yu) keeps its entry there, but its count
  // under that syllable is usage of the simplified form, so it ranks where the simplified form's
  // other spellings do, after the characters used under the syllable.
  let movedToSimplified = 0;
  for (const m of freq.values()) {
    for (const [ch, n] of m) {
      const simple = src.toSimplified(ch);
      if (n === 0 || simple === ch || !src.standard.has(ch) || !src.standard.has(simple) || !m.has(simple)) continue;
      m.set(simple, m.get(simple)! + n);
      m.set(ch, 0);
      movedToSimplified++;
    }
  }

  const canonicalOf = (ch: string): string => {
    // A character of the standard list is its own standard form, even where a context-free
    // conversion would map it to another one (乾 → 干): the list is the authority.
    if (src.standard.has(ch)) return ch;
    const s = src.toSimplified(ch);
    return codePointLength(s) === 1 ? s : ch;
  };

  const totals = new Map<string, number>();
  for (const m of freq.values()) for (const [ch, n] of m) totals.set(ch, (totals.get(ch) ?? 0) + n);
  const ranked = [...totals].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1] || compareCodePoints(a[0], b[0]));
  const globalRank = new Map(ranked.map(([ch], i) => [ch, i + 1]));

  const bases = [...freq.keys()].sort(compareBases);
  const shards = new Map<string, CharEntry[]>();
  const readings = new Map<string, Set<string>>();
  for (const base of bases) {
    const entries: CharEntry[] = [...freq.get(base)!].map(([ch, n]) => {
      const canonicalChar = canonicalOf(ch);
      const rank = globalRank.get(ch) ?? UNRANKED;
      return {
        char: ch,
        charFreq: n,
        canonicalChar,
        isCanonicalPreferred: ch === canonicalChar,
        isStandard: src.standard.has(ch) && ch === canonicalChar,
        baseRank: n > 0 ? rank : UNRANKED,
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
    for (const e of entries) {
      let r = readings.get(e.char);
      if (!r) readings.set(e.char, (r = new Set()));
      r.add(base);
    }
    shards.set(base, entries);
  }

  const ueEntries: Record<string, { char: string; freq: number }[]> = {};
  for (const [key, base] of Object.entries(UE_SHARDS)) {
    const entries = shards.get(base);
    const weights = ue.get(base);
    if (!entries || !weights) continue;
    // Standard characters first, as in the shard; then by the count of the ü reading; then shard order.
    ueEntries[key] = entries
      .map((e, i) => ({ e, i, n: weights.get(e.char) }))
      .filter((x): x is { e: CharEntry; i: number; n: number } => x.n !== undefined)
      .sort((a, b) => Number(b.e.isStandard) - Number(a.e.isStandard) || b.n - a.n || a.i - b.i)
      .map(({ e, n }) => ({ char: e.char, freq: n }));
  }

  const drops: CharDrop[] = [];
  for (const base of bases) {
    for (const [kept, from] of sources.get(base)!) {
      if (from.size < 2) continue; // mapped to its canonical form, but nothing else had that form
      const stays = from.has(kept) ? kept : [...from][0];
      for (const dropped of from) if (dropped !== stays) drops.push({ base, dropped, kept });
    }
  }
  return { bases, shards, readings, ueEntries, drops, movedToSimplified, nonMandarinReadings, canonicalOf };
}
