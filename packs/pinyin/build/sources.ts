// The free data the pinyin pack is built from, read from the local disk only (no network):
// Debian rime-data-pinyin-simp (Apache-2.0), Debian unicode-data (Unihan, Unicode licence),
// npm opencc-js (Apache-2.0) and @pinyin-pro/data (ISC).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isFile } from '../../json-file.ts';

export const APT_INSTALL =
  'apt-get update && apt-get install -y --no-install-recommends rime-data-pinyin-simp unicode-data';
export const NPM_INSTALL = 'npm install (opencc-js and @pinyin-pro/data are devDependencies)';

export const RIME_DICT = '/usr/share/rime-data/pinyin_simp.dict.yaml';
export const UNIHAN_READINGS = '/usr/share/unicode/Unihan_Readings.txt.bz2';
export const UNIHAN_MAPPINGS = '/usr/share/unicode/Unihan_OtherMappings.txt.bz2';

/** A source that is not installed; the message names the command that installs it. */
export class MissingSource extends Error {
  constructor(what: string, install: string) {
    super(`missing build source ${what}; install it with: ${install}`);
    this.name = 'MissingSource';
  }
}

/** One word of the weighted dictionary (a single character is a word of one). */
export interface WeightedWord {
  text: string;
  /** Toneless syllables as the dictionary writes them ("lv", "lue"). */
  syllables: string[];
  weight: number;
}

/** A word with its tone-marked reading and a relative frequency (a real number). */
export interface ReadWord {
  text: string;
  /** Tone-marked syllables ("yí", "lǜ"). */
  reading: string[];
  frequency: number;
}

export interface PinyinSources {
  words: WeightedWord[];
  /** The characters of the standard character list. */
  standard: Set<string>;
  /** Character → tone-marked readings from the character database. */
  charReadings: Map<string, string[]>;
  /** Traditional → simplified, character by character. */
  toSimplified: (text: string) => string;
  /** Words with readings, for the initials keys of longer words. */
  readWords: ReadWord[];
}

export function parseRimeDict(text: string): WeightedWord[] {
  const out: WeightedWord[] = [];
  let body = false;
  for (const line of text.split('\n')) {
    if (!body) {
      body = line.trim() === '...';
      continue;
    }
    if (line === '' || line.startsWith('#')) continue;
    const [word, code, weight] = line.split('\t');
    if (!word || !code) continue;
    const w = Number(weight ?? 0);
    out.push({
      text: word,
      syllables: code.trim().split(/\s+/),
      weight: Number.isFinite(w) && w > 0 ? Math.round(w) : 0,
    });
  }
  return out;
}

/** Unihan lines "U+4E00<TAB>kField<TAB>value" of the fields asked for. */
export function parseUnihan(text: string, fields: ReadonlySet<string>): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('U+')) continue;
    const [cp, field, value] = line.split('\t');
    if (!cp || !field || value === undefined || !fields.has(field)) continue;
    const ch = String.fromCodePoint(parseInt(cp.slice(2), 16));
    let m = out.get(ch);
    if (!m) out.set(ch, (m = new Map()));
    m.set(field, value);
  }
  return out;
}

/** Readings from a Unihan value: "yī", "de dì" or "069.070:de 072.060:dì" or "10420.120:dì,de". */
export function unihanReadings(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(' ')
    .flatMap((part) => part.replace(/^[^:]*:/, '').split(','))
    .filter((r) => r.length > 0);
}

function bunzip(path: string): string {
  if (!isFile(path)) throw new MissingSource(path, APT_INSTALL);
  try {
    return execFileSync('bzip2', ['-dc', path], { maxBuffer: 512 * 1024 * 1024, encoding: 'utf8' });
  } catch {
    throw new MissingSource(`bzip2 to read ${path}`, 'apt-get install -y --no-install-recommends bzip2');
  }
}

/** Reads every source from the local disk; throws MissingSource naming the install command. */
export function loadPinyinSources(
  paths = { rime: RIME_DICT, readings: UNIHAN_READINGS, mappings: UNIHAN_MAPPINGS },
): PinyinSources {
  if (!isFile(paths.rime)) throw new MissingSource(paths.rime, APT_INSTALL);
  const words = parseRimeDict(readFileSync(paths.rime, 'utf8'));

  const standard = new Set<string>();
  for (const [ch, m] of parseUnihan(bunzip(paths.mappings), new Set(['kTGH']))) if (m.has('kTGH')) standard.add(ch);

  // The standard list's own dictionary first, the general Mandarin field otherwise; marked
  // syllables (ê̄, m̄, …) also come from the historical dictionary's readings.
  const charReadings = new Map<string, string[]>();
  const fields = new Set(['kTGHZ2013', 'kMandarin', 'kHanyuPinyin']);
  for (const [ch, m] of parseUnihan(bunzip(paths.readings), fields)) {
    const main = unihanReadings(m.get('kTGHZ2013') ?? m.get('kMandarin'));
    const marked = unihanReadings(m.get('kHanyuPinyin')).filter((r) => /[\u0300-\u036f]|ê/.test(r.normalize('NFC')));
    const all = [...new Set([...main, ...marked])];
    if (all.length > 0) charReadings.set(ch, all);
  }

  const require = createRequire(import.meta.url);
  let convert: (s: string) => string;
  let readWords: ReadWord[];
  try {
    const opencc = require('opencc-js') as { Converter: (o: { from: string; to: string }) => (s: string) => string };
    convert = opencc.Converter({ from: 't', to: 'cn' });
  } catch {
    throw new MissingSource('npm package opencc-js', NPM_INSTALL);
  }
  try {
    const complete = require('@pinyin-pro/data/complete.json') as Record<string, [string, number]>;
    readWords = Object.entries(complete).map(([text, [reading, frequency]]) => ({
      text,
      reading: reading.split(' '),
      frequency,
    }));
  } catch {
    throw new MissingSource('npm package @pinyin-pro/data', NPM_INSTALL);
  }
  return { words, standard, charReadings, toSimplified: convert, readWords };
}
