// Every value of a pack file replaced, one at a time, by values of other shapes (a text by a
// number, a list by null, …): the checkers must report a violation and never throw.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPetPack } from './pet/check.ts';
import { writeSamplePetPack } from './pet/sample.ts';
import { checkPinyinPack } from './pinyin/check.ts';
import { writeSamplePinyinPack } from './pinyin/testing.ts';
import type { Violation } from './violations.ts';

/**
 * One value for each JSON shape except boolean, so a boolean gets all five replacements and any
 * other value gets four.
 */
const ODD: unknown[] = [null, 'x', -1.5, [], {}];

/** Paths to every value down to `depth`, following the first member of each list or object. */
function paths(value: unknown, depth: number, at: (string | number)[] = []): (string | number)[][] {
  if (depth === 0 || value === null || typeof value !== 'object') return [];
  // Lists contribute only member 0, objects every key.
  const members: [string | number, unknown][] = Array.isArray(value)
    ? value.slice(0, 1).map((v, i) => [i, v])
    : Object.entries(value);
  // A container's own path comes before those of its members: `{a: [{b: 1}, 2]}` at depth 3 gives
  // `a`, `a.0` and `a.0.b`.
  return members.flatMap(([k, v]) => [[...at, k], ...paths(v, depth - 1, [...at, k])]);
}

/**
 * Splits `typeof`'s 'object' into null, list and object, so that swapping one for another counts
 * as a change of shape.
 */
const shape = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

/**
 * An empty path gives the document itself, which `setAt` relies on for top-level keys.
 */
function getAt(doc: any, path: (string | number)[]): unknown {
  return path.reduce((o, k) => o[k], doc);
}

function setAt(doc: any, path: (string | number)[], v: unknown): void {
  (getAt(doc, path.slice(0, -1)) as any)[path[path.length - 1]!] = v;
}

/**
 * Returns the replacements that drew no violation, as `path = value`; an exception from `check` is
 * not caught, so it fails the test.
 */
function fuzz(dir: string, file: string, depth: number, check: (dir: string) => Violation[]): string[] {
  const original = readFileSync(join(dir, file), 'utf8');
  const quiet: string[] = [];
  for (const path of paths(JSON.parse(original), depth)) {
    for (const v of ODD) {
      // Parsed afresh for each value, as `setAt` changes the document in place and only one value
      // may be wrong at a time.
      const doc = JSON.parse(original);
      // A value of the same shape may be valid, so silence there would prove nothing.
      if (shape(getAt(doc, path)) === shape(v)) continue;
      setAt(doc, path, v);
      writeFileSync(join(dir, file), JSON.stringify(doc));
      // Warnings alone do not count as a report.
      if (!check(dir).some((x) => !x.warning)) quiet.push(`${path.join('.')} = ${JSON.stringify(v)}`);
    }
  }
  // The next file is tested in the same folder, so this one must be valid again first.
  writeFileSync(join(dir, file), original);
  return quiet;
}

describe('checkers on values of the wrong shape', () => {
  it('pinyin: reports each one and never throws', () => {
    const dir = writeSamplePinyinPack();
    const files = [
      'meta.json',
      'available-bases.json',
      'shards/base_lu.json',
      'phrases/phrases_y.json',
      'abbrev/abbrev_l.json',
      'bigrams/top.json',
      'version.json',
      'ue-readings.json',
    ];
    const quiet = files.flatMap((f) => fuzz(dir, f, 4, checkPinyinPack).map((p) => `${f}: ${p}`));
    // Comparing with an empty list makes a failure print every unreported replacement.
    expect(quiet).toEqual([]);
  });

  it('pet: reports each one and never throws', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pet-shapes-'));
    writeSamplePetPack(dir);
    const scene = 'pet_engine_runtime/assets/ads/rovururi_triptych_ads_selected_v1';
    const files = [
      'pet_engine_runtime/pet.catalog.json',
      'pet_engine_runtime/assets/animation_profiles/penguin.runtime.profile.json',
      'pet_engine_runtime/runtime.lock.json',
      'pets/registry.json',
      'pets/prisma_phoenix/config.json',
      `${scene}/catalog.triptych_selected_pack.v1.json`,
      `${scene}/manifest.triptych_selected_pack.v1.json`,
    ];
    const quiet = files.flatMap((f) => fuzz(dir, f, 5, checkPetPack).map((p) => `${f}: ${p}`));
    expect(quiet).toEqual([]);
  });
});
