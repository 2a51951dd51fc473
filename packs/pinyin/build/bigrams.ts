// Bigrams: adjacent characters within the dictionary's words, each pair counted with the word's
// weight. No freely licensed corpus of running text installs here, so this stands in for counts
// over running text; pairs across words ("的时") are therefore missing.
import { type Bigram } from '../layout.ts';
import type { WeightedWord } from './sources.ts';

export const BIGRAM_LIMIT = 10_000;
/** How many times heavier than each of its parts a compound must be to count as template text. */
export const TEMPLATE_FACTOR = 10;

export interface BigramDrop {
  dropped: string;
  kept: string;
}

export interface BigramsBuild {
  items: Bigram[];
  drops: BigramDrop[];
  /** Words taken for template text of the pages the dictionary was counted from, left out. */
  templateWords: string[];
}

const isHan = (ch: string) => /\p{Script=Han}/u.test(ch);

/**
 * Words that are template text: a compound of two or more of the dictionary's words that weighs at
 * least TEMPLATE_FACTOR times more than each of them. Real compounds are rarer than their parts;
 * page furniture repeated on every forum page is not (回复日期 "reply date" 199248, against 11354
 * for 回复 and 5629 for 日期), and its inner pairs (复日) would rank among the most common.
 */
export function templateWords(words: readonly WeightedWord[]): Set<string> {
  const weight = new Map<string, number>();
  for (const w of words) weight.set(w.text, Math.max(weight.get(w.text) ?? 0, w.weight));
  const out = new Set<string>();
  for (const [text, n] of weight) {
    const chars = [...text];
    if (chars.length < 4) continue;
    const heavy = (from: number, first: boolean): boolean => {
      if (from === chars.length) return true;
      for (let to = from + 2; to <= chars.length; to++) {
        if (first && to === chars.length) break;
        const part = weight.get(chars.slice(from, to).join(''));
        if (part !== undefined && n >= part * TEMPLATE_FACTOR && heavy(to, false)) return true;
      }
      return false;
    };
    if (heavy(0, true)) out.add(text);
  }
  return out;
}

export function buildBigrams(words: readonly WeightedWord[], canonicalOf: (ch: string) => string): BigramsBuild {
  const template = templateWords(words);
  const raw = new Map<string, number>();
  for (const w of words) {
    const chars = [...w.text];
    if (chars.length < 2 || !chars.every(isHan) || template.has(w.text)) continue;
    for (let i = 0; i + 1 < chars.length; i++) {
      const bg = chars[i]! + chars[i + 1]!;
      raw.set(bg, (raw.get(bg) ?? 0) + w.weight);
    }
  }
  const merged = new Map<string, number>();
  const sources = new Map<string, string[]>();
  for (const [bg, n] of raw) {
    const kept = [...bg].map(canonicalOf).join('');
    merged.set(kept, (merged.get(kept) ?? 0) + n);
    const from = sources.get(kept);
    if (from) from.push(bg);
    else sources.set(kept, [bg]);
  }
  const drops: BigramDrop[] = [];
  for (const [kept, from] of sources) {
    if (from.length < 2) continue;
    const stays = from.includes(kept) ? kept : from[0];
    for (const dropped of from) if (dropped !== stays) drops.push({ dropped, kept });
  }
  // A stable sort keeps the build's order (first seen) among equal counts.
  const items = [...merged]
    .map(([bigram, freq]) => ({ bigram, freq }))
    .sort((a, b) => b.freq - a.freq)
    .slice(0, BIGRAM_LIMIT);
  return { items, drops, templateWords: [...template] };
}
