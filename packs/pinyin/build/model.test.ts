/*
 * Checks the pinyin build from the spelling of single readings up to finished shards, using the
 * small in-memory sample sources and a fixed time. Expected values depend on the weights, readings
 * and standard list of that sample, so a change there can shift orders and ranks here. The two
 * parsers are fed short literal lines instead, and the loader is given paths that do not exist, so
 * no installed dictionary is needed.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_TIME } from '../testing.ts';
import { buildPinyinPack } from './model.ts';
import { baseOfReading, keySyllableOfReading } from './readings.ts';
import { samplePinyinSources } from './sample.ts';
import { APT_INSTALL, loadPinyinSources, MissingSource, parseRimeDict, unihanReadings } from './sources.ts';

/**
 * Builds the whole pack again on every call, so tests share no state; a base without a shard gives
 * undefined.
 */
const shard = (base: string) =>
  buildPinyinPack(samplePinyinSources(), SAMPLE_TIME).json.get(`shards/base_${base}.json`) as any;

describe('pinyin builder', () => {
  it('spells readings as bases and as key syllables', () => {
    const table: [string, string | undefined, string | undefined][] = [
      ['lǜ', 'lu', 'lv'],
      ['lv', 'lu', 'lv'],
      ['lüè', 'lue', 'lve'],
      ['lue', 'lue', 'lve'],
      ['nǚ', 'nu', 'nv'],
      ['jù', 'ju', 'ju'],
      ['xué', 'xue', 'xue'],
      ['ńg', 'n', 'n'],
      ['ḿ', 'm', 'm'],
      ['hng', 'hng', 'hng'],
      ['\u00ea\u0304', '\u00ea\u0304', 'e'],
      ['\u1ebf', '\u1ebf', 'e'],
      ['m\u0300', 'm\u0300', 'm'],
      ['a1', undefined, undefined],
    ];
    // Recomputes both spellings from the first column and compares the whole table at once, so one
    // failure shows every row that differs.
    expect(table.map(([r]) => [r, baseOfReading(r), keySyllableOfReading(r)])).toEqual(table);
  });

  it('orders the bases by their unmarked text, e before ê and the marked m before m', () => {
    const bases = (buildPinyinPack(samplePinyinSources(), SAMPLE_TIME).json.get('available-bases.json') as any)
      .availableBases;
    const from = (b: string, n: number) => bases.slice(bases.indexOf(b), bases.indexOf(b) + n);
    expect(from('e', 5)).toEqual(['e', '\u00ea\u0304', '\u1ebf', '\u00ea\u030c', '\u1ec1']);
    // Both kinds of marks meet different rules: ê sorts after plain e because of its circumflex,
    // while m̄ and m̀ carry only tones, and toned bases precede the toneless one.
    expect(from('m\u0304', 3)).toEqual(['m\u0304', 'm\u0300', 'm']);
  });

  it('keeps a listed character as its own standard form even where a converter maps it to another', () => {
    const qian = shard('qian').entries.find((e: any) => e.char === '乾');
    expect(qian).toMatchObject({ canonicalChar: '乾', isStandard: true, isCanonicalPreferred: true });
    const gan = shard('gan').entries.map((e: any) => [e.char, e.canonicalChar, e.isStandard]);
    // The standard forms come first, by count under this base (5000, then 10); 幹 with 7 follows
    // because it is not on the list.
    expect(gan).toEqual([
      ['干', '干', true],
      ['乾', '乾', true],
      ['幹', '干', false],
    ]);
  });

  it('lists a character beyond the basic plane as one character, ranked and unranked', () => {
    const ji = shard('ji').entries;
    expect(ji.map((e: any) => e.char)).toEqual(['吉', '𠮷']);
    expect(shard('e').entries).toContainEqual(
      expect.objectContaining({ char: '𫫇', charFreq: 0, baseRank: 999999, globalRank: 999999 }),
    );
  });

  it('reads the dictionary and character database line forms', () => {
    // Everything up to the "..." line is header. The last row has no weight column and so gets 0;
    // its syllable is not checked at this stage.
    const words = parseRimeDict('# c\n---\nname: x\n...\n\n路\tlu\t1000\n绿色\tlv se\t9\n坏\tbad\n');
    expect(words).toEqual([
      { text: '路', syllables: ['lu'], weight: 1000 },
      { text: '绿色', syllables: ['lv', 'se'], weight: 9 },
      { text: '坏', syllables: ['bad'], weight: 0 },
    ]);
    expect(unihanReadings('069.070:de 072.060:dì')).toEqual(['de', 'dì']);
    expect(unihanReadings('10420.120:dì,de')).toEqual(['dì', 'de']);
  });

  it('names the install command when a source is missing', () => {
    const missing = {
      rime: '/nonexistent/pinyin_simp.dict.yaml',
      readings: '/nonexistent/r',
      mappings: '/nonexistent/m',
    };
    expect(() => loadPinyinSources(missing)).toThrow(MissingSource);
    expect(() => loadPinyinSources(missing)).toThrow(APT_INSTALL);
  });
});
