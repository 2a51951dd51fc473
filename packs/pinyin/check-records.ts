// Rules of our own records beside the files of the format: the canonical dedup drops that
// version.json keeps (each drop count of meta.json is recounted from them) and the order of the
// ü readings in "ue-readings.json".
import { codePointLength } from '../codepoints.ts';
import { isRecord, isWhole } from '../json-file.ts';
import { member, type Findings } from '../violations.ts';
import { META_FILE, UE_FILE, VERSION_FILE } from './layout.ts';

/**
 * What the two checks below look up in the rest of the pack. `shards` has the shape that
 * ShardRules gathers in its facts, which are complete only once the shard files have been through
 * it.
 */
export interface PackFacts {
  /** Base → its characters, each with whether it is marked standard. */
  shards: ReadonlyMap<string, ReadonlyMap<string, boolean>>;
  hasPhrase: (key: string, phrase: string) => boolean;
  /**
   * When undefined, the test that a dropped bigram is gone from the list is left out.
   */
  bigrams: ReadonlySet<string> | undefined;
}

const DROPS = [
  ['chars', 'charCanonicalDedupDropCount'],
  ['phrases', 'phraseCanonicalDedupDropCount'],
  ['bigrams', 'bigramCanonicalDedupDropCount'],
] as const;

/** Checks the drop record against the pack and each drop count of meta.json against the record. */
export function checkDrops(f: Findings, version: Record<string, unknown>, stats: unknown, facts: PackFacts): void {
  // An absent record is only a warning and ends the check, while one of the wrong type is a
  // finding. The texts passed to `f.add` state the rule that was broken, not the fault.
  const record = version.canonicalDedupDrops;
  if (record === undefined) {
    f.warn(VERSION_FILE, 'canonicalDedupDrops', `absent: the drop counts of ${META_FILE} cannot be recounted`);
    return;
  }
  if (!isRecord(record)) return f.add(VERSION_FILE, 'canonicalDedupDrops', 'is an object of chars, phrases, bigrams');
  for (const [kind, stat] of DROPS) {
    const at = `canonicalDedupDrops.${kind}`;
    const list = record[kind];
    if (!Array.isArray(list)) {
      f.add(VERSION_FILE, at, 'is a list of drops');
      continue;
    }
    list.forEach((d: unknown, i) => checkDrop(f, `${at}[${i}]`, kind, d, facts));
    // The length includes drops that checkDrop found malformed. A count that is missing or not a
    // whole number adds nothing here; a count of 2 against 3 recorded drops is reported on the
    // meta file.
    const given = isRecord(stats) ? stats[stat] : undefined;
    if (isWhole(given) && given !== list.length) {
      f.add(META_FILE, `stats.${stat}`, `equals the number of drops ${VERSION_FILE} records (${list.length})`);
    }
  }
}

function checkDrop(f: Findings, at: string, kind: 'chars' | 'phrases' | 'bigrams', d: unknown, facts: PackFacts): void {
  if (!isRecord(d) || typeof d.dropped !== 'string' || typeof d.kept !== 'string' || d.dropped === d.kept) {
    return f.add(VERSION_FILE, at, 'a drop names the dropped text and the different text kept');
  }
  const { dropped, kept } = d;
  if (kind === 'chars') {
    const chars = typeof d.base === 'string' ? facts.shards.get(d.base) : undefined;
    if (!chars) return f.add(VERSION_FILE, `${at}.base`, 'is a base of the pack');
    // NFC can replace one character by another: U+F900 becomes U+8C48, so a drop of the first must
    // keep the second. Presence is then tested in the shard of the drop's own base, not in other
    // shards.
    if (dropped.normalize('NFC') !== kept || codePointLength(kept) !== 1) {
      f.add(VERSION_FILE, at, 'the kept character is the canonical form of the dropped one');
    } else if (!chars.has(kept) || chars.has(dropped)) {
      f.add(VERSION_FILE, at, "the base's shard lists the kept character, not the dropped one");
    }
  } else if (kind === 'phrases') {
    if (typeof d.key !== 'string') return f.add(VERSION_FILE, `${at}.key`, 'is a phrase key');
    // Lengths are in code points, so 𠮷人 counts two characters like 吉人, although its UTF-16 length
    // is three.
    if (codePointLength(dropped) !== codePointLength(kept)) {
      f.add(VERSION_FILE, at, 'the kept phrase has as many characters as the dropped one');
    } else if (!facts.hasPhrase(d.key, kept) || facts.hasPhrase(d.key, dropped)) {
      f.add(VERSION_FILE, at, 'the key holds the kept phrase, not the dropped one');
    }
  } else if (codePointLength(dropped) !== 2 || codePointLength(kept) !== 2) {
    // Only the dropped bigram is looked up; a kept one that is not in the list gives no finding.
    f.add(VERSION_FILE, at, 'a dropped and a kept bigram are two characters each');
  } else if (facts.bigrams?.has(dropped)) {
    f.add(VERSION_FILE, at, 'the dropped bigram is not in the list');
  }
}

/** Key syllable → the shard whose ü readings it spells. */
const UE_SHARDS: Readonly<Record<string, string>> = { lv: 'lu', nv: 'nu' };

/** The file of ü readings: for "lv" and "nv", characters of the shard with a ü reading, in order. */
export function checkUeFile(f: Findings, doc: Record<string, unknown>, facts: PackFacts): void {
  const map = doc.entriesByKey;
  if (!isRecord(map)) return f.add(UE_FILE, 'entriesByKey', 'is an object from key syllable to entries');
  for (const [key, list] of Object.entries(map)) {
    const at = member('entriesByKey', key);
    // The keys come from the JSON, so an inherited name such as "constructor" must not find a
    // value in UE_SHARDS. An unknown key and a known key whose shard is absent both leave `chars`
    // undefined and get the same finding.
    const base = Object.hasOwn(UE_SHARDS, key) ? UE_SHARDS[key] : undefined;
    const chars = base === undefined ? undefined : facts.shards.get(base);
    if (!chars) {
      f.add(UE_FILE, at, 'is "lv" or "nv", the spelling of a shard of the pack that also holds u readings');
      continue;
    }
    if (!Array.isArray(list)) {
      f.add(UE_FILE, at, 'is a list of entries');
      continue;
    }
    const seen = new Set<string>();
    let prev: { standard: boolean; freq: number } | undefined;
    // A return in this callback ends one entry, not the list. A rejected entry leaves `prev`
    // alone, so the next valid one is compared with the last valid one.
    list.forEach((e: unknown, i) => {
      const eat = `${at}[${i}]`;
      if (!isRecord(e) || typeof e.char !== 'string') return f.add(UE_FILE, eat, 'an entry is {char, freq}');
      if (!chars.has(e.char)) return f.add(UE_FILE, `${eat}.char`, `stands in the shard ${base}`);
      if (seen.has(e.char)) return f.add(UE_FILE, `${eat}.char`, 'stands once');
      // Recorded before the freq test, so a repeat of a character is caught even if its first
      // entry had a bad freq.
      seen.add(e.char);
      if (!isWhole(e.freq) || e.freq < 0) return f.add(UE_FILE, `${eat}.freq`, 'is a whole number, 0 or more');
      // The standard flag comes from the shard, as entries of this file are only asked for char
      // and freq. The lookup cannot miss after the `has` test above.
      const here = { standard: chars.get(e.char)!, freq: e.freq };
      // Standard 500, standard 300, non-standard 900 passes, because freq counts only between
      // entries with the same flag. Standard 300 before standard 500 is reported; equal freqs pass
      // in either order.
      if (
        prev &&
        (Number(here.standard) > Number(prev.standard) || (here.standard === prev.standard && here.freq > prev.freq))
      ) {
        f.add(UE_FILE, eat, 'entries are ordered standard characters first, then freq descending');
      }
      prev = here;
    });
  }
}
