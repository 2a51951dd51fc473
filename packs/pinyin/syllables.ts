// Syllables of the pinyin pack. Bases (shard names) are toneless lower-case pinyin with ü written
// "u", plus six forms that keep their tone mark because plain letters cannot spell them apart.
// Phrase keys write ü as "v" after l and n, so "lv" and "lu" are two key syllables of one shard.

/** ê with tones 1 to 4 and m with tones 1 and 4, with exactly the code points the pack uses. */
export const MARKED_BASES: readonly string[] = [
  '\u00ea\u0304',
  '\u1ebf',
  '\u00ea\u030c',
  '\u1ec1',
  'm\u0304',
  'm\u0300',
];

/** Syllables without a vowel letter that the base list always holds. */
export const SYLLABIC_BASES: readonly string[] = ['hm', 'hng', 'm', 'n'];

const COMBINING = /\p{M}/gu;

/** The text a base sorts by: canonical decomposition with every combining mark removed. */
export function baseSortKey(base: string): string {
  return base.normalize('NFD').replace(COMBINING, '');
}

/** A base is lower-case toneless pinyin (no "v": ü is written "u") or one of the marked forms. */
export function isBaseForm(base: string): boolean {
  return /^[a-z]+$/.test(base) ? !base.includes('v') : MARKED_BASES.includes(base);
}

/** Tone number of a base: 1 to 4 from its mark, 5 for none. */
export function baseTone(base: string): number {
  const d = base.normalize('NFD');
  if (d.includes('\u0304')) return 1;
  if (d.includes('\u0301')) return 2;
  if (d.includes('\u030c')) return 3;
  if (d.includes('\u0300')) return 4;
  return 5;
}

/** Key spellings of ü after l and n, and the shard each one reads. */
const UE_KEYS: Readonly<Record<string, string>> = { lv: 'lu', nv: 'nu', lve: 'lue', nve: 'nue' };

/** The base whose shard holds a key syllable ("lv" → "lu", "nve" → "nue"; others unchanged). */
export function baseOfKeySyllable(syllable: string): string {
  return UE_KEYS[syllable] ?? syllable;
}

/**
 * Key syllables that a base list allows: each toneless base, with "lu"/"nu" also spelled
 * "lv"/"nv", and "lue"/"nue" spelled only "lve"/"nve" (a key never writes ü as "u" after l, n).
 */
export function keySyllables(bases: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const b of bases) {
    if (!/^[a-z]+$/.test(b)) continue;
    if (b === 'lue' || b === 'nue') out.add(`${b[0]}ve`);
    else {
      out.add(b);
      if (b === 'lu' || b === 'nu') out.add(`${b[0]}v`);
    }
  }
  return out;
}

/** Longer texts are not taken for words. */
export const MAX_PHRASE_CHARS = 64;

/**
 * Whether a key spells `chars` as a run of syllables, one per character, each a reading of its
 * character when the character's readings are known (`readings` gives bases, or undefined).
 */
export function keySpellsPhrase(
  key: string,
  chars: readonly string[],
  syllables: ReadonlySet<string>,
  readings: (ch: string) => ReadonlySet<string> | undefined,
): boolean {
  let longest = 0;
  for (const s of syllables) longest = Math.max(longest, s.length);
  // Bounds that also keep a hostile file from taking long: a word is short, a syllable at most `longest`.
  if (chars.length > MAX_PHRASE_CHARS || key.length < chars.length || key.length > chars.length * longest) return false;
  // reach[i] = key positions reachable after spelling the first i characters
  let reach = new Set<number>([0]);
  for (const ch of chars) {
    const known = readings(ch);
    const next = new Set<number>();
    for (const at of reach) {
      for (let len = 1; len <= longest && at + len <= key.length; len++) {
        const s = key.slice(at, at + len);
        if (!syllables.has(s)) continue;
        if (known && !known.has(baseOfKeySyllable(s))) continue;
        next.add(at + len);
      }
    }
    if (next.size === 0) return false;
    reach = next;
  }
  return reach.has(key.length);
}

/** The abbreviation letter of a base: its first letter (zh, ch, sh count as z, c, s). */
export function initialOfBase(base: string): string {
  return baseSortKey(base).charAt(0);
}
