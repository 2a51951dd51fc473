/*
 * Runs the pinyin pack checker on real folders: a sample pack is written to disk, one thing in it
 * is changed, and the formatted findings are compared with the expected text. Most of the tests
 * are rows of a table holding a name, a function that damages the pack and the text that must
 * appear. The tests after the table need exact results, such as no finding at all, a warning
 * instead of a failure, or no file content in the output. Each test writes its own pack, so damage
 * does not carry over from one to the next.
 */
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatViolation } from '../violations.ts';
import { buildPinyinPack } from './build/model.ts';
import { samplePinyinSources } from './build/sample.ts';
import { checkPinyinPack } from './check.ts';
import { compareBases } from './syllables.ts';
import { editJson, SAMPLE_TIME, writeSamplePinyinPack } from './testing.ts';

/**
 * Keeps warnings in the result, so a test that expects an empty list also proves that nothing was
 * warned about.
 */
const lines = (dir: string) => checkPinyinPack(dir).map(formatViolation);

/**
 * The base list as the builder produces it from the sample. Expected positions are computed from
 * it, so they follow the sample when syllables are added there.
 */
const SAMPLE_BASES: string[] = (
  buildPinyinPack(samplePinyinSources(), SAMPLE_TIME).json.get('available-bases.json') as { availableBases: string[] }
).availableBases;
/** Where "qux" would stand in the sorted base list. */
const QUX_AT = SAMPLE_BASES.findIndex((b) => compareBases('qux', b) < 0);

/** Adds "qux", no syllable of Mandarin, as a base with a shard (a copy of lu's) and counts to match. */
function addQux(d: string): void {
  // Inserted at its sorted place, so the order rule still holds and the syllable table is what
  // refuses it.
  editJson(d, 'available-bases.json', (j) => j.availableBases.splice(QUX_AT, 0, 'qux'));
  // replace with a text pattern changes the first match only, which turns the base field into
  // "qux" and leaves the rest of the shard as it was.
  writeFileSync(
    join(d, 'shards/base_qux.json'),
    readFileSync(join(d, 'shards/base_lu.json'), 'utf8').replace('"lu"', '"qux"'),
  );
  // Read back from the copy, because the count in the meta file must grow by exactly the entries
  // the new shard holds.
  const entries = JSON.parse(readFileSync(join(d, 'shards/base_qux.json'), 'utf8')).entries.length;
  // One more base, one more shard and the copied entries. The totals then agree with the files, so
  // a checker that looked only at counts would find nothing wrong.
  editJson(d, 'meta.json', (j) => {
    j.stats.baseCount += 1;
    j.stats.shardCount += 1;
    j.stats.charEntryCount += entries;
  });
}

/** A file outside every pack, as a link out of the pack would reach it. */
function outsideFile(text: string): string {
  // mkdtempSync makes a new folder for each call, so two tests cannot share or overwrite the file.
  const path = join(mkdtempSync(join(tmpdir(), 'outside-')), 'secret.json');
  writeFileSync(path, text);
  return path;
}

describe('pinyin pack checker', () => {
  it('passes the pack built from the sample', () => {
    // The baseline for the table below: without it, a finding there could come from the sample
    // itself and not from the damage done.
    expect(lines(writeSamplePinyinPack())).toEqual([]);
  });

  // Each case breaks one rule of a freshly built sample pack; the line names file, key and rule.
  const cases: [string, (dir: string) => void, string][] = [
    ['a binary file is missing', (d) => rmSync(join(d, 'bin/chars.bin')), 'bin/chars.bin: (file): missing'],
    ['the version file is missing', (d) => rmSync(join(d, 'version.json')), 'version.json: (file): missing'],
    [
      'an empty letter file is missing',
      (d) => rmSync(join(d, 'phrases/phrases_i.json')),
      'phrases/phrases_i.json: (file): missing',
    ],
    [
      'invalid JSON',
      (d) => writeFileSync(join(d, 'shards/base_lu.json'), '{"base": "lu",'),
      'shards/base_lu.json: (file): invalid JSON',
    ],
    [
      'not UTF-8',
      (d) => writeFileSync(join(d, 'bigrams/top.json'), Buffer.from([0x7b, 0xff, 0x7d])),
      'bigrams/top.json: (file): not valid UTF-8',
    ],
    [
      'shards/ linked to a folder outside the pack',
      (d) => {
        // The target holds a full copy of the shards, so the link is the one thing wrong: a
        // checker that followed it would find each shard in place.
        const elsewhere = mkdtempSync(join(tmpdir(), 'elsewhere-'));
        cpSync(join(d, 'shards'), join(elsewhere, 'shards'), { recursive: true });
        // The copy has to be made before this, and the name must be free before the link is
        // created, as symlinkSync fails on an existing path.
        rmSync(join(d, 'shards'), { recursive: true });
        symlinkSync(join(elsewhere, 'shards'), join(d, 'shards'));
      },
      'shards/: (file): is a link that leads out of the pack; not read',
    ],
    [
      'a file linked to a file outside the pack',
      (d) => {
        rmSync(join(d, 'meta.json'));
        // The target exists and is valid JSON, so the finding must come from where the link leads
        // and not from a dangling link or a parse error.
        symlinkSync(outsideFile('{}'), join(d, 'meta.json'));
      },
      'meta.json: (file): is a link that leads out of the pack; not read',
    ],
    [
      'a binary file linked outside the pack',
      (d) => {
        rmSync(join(d, 'bin/chars.bin'));
        // On Linux this path exists without any setup by the test. Binary files are checked by
        // another path than the JSON files, so they need their own case.
        symlinkSync('/proc/self/environ', join(d, 'bin/chars.bin'));
      },
      'bin/chars.bin: (file): is a link that leads out of the pack',
    ],
    [
      'a file of the wrong shape',
      (d) => writeFileSync(join(d, 'meta.json'), '[1, 2]'),
      'meta.json: (file): is a JSON object',
    ],
    [
      'a key map that is a list',
      (d) => editJson(d, 'phrases/phrases_l.json', (j) => (j.phrasesByKey = [])),
      'phrases/phrases_l.json: phrasesByKey: is an object',
    ],
    ['a wrong version', (d) => editJson(d, 'meta.json', (j) => (j.version = 'v2')), 'meta.json: version: is "v1"'],
    [
      'a time without milliseconds',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => (j.generatedAtIso = '2025-01-02T03:04:05Z')),
      'abbrev/abbrev_l.json: generatedAtIso:',
    ],
    [
      'a time that is no real day',
      (d) => editJson(d, 'meta.json', (j) => (j.generatedAtIso = '2025-02-30T03:04:05.678Z')),
      'meta.json: generatedAtIso:',
    ],
    [
      'a base in the wrong order',
      (d) => editJson(d, 'available-bases.json', (j) => j.availableBases.reverse()),
      'available-bases.json: availableBases[1]: syllables are ordered',
    ],
    [
      'ü written "v" in a base',
      (d) => editJson(d, 'available-bases.json', (j) => j.availableBases.splice(16, 0, 'lv')),
      'available-bases.json: availableBases[16]: a syllable is lower-case',
    ],
    [
      'a base that is no syllable of Mandarin, with its shard and counts to match',
      addQux,
      `available-bases.json: availableBases[${QUX_AT}]: is a syllable of Mandarin (of the pinyin syllable table)`,
    ],
    [
      'a phrase key spelled with a syllable that is no syllable of Mandarin',
      (d) => {
        // Makes qux look like a real base first, with shard and counts. The checker drops it from
        // the accepted bases, so the key quxren, read as qux and ren, has no valid first syllable.
        addQux(d);
        editJson(d, 'phrases/phrases_q.json', (j) => {
          // Two syllables for two characters, so the length fits and only the unknown syllable is
          // at fault.
          j.phrasesByKey.quxren = [{ phrase: '路人', freq: 0, canonicalPhrase: '路人', isCanonicalPreferred: true }];
        });
        // The added key and its one entry are counted too, which keeps the totals in step.
        editJson(d, 'meta.json', (j) => {
          j.stats.phraseKeyCount += 1;
          j.stats.phraseEntryCount += 1;
        });
      },
      'phrases/phrases_q.json: phrasesByKey.quxren[0]: the key spells the phrase as a run of syllables',
    ],
    [
      'ê̄ before e (equal without marks, in the wrong order)',
      (d) =>
        editJson(d, 'available-bases.json', (j) => {
          // Swaps e with the marked syllable after it. Arguments are evaluated before splice
          // removes anything, so the old neighbour is still read from its place.
          const at = j.availableBases.indexOf('e');
          j.availableBases.splice(at, 2, j.availableBases[at + 1], 'e');
        }),
      `available-bases.json: availableBases[${SAMPLE_BASES.indexOf('e') + 1}]: syllables are ordered by their text without combining marks`,
    ],
    [
      'm before m̀',
      (d) =>
        editJson(d, 'available-bases.json', (j) => {
          // Here the marked form stands first in the right order. After the swap it takes the
          // place that m had, and the later item of a wrong pair is the one reported, hence the
          // index of m in the expected text.
          const at = j.availableBases.indexOf('m\u0300');
          j.availableBases.splice(at, 2, 'm', 'm\u0300');
        }),
      `available-bases.json: availableBases[${SAMPLE_BASES.indexOf('m')}]: syllables are ordered`,
    ],
    [
      'a marked base left out',
      (d) => {
        // Takes the syllable out of the list while the order of the others stays right, so the
        // rule on required syllables is the one that answers.
        editJson(
          d,
          'available-bases.json',
          (j) => (j.availableBases = j.availableBases.filter((b: string) => b !== 'm\u0300')),
        );
        // Without this the shard would remain and be reported as standing outside the base list.
        rmSync(join(d, 'shards/base_m\u0300.json'));
      },
      'available-bases.json: availableBases: holds the syllable m\u0300',
    ],
    [
      'a shard outside the base list',
      (d) => writeFileSync(join(d, 'shards/base_zzz.json'), '{}'),
      'shards/base_zzz.json: (file): shard of a syllable outside the base list',
    ],
    [
      'a stray file among the shards',
      (d) => writeFileSync(join(d, 'shards/notes.txt'), ''),
      'shards/notes.txt: (file): is not a shard',
    ],
    [
      'a base without its shard',
      (d) => rmSync(join(d, 'shards/base_lue.json')),
      'shards/base_lue.json: (file): missing',
    ],
    [
      'base differs from the name',
      (d) => editJson(d, 'shards/base_lu.json', (j) => (j.base = 'lv')),
      'shards/base_lu.json: base: equals the syllable',
    ],
    [
      'candidates out of step',
      (d) => editJson(d, 'shards/base_lu.json', (j) => j.candidates.reverse()),
      'shards/base_lu.json: candidates[0]: equals the char',
    ],
    [
      'two characters in char',
      (d) => editJson(d, 'shards/base_lu.json', (j) => (j.entries[0].char = j.candidates[0] = '路路')),
      'shards/base_lu.json: entries[0].char: is one character',
    ],
    [
      'a listed character marked standard with another canonical form',
      (d) => editJson(d, 'shards/base_ba.json', (j) => (j.entries[2].isStandard = true)),
      'shards/base_ba.json: entries[2].isStandard: is false when char differs',
    ],
    [
      'preferred flag against the canonical form',
      (d) => editJson(d, 'shards/base_ba.json', (j) => (j.entries[2].isCanonicalPreferred = true)),
      'shards/base_ba.json: entries[2].isCanonicalPreferred: is true exactly when',
    ],
    [
      'baseRank neither globalRank nor 999999',
      (d) => editJson(d, 'shards/base_lu.json', (j) => (j.entries[0].baseRank = j.entries[0].globalRank + 1)),
      'shards/base_lu.json: entries[0].baseRank: equals globalRank or 999999',
    ],
    [
      'entries out of order',
      (d) =>
        editJson(d, 'shards/base_lu.json', (j) => {
          // Both lists are reversed so that candidates still match entries place by place; only
          // the order of the entries is then wrong.
          j.entries.reverse();
          j.candidates.reverse();
        }),
      'shards/base_lu.json: entries[1]: entries are ordered standard first',
    ],
    [
      'a character with two ranks',
      (d) =>
        editJson(d, 'shards/base_hang.json', (j) => {
          // The same character has another rank in a different shard after this. The expected text
          // leaves out the file name and checks the entry and the rule.
          j.entries[0].globalRank += 1;
          // Follows the new value, because a baseRank that is neither globalRank nor 999999 would
          // break a rule of its own.
          j.entries[0].baseRank = j.entries[0].globalRank;
        }),
      'entries[0].globalRank: is the same for this character in every shard',
    ],
    [
      'a key with "v" after j',
      (d) => editJson(d, 'phrases/phrases_j.json', (j) => (j.phrasesByKey = { jvren: j.phrasesByKey.jiren })),
      'phrases/phrases_j.json: phrasesByKey.jvren: a key writes "v" only after l and n',
    ],
    [
      'a key that is no run of syllables',
      (d) => editJson(d, 'phrases/phrases_l.json', (j) => (j.phrasesByKey = { lxse: j.phrasesByKey.lvse })),
      'phrasesByKey.lxse[0]: the key spells the phrase',
    ],
    [
      'a key in the file of another letter',
      (d) =>
        editJson(
          d,
          'phrases/phrases_l.json',
          (j) =>
            (j.phrasesByKey.daolu = [
              { phrase: '道路', freq: 1, canonicalPhrase: '道路', isCanonicalPreferred: false },
            ]),
        ),
      'phrases/phrases_l.json: phrasesByKey.daolu: a key begins with the letter of its file',
    ],
    [
      'keys out of order',
      (d) =>
        editJson(
          d,
          'phrases/phrases_y.json',
          (j) => (j.phrasesByKey = { yinxing: j.phrasesByKey.yinxing, yinhang: j.phrasesByKey.yinhang }),
        ),
      'phrases/phrases_y.json: phrasesByKey.yinhang: keys are ordered',
    ],
    [
      'a phrase entry with a broken freq',
      (d) => editJson(d, 'phrases/phrases_l.json', (j) => (j.phrasesByKey.lvse[0].freq = 1.5)),
      'phrasesByKey.lvse[0].freq: is a whole number',
    ],
    [
      'a second reading without its preferred twin',
      (d) => editJson(d, 'phrases/phrases_y.json', (j) => (j.phrasesByKey.yinhang[0].isCanonicalPreferred = false)),
      'phrases/phrases_y.json: phrasesByKey.yinxing: phrase 银行 that is not preferred here',
    ],
    [
      'twins with different counts',
      (d) => editJson(d, 'phrases/phrases_y.json', (j) => (j.phrasesByKey.yinxing[0].freq = 1)),
      'phrasesByKey.yinxing: phrase 银行 that is not preferred here',
    ],
    [
      'content in an empty letter file',
      (d) => editJson(d, 'phrases/phrases_v.json', (j) => (j.phrasesByKey = { vv: [] })),
      'phrases/phrases_v.json: phrasesByKey: is empty',
    ],
    [
      'no schema in an empty letter file',
      (d) => editJson(d, 'phrases/phrases_u.json', (j) => delete j.schema),
      'phrases/phrases_u.json: schema: is "v1+jieba"',
    ],
    [
      'a schema in a phrase file with content',
      (d) => editJson(d, 'phrases/phrases_l.json', (j) => (j.schema = 'v1+jieba')),
      'phrases/phrases_l.json: schema: is present only in the empty files',
    ],
    [
      'another topPerKey',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => (j.topPerKey = 6)),
      'abbrev/abbrev_l.json: topPerKey: is 5',
    ],
    [
      'six entries under a key',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => j.abbrevByKey.lll.push({ phrase: '驴驴驴', freq: 1 })),
      'abbrev/abbrev_l.json: abbrevByKey.lll: is a list of 1 to 5 entries',
    ],
    [
      'a key shorter than its phrase',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => (j.abbrevByKey.ll = [{ phrase: '绿色绿', freq: 1 }])),
      'abbrevByKey.ll[0]: the key has one letter per character',
    ],
    [
      'a key letter that is no initial of its character',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => (j.abbrevByKey.lls = [{ phrase: '路路路', freq: 1 }])),
      'abbrevByKey.lls[0]: each letter of the key is the first letter',
    ],
    [
      'one phrase under two keys',
      (d) => editJson(d, 'abbrev/abbrev_r.json', (j) => (j.abbrevByKey.rhd = [{ phrase: '人行道', freq: 1 }])),
      'abbrev/abbrev_r.json: abbrevByKey.rhd[0].phrase: stands under one key only in a file',
    ],
    [
      'abbreviation entries tied and out of code-point order',
      (d) =>
        editJson(
          d,
          'abbrev/abbrev_l.json',
          (j) =>
            (j.abbrevByKey.lll = [
              { phrase: '路陆驴', freq: 3 },
              { phrase: '绿路陆', freq: 3 },
            ]),
        ),
      'abbrevByKey.lll[1]: entries are ordered by freq descending, then phrase',
    ],
    [
      'a key with the letter i',
      (d) => editJson(d, 'abbrev/abbrev_l.json', (j) => (j.abbrevByKey.lil = [{ phrase: '路路路', freq: 1 }])),
      'abbrevByKey.lil: a key uses the letters a to z except i, u and v',
    ],
    [
      'a bigram of three characters',
      (d) => editJson(d, 'bigrams/top.json', (j) => (j.items[0].bigram = '绿色绿')),
      'bigrams/top.json: items[0].bigram: is two characters',
    ],
    [
      'bigrams out of order',
      (d) => editJson(d, 'bigrams/top.json', (j) => j.items.reverse()),
      'bigrams/top.json: items[2]: items are ordered by freq descending',
    ],
    [
      'a count of meta against the files',
      (d) => editJson(d, 'meta.json', (j) => (j.stats.phraseKeyCount += 1)),
      "meta.json: stats.phraseKeyCount: equals the pack's count",
    ],
    [
      'drop counts moved from one kind to another, their sum kept',
      (d) =>
        editJson(d, 'meta.json', (j) => {
          // One down and one up leave the sum unchanged, so the total still fits. The count falls
          // from the 1 recorded in version.json to 0, and only the comparison with those records
          // can show it.
          j.stats.charCanonicalDedupDropCount -= 1;
          j.stats.bigramCanonicalDedupDropCount += 1;
        }),
      'meta.json: stats.charCanonicalDedupDropCount: equals the number of drops version.json records (1)',
    ],
    [
      'a recorded character drop whose kept character is not in its shard',
      (d) => editJson(d, 'version.json', (j) => (j.canonicalDedupDrops.chars[0].base = 'ba')),
      "version.json: canonicalDedupDrops.chars[0]: the base's shard lists the kept character",
    ],
    [
      'a recorded bigram drop that is still in the list',
      (d) => editJson(d, 'version.json', (j) => j.canonicalDedupDrops.bigrams.push({ dropped: '绿色', kept: '綠色' })),
      'version.json: canonicalDedupDrops.bigrams[0]: the dropped bigram is not in the list',
    ],
    [
      'ü readings out of order',
      (d) => editJson(d, 'ue-readings.json', (j) => j.entriesByKey.lv.reverse()),
      'ue-readings.json: entriesByKey.lv[1]: entries are ordered standard characters first, then freq descending',
    ],
    [
      'a ü reading of a character its shard does not hold',
      (d) => editJson(d, 'ue-readings.json', (j) => j.entriesByKey.lv.push({ char: '女', freq: 0 })),
      'ue-readings.json: entriesByKey.lv[2].char: stands in the shard lu',
    ],
    [
      'drop counts that do not add up',
      (d) => editJson(d, 'meta.json', (j) => (j.stats.canonicalDedupDropCount += 1)),
      'meta.json: stats.canonicalDedupDropCount: is the sum',
    ],
  ];
  // The name of the row fills %s, so a failing case can be told from the others in the test
  // report.
  it.each(cases)('fails when %s', (_name, breakIt, expected) => {
    const dir = writeSamplePinyinPack();
    breakIt(dir);
    // Warnings are left out, so a case cannot pass on a finding that does not fail the pack.
    const found = checkPinyinPack(dir)
      .filter((v) => !v.warning)
      .map(formatViolation);
    // Looks for the text anywhere in the joined lines. One change may break further rules as well,
    // and the expected text may be only the start or the middle of a line.
    expect(found.join('\n')).toContain(expected);
  });

  it('follows a link that stays inside the pack', () => {
    const dir = writeSamplePinyinPack();
    renameSync(join(dir, 'meta.json'), join(dir, 'meta.real.json'));
    // A relative target is resolved from the folder of the link, so this one stays in the pack.
    symlinkSync('meta.real.json', join(dir, 'meta.json'));
    // The renamed file under its new name at the top of the pack causes no finding either.
    expect(lines(dir)).toEqual([]);
  });

  it('never shows the content of a file, not even of one that is no JSON', () => {
    const dir = writeSamplePinyinPack();
    // Neither valid JSON nor harmless to quote: a parser message that cites the text would put the
    // marker into the output.
    writeFileSync(join(dir, 'bigrams/top.json'), 'TOPSECRET_1234567890');
    // On the second line the quoted name and colon fill columns 2 to 9 and a space column 10, so
    // the bad value starts at column 11, as expected below.
    writeFileSync(join(dir, 'meta.json'), '{"version": "v1",\n "stats": SHELL=/bin/sh}');
    rmSync(join(dir, 'version.json'));
    // Adds the third way in: text behind a link that leads out of the pack.
    symlinkSync(outsideFile('TOPSECRET_abc'), join(dir, 'version.json'));
    const text = lines(dir).join('\n');
    // The place of the error is shown, so a user can still find it without seeing the content.
    expect(text).toContain('bigrams/top.json: (file): invalid JSON (at line 1, column 1)');
    expect(text).toContain('meta.json: (file): invalid JSON (at line 2, column 11)');
    expect(text).not.toMatch(/TOPSECRET|SHELL/);
  });

  it('refuses a file nested too deep and keeps every other finding', () => {
    const dir = writeSamplePinyinPack();
    // 6000 lists inside one object make 6001 levels, far over the limit of 64.
    writeFileSync(join(dir, 'bigrams/top.json'), `{"items": ${'['.repeat(6000)}${']'.repeat(6000)}}`);
    // A second, unrelated fault shows that the refused file does not end the run.
    editJson(dir, 'meta.json', (j) => (j.version = 'v2'));
    // The exact list also proves that no follow-up findings appear: without a bigram list, its
    // count in the meta file is not compared. Bigrams come first because the checker loads them
    // before the meta file.
    expect(lines(dir)).toEqual([
      'bigrams/top.json: (file): lists and objects nest deeper than 64 levels; not read',
      'meta.json: version: is "v1"',
    ]);
  });

  it('accepts both time forms in any file', () => {
    const dir = writeSamplePinyinPack();
    // The two forms go into different files of one pack, so neither is tied to a file or has to be
    // used throughout.
    editJson(dir, 'meta.json', (j) => (j.generatedAtIso = '2025-01-02T03:04:05.678901+00:00'));
    editJson(dir, 'abbrev/abbrev_l.json', (j) => (j.generatedAtIso = '2025-01-02T03:04:05.678Z'));
    expect(lines(dir)).toEqual([]);
  });

  it('warns, without failing, about a shard whose name a file system decomposed', () => {
    const dir = writeSamplePinyinPack();
    // One code point for ế; its NFD form is three, e and two combining marks, so the names differ
    // as text though they look the same.
    const name = 'base_\u1ebf.json';
    renameSync(join(dir, 'shards', name), join(dir, 'shards', name.normalize('NFD')));
    const found = checkPinyinPack(dir);
    // Exactly one finding, a warning. A missing shard would add a second one, so this also shows
    // that the renamed file was matched to its base.
    expect(found.map((v) => [v.file, !!v.warning])).toEqual([[`shards/${name.normalize('NFD')}`, true]]);
  });

  it('refuses a file over 512 MiB by its size, without reading it', () => {
    const dir = writeSamplePinyinPack();
    // 513 times 1048576 is 537919488, the size named in the expected text and one MiB over the
    // limit.
    truncateSync(join(dir, 'shards/base_lu.json'), 513 * 1024 * 1024); // sparse: no disk used
    // Other findings may stand beside this one, since the entries of the unread shard are absent
    // from the counts.
    expect(lines(dir)).toContainEqual(
      expect.stringMatching(/^shards\/base_lu\.json: \(file\): file of 537919488 bytes is over/),
    );
  });
});
