/*
 * Runs the whole pinyin build on small sample sources at a fixed time and checks the JSON values
 * it would write, without touching the disk for them. Most tests look up one file of the result by
 * its path and compare a few characters, phrases or bigrams whose counts the sample sets up. The
 * rest call the reading, parsing and loading helpers directly. Expected counts and orders depend
 * on the sample as a whole, so a changed sample weight can shift several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_TIME } from '../testing.ts';
import { buildPinyinPack } from './model.ts';
import { baseOfReading, keySyllableOfReading } from './readings.ts';
import { samplePinyinSources } from './sample.ts';
import { APT_INSTALL, loadPinyinSources, MissingSource, parseRimeDict, unihanReadings } from './sources.ts';

/**
 * Builds anew on each call, and so do shard and file below, so no test can see changes another one
 * made to a result.
 */
const built = () => buildPinyinPack(samplePinyinSources(), SAMPLE_TIME);
/**
 * An absent base gives undefined, and the test then fails on reading its entries.
 */
const shard = (base: string) => built().json.get(`shards/base_${base}.json`) as any;
const file = (name: string) => built().json.get(name) as any;

describe('pinyin builder', () => {
  it('spells readings as bases and as key syllables', () => {
    // Each row is a reading, its base and its key syllable. The two differ where ü follows l or n:
    // lǜ sits in shard lu but is typed lv, while jù is ju in both. Marked ê and m keep their mark
    // in the base and lose it in the key. A reading that is no syllable gives undefined twice.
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
    expect(table.map(([r]) => [r, baseOfReading(r), keySyllableOfReading(r)])).toEqual(table);
  });

  it('orders the bases by their unmarked text, e before ê and the marked m before m', () => {
    const bases = (buildPinyinPack(samplePinyinSources(), SAMPLE_TIME).json.get('available-bases.json') as any)
      .availableBases;
    // Takes n bases starting at b, so the test pins neighbours without listing every base of the
    // sample.
    const from = (b: string, n: number) => bases.slice(bases.indexOf(b), bases.indexOf(b) + n);
    expect(from('e', 5)).toEqual(['e', '\u00ea\u0304', '\u1ebf', '\u00ea\u030c', '\u1ec1']);
    expect(from('m\u0304', 3)).toEqual(['m\u0304', 'm\u0300', 'm']);
  });

  it('keeps a listed character as its own standard form even where a converter maps it to another', () => {
    const qian = shard('qian').entries.find((e: any) => e.char === '乾');
    expect(qian).toMatchObject({ canonicalChar: '乾', isStandard: true, isCanonicalPreferred: true });
    const gan = shard('gan').entries.map((e: any) => [e.char, e.canonicalChar, e.isStandard]);
    // 乾 is last of the standard characters because its count under gan went to 干; 幹 comes after it
    // because standard characters precede others whatever their counts.
    expect(gan).toEqual([
      ['干', '干', true],
      ['甘', '甘', true],
      ['乾', '乾', true],
      ['幹', '干', false],
    ]);
  });

  it('lists a character beyond the basic plane as one character, ranked and unranked', () => {
    const ji = shard('ji').entries;
    // 𠮷 takes two UTF-16 units, so code that walked the text by unit would split it or take it for
    // a two-character word.
    expect(ji.map((e: any) => e.char)).toEqual(['吉', '𠮷']);
    expect(shard('e').entries).toContainEqual(
      expect.objectContaining({ char: '𫫇', charFreq: 0, baseRank: 999999, globalRank: 999999 }),
    );
  });

  it('ranks a standard character that spells another one under a syllable after the characters used there', () => {
    // 於 under yu is the traditional 于: its count goes to 于; under wu it is its own character.
    const yu = shard('yu').entries.map((e: any) => [e.char, e.charFreq, e.baseRank]);
    // The ranks of 于 and 鱼 depend on totals over the entire sample, so only their type is checked;
    // 於 has count 0 here and must be unranked.
    expect(yu).toEqual([
      ['于', 3100, expect.any(Number)],
      ['鱼', 90, expect.any(Number)],
      ['於', 0, 999999],
    ]);
    // The move works per syllable: 于 is not listed under wu, so 於 keeps its 23 there.
    expect(shard('wu').entries).toContainEqual(expect.objectContaining({ char: '於', charFreq: 23 }));
    expect(shard('gan').candidates.indexOf('乾')).toBeGreaterThan(shard('gan').candidates.indexOf('甘'));
  });

  it('orders the ü readings of the shards lu and nu by their own counts', () => {
    // 路 is missing from lv although it shares the shard lu, because it has no ü reading.
    expect(file('ue-readings.json').entriesByKey).toEqual({
      lv: [
        { char: '绿', freq: 500 },
        { char: '驴', freq: 50 },
      ],
      nv: [{ char: '女', freq: 800 }],
    });
  });

  it('prefers the standard reading of a word that is more often spelled another way', () => {
    const y = file('phrases/phrases_y.json').phrasesByKey;
    // Both spellings find the phrase with the same count of 74; only the flag tells which key is
    // the preferred one.
    expect([y.yimuyiyang[0], y.yimoyiyang[0]]).toEqual([
      { phrase: '一模一样', freq: 74, canonicalPhrase: '一模一样', isCanonicalPreferred: true },
      { phrase: '一模一样', freq: 74, canonicalPhrase: '一模一样', isCanonicalPreferred: false },
    ]);
  });

  it('gives initials keys to the weighted dictionary’s words only, by its counts', () => {
    // 路陆路 is a name that only the reading dictionary lists.
    const l = file('abbrev/abbrev_l.json').abbrevByKey;
    // The key lll must exist for this line to run, so the sample needs another word with these
    // initials.
    expect(l.lll.map((e: any) => e.phrase)).not.toContain('路陆路');
    expect(file('abbrev/abbrev_y.json').abbrevByKey.ymyy).toEqual([{ phrase: '一模一样', freq: 74 }]);
  });

  it('leaves template text out of the bigrams: no pair of it alone, no count of it', () => {
    const items = file('bigrams/top.json').items as { bigram: string; freq: number }[];
    expect(items.find((b) => b.bigram === '复日')).toBeUndefined();
    // Counting 回复日期 would add its weight to this pair and bring 复日 into the list; 30 shows that
    // neither happened.
    expect(items.find((b) => b.bigram === '回复')).toEqual({ bigram: '回复', freq: 30 });
    expect(built().report.templateWords).toEqual(['回复日期']);
  });

  it('counts as canonical dedup drops only entries that another source text shares after mapping', () => {
    const pack = built();
    // U+F937 is a compatibility form of 路; 嗯 read n and ng, and 绿 read lu and lv, merge without a drop.
    expect(file('version.json').canonicalDedupDrops).toEqual({
      chars: [{ base: 'lu', dropped: '\uf937', kept: '路' }],
      phrases: [],
      bigrams: [],
    });
    // The total is the sum of the three kinds: 1 + 0 + 0.
    expect(pack.stats).toMatchObject({
      charCanonicalDedupDropCount: 1,
      phraseCanonicalDedupDropCount: 0,
      bigramCanonicalDedupDropCount: 0,
      canonicalDedupDropCount: 1,
    });
    expect(shard('n').entries[0]).toMatchObject({ char: '嗯', charFreq: 800 });
  });

  it('reads the dictionary and character database line forms', () => {
    // Covers the header that ends at "...", a blank line and a missing weight, which becomes 0.
    // The parser takes "bad" as it stands; buildChars later leaves out syllables that are not
    // Mandarin.
    const words = parseRimeDict('# c\n---\nname: x\n...\n\n路\tlu\t1000\n绿色\tlv se\t9\n坏\tbad\n');
    expect(words).toEqual([
      { text: '路', syllables: ['lu'], weight: 1000 },
      { text: '绿色', syllables: ['lv', 'se'], weight: 9 },
      { text: '坏', syllables: ['bad'], weight: 0 },
    ]);
    // The position before each colon is dropped, and both spaces and commas separate readings,
    // whose order is kept.
    expect(unihanReadings('069.070:de 072.060:dì')).toEqual(['de', 'dì']);
    expect(unihanReadings('10420.120:dì,de')).toEqual(['dì', 'de']);
  });

  it('names the install command when a source is missing', () => {
    // Paths that do not exist make the result independent of what the machine has installed.
    const missing = {
      rime: '/nonexistent/pinyin_simp.dict.yaml',
      readings: '/nonexistent/r',
      mappings: '/nonexistent/m',
    };
    expect(() => loadPinyinSources(missing)).toThrow(MissingSource);
    expect(() => loadPinyinSources(missing)).toThrow(APT_INSTALL);
  });
});
