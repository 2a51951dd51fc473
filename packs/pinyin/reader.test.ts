/*
 * Checks `openPinyinPack` against sample packs, each written to a fresh temporary folder. Cases
 * that only look things up share one pack and one reader. A case that removes, renames or
 * overwrites a file builds its own pack and opens the reader after the edit, because a reader
 * keeps what it has read and the shared pack must stay intact.
 */
import { mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PackFileError } from '../json-file.ts';
import { openPinyinPack } from './reader.ts';
import { writeSamplePinyinPack } from './testing.ts';

describe('pinyin reader', () => {
  const dir = writeSamplePinyinPack();
  const pack = openPinyinPack(dir);

  it('reads the characters of a syllable in candidates order, with ü typed as v, ü or u', () => {
    expect(pack.charsOf('lu')).toEqual(['路', '绿', '陆', '驴']);
    // Typed with ü as v or ü: the ü readings first, by their count, then the shard's others.
    expect(pack.charsOf('lv')).toEqual(['绿', '驴', '路', '陆']);
    expect(pack.charsOf('lü')).toEqual(pack.charsOf('lv'));
    expect(pack.charsOf('nv')).toEqual(['女']);
    // "lve" reaches the shard "lue" through the key spelling, but only "lv" and "nv" get the ü
    // readings moved to the front, so this keeps plain candidates order.
    expect(pack.charsOf('lve')).toEqual(['略']);
    expect(pack.charsOf('nve')).toEqual(pack.charsOf('nue'));
    expect(pack.charsOf('zzz')).toEqual([]);
  });

  it('puts a traditional character after every standard one, pointing to its simplified form', () => {
    const ba = pack.shardOf('ba')!;
    expect(ba.candidates).toEqual(['八', '坝', '壩']);
    expect(ba.entries[2]).toMatchObject({ canonicalChar: '坝', isStandard: false, isCanonicalPreferred: false });
  });

  it('knows a syllable exactly when the base list has it, and ng as the shard n', () => {
    // The method is handed to `map` unbound, which works because the reader's functions close over
    // their state and don't use `this`.
    expect(['ji', 'lv', 'hng', 'm\u0300', 'n', 'ng'].map(pack.isKnownSyllable)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // Only the exact text "ng" falls back to the shard "n", so "ngg" stays unknown.
    expect(['lx', '', 'i', 'ngg'].map(pack.isKnownSyllable)).toEqual([false, false, false, false]);
    expect(pack.charsOf('ng')).toEqual(['嗯']);
  });

  it('keeps the shard order for ü typed as v when a pack has no file of ü readings', () => {
    const plain = writeSamplePinyinPack();
    rmSync(join(plain, 'ue-readings.json'));
    expect(openPinyinPack(plain).charsOf('lv')).toEqual(['路', '绿', '陆', '驴']);
  });

  it('finds a marked shard by the exact code points of the base list, also when typed decomposed', () => {
    const names = readdirSync(join(dir, 'shards'));
    expect(names).toContain('base_\u00ea\u0304.json');
    expect(names).toContain('base_\u1ebf.json');
    expect(pack.charsOf('\u00ea\u0304')).toEqual(['欸']);
    // The decomposed text is three code points and misses the exact lookup; the map keyed by NFC
    // then returns the base list's own spelling.
    expect(pack.baseOf('\u1ebf'.normalize('NFD'))).toBe('\u1ebf');
  });

  it('still reads a shard whose file name a file system stored decomposed', () => {
    const moved = writeSamplePinyinPack();
    // Where the file system tells the two spellings apart, the exact name is missing and the
    // reader must find the file by listing `shards` and comparing names in NFC.
    renameSync(join(moved, 'shards/base_\u1ebf.json'), join(moved, 'shards', 'base_\u1ebf.json'.normalize('NFD')));
    expect(openPinyinPack(moved).charsOf('\u1ebf')).toEqual(['欸']);
  });

  it('looks up phrases by full pinyin and by initials', () => {
    expect(pack.phrasesOf('lvse').map((e) => e.phrase)).toEqual(['绿色']);
    expect(pack.phrasesOf('lvewei').map((e) => e.phrase)).toEqual(['略微']);
    const [hang, xing] = [pack.phrasesOf('yinhang')[0], pack.phrasesOf('yinxing')[0]];
    // With equal counts, only the preferred flag separates the two entries. If both lookups came
    // back empty, the flags would be undefined and the check would still fail.
    expect([hang?.isCanonicalPreferred, xing?.isCanonicalPreferred, hang?.freq === xing?.freq]).toEqual([
      true,
      false,
      true,
    ]);
    expect(pack.abbreviationsOf('dllsnrr').map((e) => e.phrase)).toEqual(['道路绿色女人人']);
    expect(pack.abbreviationsOf('ls')).toEqual([]);
    // The first character picks the file, and "." is not a letter from a to z, so the result is
    // empty before any file name is formed.
    expect(pack.phrasesOf('../x')).toEqual([]);
  });

  it('keeps the five heaviest of six words under one initials key, ties by code point', () => {
    // At the tie on 3, 绿 (U+7EFF) sorts before 陆 (U+9646).
    expect(pack.abbreviationsOf('lll')).toEqual([
      { phrase: '路路路', freq: 5 },
      { phrase: '路绿陆', freq: 4 },
      { phrase: '绿路陆', freq: 3 },
      { phrase: '陆路绿', freq: 3 },
      { phrase: '驴路陆', freq: 2 },
    ]);
  });

  it('reads the empty letter files as files with an empty key map', () => {
    expect([pack.phrasesOf('iou'), pack.abbreviationsOf('uu'), pack.phrasesOf('v')]).toEqual([[], [], []]);
  });

  it('gives the top bigrams and reads each file only when asked', () => {
    const lazy = writeSamplePinyinPack();
    // Breaking one file shows when it is read: opening, bigrams and characters still work, and
    // only a phrase lookup under "l" throws.
    writeFileSync(join(lazy, 'phrases/phrases_l.json'), 'not json');
    const reader = openPinyinPack(lazy);
    expect(reader.topBigrams(2).map((b) => b.bigram)).toEqual(['绿色', '道路']);
    expect(reader.charsOf('lu')).toHaveLength(4);
    expect(() => reader.phrasesOf('lvse')).toThrow(PackFileError);
  });

  it('refuses a shard linked outside the pack, without quoting what lies there', () => {
    const linked = writeSamplePinyinPack();
    const secret = join(mkdtempSync(join(tmpdir(), 'outside-')), 'secret');
    writeFileSync(secret, 'TOPSECRET_value');
    rmSync(join(linked, 'shards/base_lu.json'));
    symlinkSync(secret, join(linked, 'shards/base_lu.json'));
    writeFileSync(join(linked, 'shards/base_nu.json'), 'TOPSECRET_value');
    const reader = openPinyinPack(linked);
    // Turns the outcome into text, so a wrong error type or no error at all shows up in the
    // comparison.
    const message = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return e instanceof PackFileError ? e.message : `not a PackFileError: ${String(e)}`;
      }
      return 'no error';
    };
    expect([message(() => reader.charsOf('lu')), message(() => reader.charsOf('nu'))]).toEqual([
      'shards/base_lu.json: is a link that leads out of the pack; not read',
      'shards/base_nu.json: invalid JSON (at line 1, column 1)',
    ]);
  });
});
