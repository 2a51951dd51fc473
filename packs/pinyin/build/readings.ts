// Spellings of one reading: the toneless base of its shard and its syllable in a phrase key.
import { MARKED_BASES } from '../syllables.ts';

/** Precomposed tone letters of pinyin with their plain letter. */
const TONE_LETTERS: Readonly<Record<string, string>> = {
  ā: 'a',
  á: 'a',
  ǎ: 'a',
  à: 'a',
  ē: 'e',
  é: 'e',
  ě: 'e',
  è: 'e',
  ī: 'i',
  í: 'i',
  ǐ: 'i',
  ì: 'i',
  ō: 'o',
  ó: 'o',
  ǒ: 'o',
  ò: 'o',
  ū: 'u',
  ú: 'u',
  ǔ: 'u',
  ù: 'u',
  ǖ: 'ü',
  ǘ: 'ü',
  ǚ: 'ü',
  ǜ: 'ü',
  ń: 'n',
  ň: 'n',
  ǹ: 'n',
  ḿ: 'm',
};

/**
 * The base of a reading written with tone marks ("lǜ" → "lu", "ńg" → "n"), or the reading
 * itself when it is one of the marked syllables that plain letters cannot spell (ê̄, m̀, …).
 * Readings of other forms give undefined.
 */
export function baseOfReading(reading: string): string | undefined {
  const r = reading.normalize('NFC').toLowerCase();
  if (MARKED_BASES.includes(r)) return r;
  let plain = '';
  for (const ch of r) plain += TONE_LETTERS[ch] ?? ch;
  // A syllabic n spelled "ng" (嗯) reads from the "n" shard, as keyboards type it.
  if (plain === 'ng') plain = 'n';
  plain = plain.replace(/ü/g, 'u').replace(/v/g, 'u');
  return /^[a-z]+$/.test(plain) ? plain : undefined;
}

/** The phrase-key syllable of a reading: toneless, ü as "v" after l and n and "u" elsewhere. */
export function keySyllableOfReading(reading: string): string | undefined {
  const r = reading.normalize('NFC').toLowerCase();
  let plain = '';
  for (const ch of r
    .normalize('NFD')
    .replace(/[\u0300-\u0301\u0304\u030c]/g, '')
    .normalize('NFC')) {
    plain += TONE_LETTERS[ch] ?? ch;
  }
  plain = plain.replace(/ê/g, 'e');
  if (plain === 'ng') plain = 'n';
  if (/^[ln](ü|v|u)e?$/.test(plain) && /ü|v/.test(plain)) plain = `${plain[0]}v${plain.slice(2)}`;
  if (/^[ln]ue$/.test(plain)) plain = `${plain[0]}ve`;
  plain = plain.replace(/ü/g, 'u');
  return /^[a-z]+$/.test(plain) ? plain : undefined;
}

/** Whether a reading has ü: written "ü" with or without a tone mark, or "v" as dictionaries type it. */
export function isUeReading(reading: string): boolean {
  const d = reading.normalize('NFD').toLowerCase();
  return d.includes('u\u0308') || /^[ln]ve?$/.test(d);
}
