// Rules of the phrase files (full pinyin keys) and the abbreviation files (initials keys).
import { compareCodePoints } from '../codepoints.ts';
import { isRecord, isWhole } from '../json-file.ts';
import { member, type Findings } from '../violations.ts';
import { ABBREV_SCHEMA, EMPTY_LETTERS, EMPTY_PHRASE_SCHEMA, TOP_PER_KEY } from './layout.ts';
import { initialOfBase, keySpellsPhrase } from './syllables.ts';

/**
 * Gives the syllables a character can be read as; undefined means that no reading is known, which
 * initialFits lets pass.
 */
type Readings = (ch: string) => ReadonlySet<string> | undefined;

/**
 * One place where a phrase was found. freq and preferred stay unknown because they are stored as
 * the file gave them, even when their type was already reported.
 */
interface Stand {
  file: string;
  key: string;
  freq: unknown;
  preferred: unknown;
}

/** freq descending, then phrase ascending by code point. */
function entryOutOfOrder(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  // A freq or phrase of the wrong type has its own finding, so the pair is not reported as out of
  // order as well.
  if (typeof a.freq !== 'number' || typeof b.freq !== 'number') return false;
  if (a.freq !== b.freq) return a.freq < b.freq;
  if (typeof a.phrase !== 'string' || typeof b.phrase !== 'string') return false;
  // Equality counts as out of order, so the same phrase twice in a row with one freq is caught
  // here.
  return compareCodePoints(a.phrase, b.phrase) >= 0;
}

/**
 * Reports faults of the list and its entries, and returns the entries that are objects, so callers
 * can go on with their own checks. A refused list gives an empty result.
 */
function checkEntryList(f: Findings, file: string, at: string, list: unknown, max: number): Record<string, unknown>[] {
  if (!Array.isArray(list) || list.length === 0 || list.length > max) {
    // Infinity is how the phrase files ask for no upper limit; the wording then leaves the number
    // out.
    f.add(file, at, max === Infinity ? 'is a non-empty list of entries' : `is a list of 1 to ${max} entries`);
    return [];
  }
  const out: Record<string, unknown>[] = [];
  list.forEach((e: unknown, i) => {
    const eat = `${at}[${i}]`;
    if (!isRecord(e)) return f.add(file, eat, 'an entry is an object');
    if (typeof e.phrase !== 'string' || e.phrase.length === 0) f.add(file, `${eat}.phrase`, 'is a non-empty text');
    if (!isWhole(e.freq) || e.freq < 0) f.add(file, `${eat}.freq`, 'is a whole number, 0 or more');
    // The last object kept is the one to compare with, so an item that is no object does not break
    // the chain of order.
    const prev = out[out.length - 1];
    if (prev && entryOutOfOrder(prev, e)) {
      f.add(file, eat, 'entries are ordered by freq descending, then phrase ascending by code point, each phrase once');
    }
    out.push(e);
  });
  return out;
}

export class PhraseRules {
  /**
   * Places by phrase, gathered over all files given to check, because the readings of one phrase
   * can begin with different letters.
   */
  private readonly stands = new Map<string, Stand[]>();
  entryCount = 0;
  keyCount = 0;

  constructor(
    private readonly f: Findings,
    private readonly syllables: ReadonlySet<string>,
    private readonly readings: Readings,
  ) {}

  /**
   * Checks one letter file and adds its phrases to the shared record. Call it for all letters
   * before finish, which compares across files.
   */
  check(file: string, letter: string, doc: Record<string, unknown>): void {
    const f = this.f;
    const empty = EMPTY_LETTERS.includes(letter);
    if (doc.initial !== letter) f.add(file, 'initial', 'is the letter of the file');
    // The test for other letters is presence, so even a null schema is reported there.
    if (empty ? doc.schema !== EMPTY_PHRASE_SCHEMA : 'schema' in doc) {
      f.add(
        file,
        'schema',
        empty ? `is "${EMPTY_PHRASE_SCHEMA}" in this empty file` : 'is present only in the empty files of i, u and v',
      );
    }
    const map = doc.phrasesByKey;
    if (!isRecord(map)) return f.add(file, 'phrasesByKey', 'is an object from key to entries');
    // Object.keys keeps the order of the file for keys made of letters, and the order check below
    // rests on that.
    const keys = Object.keys(map);
    if (empty && keys.length > 0) f.add(file, 'phrasesByKey', 'is empty: no syllable begins with this letter');
    let prev: { key: string; freq: unknown } | undefined;
    for (const key of keys) {
      const at = member('phrasesByKey', key);
      this.keyCount++;
      this.checkKey(file, at, key, letter);
      const entries = checkEntryList(f, file, at, map[key], Infinity);
      // Counts the raw list, broken entries included, so the total can be compared with the one in
      // the meta file.
      this.entryCount += Array.isArray(map[key]) ? map[key].length : 0;
      entries.forEach((e, i) => this.checkEntry(file, `${at}[${i}]`, key, e));
      // Undefined when the list was refused; the type tests then skip the order check for this key
      // and for the next.
      const first = entries[0]?.freq;
      if (prev && typeof prev.freq === 'number' && typeof first === 'number') {
        // With equal freq the key must be strictly greater: yinhang after yinxing with the same
        // freq is reported.
        if (first > prev.freq || (first === prev.freq && compareCodePoints(key, prev.key) <= 0)) {
          f.add(file, at, 'keys are ordered by the freq of their first entry descending, then by key ascending');
        }
      }
      prev = { key, freq: first };
    }
  }

  private checkKey(file: string, at: string, key: string, letter: string): void {
    // Stops here, since the two rules below assume plain letters.
    if (!/^[a-z]+$/.test(key)) return this.f.add(file, at, 'a key uses the letters a to z only');
    if (key[0] !== letter) this.f.add(file, at, 'a key begins with the letter of its file');
    // Matches a v at the start or after a letter other than l and n: jvren is reported, lvse is
    // not.
    if (/(^|[^ln])v/.test(key)) this.f.add(file, at, 'a key writes "v" only after l and n');
  }

  private checkEntry(file: string, at: string, key: string, e: Record<string, unknown>): void {
    const f = this.f;
    const { phrase } = e;
    if (typeof e.canonicalPhrase !== 'string' || e.canonicalPhrase.length === 0) {
      f.add(file, `${at}.canonicalPhrase`, 'is a non-empty text');
    }
    if (typeof e.isCanonicalPreferred !== 'boolean') f.add(file, `${at}.isCanonicalPreferred`, 'is a boolean');
    // A phrase or key of the wrong form is reported elsewhere and stays out of the record, so has
    // and finish do not see it.
    if (typeof phrase !== 'string' || !/^[a-z]+$/.test(key)) return;
    // Spreading splits by code point, so a character stored as two UTF-16 units still counts as
    // one.
    if (!keySpellsPhrase(key, [...phrase], this.syllables, this.readings)) {
      f.add(file, at, 'the key spells the phrase as a run of syllables, one reading per character');
    }
    let list = this.stands.get(phrase);
    if (!list) this.stands.set(phrase, (list = []));
    if (list.some((s) => s.key === key)) f.add(file, `${at}.phrase`, 'stands once under a key');
    list.push({ file, key, freq: e.freq, preferred: e.isCanonicalPreferred });
  }

  /** Whether a phrase stands under a key. */
  has(key: string, phrase: string): boolean {
    return this.stands.get(phrase)?.some((s) => s.key === key) ?? false;
  }

  /** A phrase has one preferred reading; each other reading has a preferred twin with the same freq. */
  finish(): void {
    for (const [phrase, list] of this.stands) {
      const preferred = list.filter((s) => s.preferred === true);
      if (preferred.length > 1) {
        // The first preferred place found stands, and the later ones are reported.
        for (const s of preferred.slice(1)) {
          this.f.add(s.file, member('phrasesByKey', s.key), `phrase ${phrase} is preferred under one key only`);
        }
      }
      for (const s of list) {
        // Skips the preferred places and also values that are no boolean, which checkEntry has
        // reported.
        if (s.preferred !== false) continue;
        // The twin must sit under another key with an equal freq: if yinxing has freq 1 and the
        // preferred yinhang another freq, yinxing is reported.
        if (!preferred.some((p) => p.freq === s.freq && p.key !== s.key)) {
          this.f.add(
            s.file,
            member('phrasesByKey', s.key),
            `phrase ${phrase} that is not preferred here also stands, with the same freq and preferred, under another key`,
          );
        }
      }
    }
  }
}

/**
 * Checks one abbreviation file by itself. Unlike PhraseRules it keeps nothing between files, so a
 * phrase is unique only within its file.
 */
export function checkAbbrevFile(
  f: Findings,
  file: string,
  letter: string,
  doc: Record<string, unknown>,
  readings: Readings,
): void {
  if (doc.initial !== letter) f.add(file, 'initial', 'is the letter of the file');
  if (doc.schema !== ABBREV_SCHEMA) f.add(file, 'schema', `is "${ABBREV_SCHEMA}"`);
  if (doc.topPerKey !== TOP_PER_KEY) f.add(file, 'topPerKey', `is ${TOP_PER_KEY}`);
  const map = doc.abbrevByKey;
  if (!isRecord(map)) return f.add(file, 'abbrevByKey', 'is an object from key to entries');
  const keys = Object.keys(map);
  if (EMPTY_LETTERS.includes(letter) && keys.length > 0)
    f.add(file, 'abbrevByKey', 'is empty: no syllable begins with this letter');
  // The key under which each phrase was last seen, to tell a repeat under the same key from one
  // under another.
  const keyOf = new Map<string, string>();
  for (const key of keys) {
    const at = member('abbrevByKey', key);
    if (!/^[a-hj-tw-z]+$/.test(key)) f.add(file, at, 'a key uses the letters a to z except i, u and v');
    else if (key[0] !== letter) f.add(file, at, 'a key begins with the letter of its file');
    const entries = checkEntryList(f, file, at, map[key], TOP_PER_KEY);
    entries.forEach((e, i) => {
      const { phrase } = e;
      if (typeof phrase !== 'string') return;
      const eat = `${at}[${i}]`;
      const chars = [...phrase];
      // Counts code points against letters: 绿色绿 under ll is 3 against 2.
      if (chars.length !== key.length) f.add(file, eat, 'the key has one letter per character of the phrase');
      else if (chars.some((ch, j) => !initialFits(readings(ch), key[j]!))) {
        f.add(file, eat, 'each letter of the key is the first letter of a reading of its character');
      }
      const other = keyOf.get(phrase);
      if (other !== undefined && other !== key)
        f.add(file, `${eat}.phrase`, `stands under one key only in a file (also under ${other})`);
      else if (other === key) f.add(file, `${eat}.phrase`, 'stands once under a key');
      keyOf.set(phrase, key);
    });
  }
}

/**
 * One fitting reading is enough. A character without known readings passes, as there is nothing to
 * compare the letter with.
 */
function initialFits(bases: ReadonlySet<string> | undefined, letter: string): boolean {
  if (!bases) return true;
  for (const b of bases) if (initialOfBase(b) === letter) return true;
  return false;
}
