// Words: the phrase files (full pinyin keys) and the abbreviation files (initials keys).
import { compareCodePoints } from '../../codepoints.ts';
import { TOP_PER_KEY, type AbbrevEntry, type PhraseEntry } from '../layout.ts';
import { keySpellsPhrase } from '../syllables.ts';
import { keySyllableOfReading } from './readings.ts';
import type { PinyinSources } from './sources.ts';

/** Longer words get initials keys; shorter ones are typed in full. */
export const ABBREV_MIN_CHARS = 3;
export const ABBREV_MAX_CHARS = 8;

/** One phrase entry dropped because another source text has the same canonical form under the key. */
export interface PhraseDrop {
  key: string;
  dropped: string;
  kept: string;
}

export interface WordsBuild {
  /** Full pinyin key → entries, in entry order. */
  phrases: Map<string, PhraseEntry[]>;
  /** Initials key → its entries, at most TOP_PER_KEY. */
  abbrev: Map<string, AbbrevEntry[]>;
  drops: PhraseDrop[];
  skippedPhraseReadings: number;
  skippedAbbrevWords: number;
  /** Phrases whose preferred reading is the standard one although another reading is used more. */
  standardReadingPreferred: number;
}

const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

/** The phrase key of a reading written syllable by syllable, or undefined when one does not spell. */
function keyOf(syllables: readonly string[]): string | undefined {
  const parts = syllables.map(keySyllableOfReading);
  return parts.some((p) => p === undefined) ? undefined : parts.join('');
}

export function buildWords(
  src: PinyinSources,
  syllables: ReadonlySet<string>,
  readings: ReadonlyMap<string, ReadonlySet<string>>,
): WordsBuild {
  const readingsOf = (ch: string) => readings.get(ch);
  const simplify = (text: string) => {
    const s = src.toSimplified(text).normalize('NFC');
    return [...s].length === [...text].length ? s : text;
  };
  // The standard reading of a word, from the reading dictionary (一模一样: yì mú yí yàng).
  const standardKey = new Map<string, string>();
  for (const w of src.readWords) {
    if (w.reading.length < 2) continue;
    const key = keyOf(w.reading);
    if (key) standardKey.set(w.text, key);
  }

  // phrase → key → weight, and (phrase, key) → the source texts that gave it
  const weightOf = new Map<string, Map<string, number>>();
  const sources = new Map<string, Set<string>>();
  const spelled = new Map<string, readonly string[]>(); // (phrase, key) → its syllables
  let skippedPhraseReadings = 0;
  for (const w of src.words) {
    const chars = [...w.text];
    if (chars.length < 2 || chars.length !== w.syllables.length || !chars.every(isHan)) continue;
    const key = keyOf(w.syllables);
    if (key === undefined) continue;
    const phrase = simplify(w.text);
    if (!keySpellsPhrase(key, [...phrase], syllables, readingsOf)) {
      skippedPhraseReadings++;
      continue;
    }
    let keys = weightOf.get(phrase);
    if (!keys) weightOf.set(phrase, (keys = new Map()));
    keys.set(key, Math.max(keys.get(key) ?? 0, w.weight));
    const at = `${key}\n${phrase}`;
    let from = sources.get(at);
    if (!from) sources.set(at, (from = new Set()));
    from.add(w.text);
    if (!spelled.has(at)) spelled.set(at, w.syllables);
  }

  const phrases = new Map<string, PhraseEntry[]>();
  /** phrase → its preferred key and count, for the initials keys below. */
  const preferred = new Map<string, { key: string; freq: number }>();
  let standardReadingPreferred = 0;
  for (const [phrase, keys] of weightOf) {
    // One count per phrase. The preferred reading is the standard one when the phrase is spelled
    // so here; otherwise the most used reading.
    const ordered = [...keys].sort((a, b) => b[1] - a[1] || compareCodePoints(a[0], b[0]));
    const freq = ordered[0]![1];
    const standard = standardKey.get(phrase);
    const first = standard !== undefined && keys.has(standard) ? standard : ordered[0]![0];
    if (first !== ordered[0]![0]) standardReadingPreferred++;
    preferred.set(phrase, { key: first, freq });
    for (const [key] of ordered) {
      let list = phrases.get(key);
      if (!list) phrases.set(key, (list = []));
      list.push({ phrase, freq, canonicalPhrase: phrase, isCanonicalPreferred: key === first });
    }
  }
  for (const list of phrases.values()) list.sort((a, b) => b.freq - a.freq || compareCodePoints(a.phrase, b.phrase));

  const drops: PhraseDrop[] = [];
  for (const [at, from] of sources) {
    if (from.size < 2) continue;
    const [key, kept] = at.split('\n') as [string, string];
    const stays = from.has(kept) ? kept : [...from][0];
    for (const dropped of from) if (dropped !== stays) drops.push({ key, dropped, kept });
  }

  // Initials keys for the dictionary's own words of three characters and more, by its counts: the
  // reading dictionary's longer list holds names and rare strings that would crowd out common words.
  const byKey = new Map<string, AbbrevEntry[]>();
  let skippedAbbrevWords = 0;
  for (const [phrase, { key, freq }] of preferred) {
    const chars = [...phrase];
    if (chars.length < ABBREV_MIN_CHARS || chars.length > ABBREV_MAX_CHARS) continue;
    // zh, ch and sh count as z, c and s: the first letter of each syllable.
    const letters = spelled
      .get(`${key}\n${phrase}`)!
      .map((r) => keySyllableOfReading(r)!.charAt(0))
      .join('');
    if (!/^[a-hj-tw-z]+$/.test(letters)) {
      skippedAbbrevWords++;
      continue;
    }
    let list = byKey.get(letters);
    if (!list) byKey.set(letters, (list = []));
    list.push({ phrase, freq });
  }
  const abbrev = new Map<string, AbbrevEntry[]>();
  for (const key of [...byKey.keys()].sort(compareCodePoints)) {
    const list = byKey.get(key)!;
    list.sort((a, b) => b.freq - a.freq || compareCodePoints(a.phrase, b.phrase));
    abbrev.set(key, list.slice(0, TOP_PER_KEY));
  }
  return { phrases, abbrev, drops, skippedPhraseReadings, skippedAbbrevWords, standardReadingPreferred };
}
