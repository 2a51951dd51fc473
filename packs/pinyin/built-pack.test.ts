// The pack built from the real sources, judged as a user of the input method would: skipped on a
// machine without the build sources (see the README's "Content packs").
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { isFile } from '../json-file.ts';
import { buildPinyinPack } from './build/model.ts';
import { loadPinyinSources, RIME_DICT, UNIHAN_MAPPINGS, UNIHAN_READINGS } from './build/sources.ts';
import { writePinyinPack } from './build/write.ts';
import { checkPinyinPack } from './check.ts';
import { openPinyinPack, type PinyinReader } from './reader.ts';

/**
 * Only these three files decide whether the suite runs. The npm packages and the bzip2 command are
 * not looked at, so where one of those is absent the suite still starts and loadPinyinSources
 * throws MissingSource inside beforeAll.
 */
const installed = [RIME_DICT, UNIHAN_READINGS, UNIHAN_MAPPINGS].every(isFile);

describe.skipIf(!installed)('the pinyin pack built from the real sources', () => {
  let dir: string;
  let pack: PinyinReader;
  // The pack is built once, written to a fresh temporary folder and opened from there, so the
  // tests judge what reached the disk. They share `pack` and only read it.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pinyin-real-'));
    writePinyinPack(dir, buildPinyinPack(loadPinyinSources(), new Date()));
    pack = openPinyinPack(dir);
  }, 60_000);

  const phrases = (key: string) => pack.abbreviationsOf(key).map((e) => e.phrase);

  it('passes its check', () => {
    expect(checkPinyinPack(dir).filter((v) => !v.warning)).toEqual([]);
  });

  it('lists the ü readings first for ü typed as v, and 嗯 for ng', () => {
    expect(pack.charsOf('lv').slice(0, 2)).toEqual(['率', '绿']);
    expect(pack.charsOf('lv').indexOf('律')).toBeLessThan(pack.charsOf('lv').indexOf('路'));
    expect(pack.charsOf('lu')[0]).toBe('路');
    expect(pack.charsOf('nv')[0]).toBe('女');
    expect(pack.charsOf('ng')[0]).toBe('嗯');
  });

  it('puts the common words first under initials keys, and no names made of common syllables', () => {
    // A key takes the first letter of each syllable, so shi jie ji gives sjj. For ygr the whole
    // list is compared, for the other two just the first phrase.
    expect([phrases('ygr'), phrases('gxq')[0], phrases('sjj')[0]]).toEqual([['英国人'], '感兴趣', '世界级']);
  });

  it('has no bigram of forum template text alone', () => {
    const top = pack.topBigrams().map((b) => b.bigram);
    expect(top).not.toContain('复日');
    expect(top.slice(0, 10)).toEqual(expect.arrayContaining(['什么', '一个', '没有']));
  });

  it('prefers the standard reading of 一模一样 and ranks 乾, 於 as traditional forms under gan, yu', () => {
    expect(pack.phrasesOf('yimuyiyang')[0]).toMatchObject({ phrase: '一模一样', isCanonicalPreferred: true });
    expect(pack.phrasesOf('yimoyiyang')[0]).toMatchObject({ phrase: '一模一样', isCanonicalPreferred: false });
    // Counts the used entries in front of a character. An index in `candidates` serves for
    // `entries` because the two lists run in parallel. With standard entries sorted first, a count
    // equal to that of the used standard entries means no used non-standard one precedes the
    // character.
    const after = (syllable: string, ch: string) => {
      const shard = pack.shardOf(syllable)!;
      return shard.entries.slice(0, shard.candidates.indexOf(ch)).filter((e) => e.charFreq > 0).length;
    };
    // Every character used under the syllable comes first.
    expect([after('gan', '乾'), after('yu', '於')]).toEqual([
      pack.shardOf('gan')!.entries.filter((e) => e.charFreq > 0 && e.isStandard).length,
      pack.shardOf('yu')!.entries.filter((e) => e.charFreq > 0 && e.isStandard).length,
    ]);
    expect(pack.charsOf('qian').indexOf('乾')).toBeLessThan(20);
  });
});
