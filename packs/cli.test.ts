/*
 * Drives runCli in-process and judges it by the exit code and the lines it collects, so no child
 * process is started. Packs are written to temporary folders, damaged on purpose in places, and
 * then checked again. The cases cover sound and broken packs, a build with sample or missing
 * sources, file names with control characters, and unusable arguments.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from './cli.ts';
import { samplePinyinSources } from './pinyin/build/sample.ts';
import { APT_INSTALL, loadPinyinSources } from './pinyin/build/sources.ts';
import { writeSamplePinyinPack } from './pinyin/testing.ts';

describe('packs command line', () => {
  it('answers 0 for a sound pack and 1 with one line per violation otherwise', () => {
    const dir = writeSamplePinyinPack();
    expect(runCli(['check', 'pinyin', dir])).toMatchObject({ code: 0, out: [] });
    // The text stops after a colon, so it is cut-off JSON; the next file is sound JSON with a
    // number where a list belongs. One run has to report both, which shows that the first fault
    // does not end the check.
    writeFileSync(join(dir, 'meta.json'), '{"version": "v1", "generatedAtIso":');
    writeFileSync(join(dir, 'available-bases.json'), '{"version": "v1", "availableBases": 3}');
    const r = runCli(['check', 'pinyin', dir]);
    expect(r.code).toBe(1);
    expect(r.out).toContainEqual(expect.stringMatching(/^meta\.json: \(file\): invalid JSON/));
    expect(r.out).toContain('available-bases.json: availableBases: is a list of syllables');
  });

  it('builds a pack and checks it, or names the install command of a missing source', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'packs-cli-')), 'pinyin');
    const built = runCli(['build', 'pinyin', out], { loadSources: samplePinyinSources });
    expect(built.code).toBe(0);
    expect(runCli(['check', 'pinyin', out]).code).toBe(0);
    // Loading fails before anything is written, so this run ends with 2 even though a good pack
    // already lies in the same folder.
    const missing = runCli(['build', 'pinyin', out], {
      loadSources: () =>
        loadPinyinSources({ rime: '/nonexistent/dict.yaml', readings: '/nonexistent/r', mappings: '/nonexistent/m' }),
    });
    expect(missing.code).toBe(2);
    expect(missing.err.join('\n')).toContain(APT_INSTALL);
  });

  it('writes a sample pet pack that passes its check', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'packs-cli-')), 'pet');
    expect(runCli(['sample', 'pet', dir]).code).toBe(0);
    expect(runCli(['check', 'pet', dir])).toMatchObject({ code: 0, out: [] });
    // An id of 7 is not a string, so the entry is reported at pets[0].id and skipped before the id
    // is used in a path.
    writeFileSync(join(dir, 'pets/registry.json'), '{"specVersion": "1.4", "pets": [{"id": 7}]}');
    const r = runCli(['check', 'pet', dir]);
    expect(r.code).toBe(1);
    expect(r.out).toContain('pets/registry.json: pets[0].id: is a pet identifier (lower-case letters, digits, "_")');
  });

  it('quotes file names that hold line breaks or terminal escapes, so none forges a line', () => {
    const dir = writeSamplePinyinPack();
    // Printed raw, this name would span three lines, and the middle one would read like a summary
    // saying the pack is ok.
    writeFileSync(join(dir, 'shards', 'x\npinyin pack FORGED: ok\nfoo.json'), '{}');
    writeFileSync(join(dir, 'shards', 'base_\u001b[2Jzz.json'), '{}');
    const pet = join(mkdtempSync(join(tmpdir(), 'packs-cli-')), 'pet');
    runCli(['sample', 'pet', pet]);
    const frames = 'pet_engine_runtime/assets/ads/rovururi_triptych_ads_selected_v1/bands/top/frames_raw';
    mkdirSync(join(pet, frames, 'a\rpet pack ok'));
    const r = [runCli(['check', 'pinyin', dir]), runCli(['check', 'pet', pet])];
    const printed = r.flatMap((x) => [...x.out, ...x.err]);
    // Each array element stands for one printed line, so a control character left inside an
    // element would break or overwrite that line.
    expect(printed.filter((l) => /\p{Cc}/u.test(l))).toEqual([]);
    expect(printed).toContain(
      '"shards/x\\npinyin pack FORGED: ok\\nfoo.json": (file): is not a shard: shard files are named "base_" + syllable + ".json"',
    );
    expect(printed).toContain('"shards/base_\\u001b[2Jzz.json": (file): shard of a syllable outside the base list');
    expect(printed).toContain(`"${frames}/a\\rpet pack ok": (file): is not one of frame_0001.png to frame_0024.png`);
  });

  it('refuses a missing folder, a folder of junk and bad arguments without a stack trace', () => {
    const empty = mkdtempSync(join(tmpdir(), 'packs-cli-'));
    writeFileSync(join(empty, 'meta.json'), '\u0000\u0001');
    // The first three fail because the target is not a folder, the third being a regular file; an
    // unknown kind and an empty argument list get the usage text.
    const results = [
      runCli(['check', 'pinyin', join(empty, 'nope')]),
      runCli(['check', 'pet', join(empty, 'nope')]),
      runCli(['check', 'pinyin', join(empty, 'meta.json')]),
      runCli(['check', 'fonts', empty]),
      runCli([]),
    ];
    expect(results.map((r) => r.code)).toEqual([2, 2, 2, 2, 2]);
    const junk = runCli(['check', 'pinyin', empty]);
    expect(junk.code).toBe(1);
    // Stack frames print as indented lines starting with "at", which is what this pattern looks
    // for.
    expect([...junk.out, ...junk.err].join('\n')).not.toMatch(/\n\s+at /);
    expect(junk.out).toContainEqual(expect.stringMatching(/^meta\.json: \(file\): invalid JSON/));
  });
});
