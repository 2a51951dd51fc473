// Pinyin pack: build time and size from the local sources, then the lazy reader against a plain
// JSON.parse of the same files (cold load of one shard and of all shards; p99 latency of 10,000
// random lookups of syllables, full-pinyin keys and initials keys).
// Run: npm run bench:packs            (needs the build sources; see README "Content packs")
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPinyinPack } from '../packs/pinyin/build/model';
import { loadPinyinSources, MissingSource } from '../packs/pinyin/build/sources';
import { writePinyinPack } from '../packs/pinyin/build/write';
import { checkPinyinPack } from '../packs/pinyin/check';
import { LETTERS, shardFile } from '../packs/pinyin/layout';
import { openPinyinPack } from '../packs/pinyin/reader';
import { baseOfKeySyllable } from '../packs/pinyin/syllables';
import { seededRandom } from '../server/seeded-random';

const LOOKUPS = 10_000;
const COLD_ROUNDS = 20;

/**
 * The fixed seed makes the draws repeatable, and `pick`, `typed` and the query mix all take from
 * this one stream, so adding or reordering a draw changes every query after it.
 */
const rand = seededRandom(20261224);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
const now = () => Number(process.hrtime.bigint()) / 1e6;
const ms = (x: number) => `${x.toFixed(3)} ms`;
/**
 * Sorts a copy and takes one sample by rank, without interpolating: for 10,000 samples and q =
 * 0.99 that is index 9,900. The `Math.min` keeps q = 1 on the last sample.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
/**
 * For an even count this is the upper of the two middle samples: index 10 of 20 rounds.
 */
const median = (xs: number[]) => quantile(xs, 0.5);

/**
 * Walks subfolders too, so the path is joined from `parentPath`, not from `dir`. Each file is
 * compressed on its own, which gives a larger sum than one archive of the whole folder would.
 */
function folderBytes(dir: string): { files: number; bytes: number; gzip: number } {
  let files = 0;
  let bytes = 0;
  let gzip = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile()) continue;
    const path = join(e.parentPath, e.name);
    files++;
    bytes += statSync(path).size;
    gzip += gzipSync(readFileSync(path)).length;
  }
  return { files, bytes, gzip };
}

// ---- build ----
let t = now();
let sources;
// The catch block either rethrows or exits, so `sources` is always set below it. The exit comes
// before the temporary folder is made and leaves nothing to remove.
try {
  sources = loadPinyinSources();
} catch (e) {
  if (!(e instanceof MissingSource)) throw e;
  // Skipped, not failed, so that `npm run bench` runs on a machine without the sources.
  console.log(`packs benchmark skipped: ${e.message}`);
  process.exit(0);
}
const loadMs = now() - t;
t = now();
const built = buildPinyinPack(sources, new Date());
const buildMs = now() - t;
const dir = mkdtempSync(join(tmpdir(), 'pinyin-bench-'));
t = now();
writePinyinPack(dir, built);
const writeMs = now() - t;
t = now();
/**
 * Warnings are not counted, and a violation is only reported: the timings below still run.
 */
const violations = checkPinyinPack(dir).filter((v) => !v.warning).length;
const checkMs = now() - t;
const size = folderBytes(dir);
console.log('build');
console.log(
  `  sources read ${ms(loadMs)}, built ${ms(buildMs)}, written ${ms(writeMs)}, checked ${ms(checkMs)} (${violations} violations)`,
);
console.log(
  `  ${size.files} files, ${(size.bytes / 1e6).toFixed(2)} MB (${(size.gzip / 1e6).toFixed(2)} MB gzipped file by file)`,
);
console.log(`  ${JSON.stringify(built.stats)}`);

// ---- cold load ----
const bases: string[] = JSON.parse(readFileSync(join(dir, 'available-bases.json'), 'utf8')).availableBases;
/**
 * Keeps nothing between calls, so the plain side pays for reading and parsing each time.
 */
const parseFile = (file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as unknown;
const biggest = [...bases].sort(
  (a, b) => statSync(join(dir, shardFile(b))).size - statSync(join(dir, shardFile(a))).size,
)[0]!;

/**
 * Cold means a newly opened reader, not a cold disk: `folderBytes` has already read every file, so
 * the system's file cache is probably warm for both sides.
 */
function coldOne(): [number, number] {
  let t0 = now();
  openPinyinPack(dir).charsOf(biggest);
  const reader = now() - t0;
  t0 = now();
  parseFile('available-bases.json');
  parseFile(shardFile(biggest));
  return [reader, now() - t0];
}
function coldAll(): [number, number] {
  let t0 = now();
  const r = openPinyinPack(dir);
  for (const b of bases) r.charsOf(b);
  const reader = now() - t0;
  t0 = now();
  parseFile('available-bases.json');
  for (const b of bases) parseFile(shardFile(b));
  return [reader, now() - t0];
}
for (const [name, run] of [
  [`one shard ("${biggest}", the largest)`, coldOne],
  [`all ${bases.length} shards`, coldAll],
] as const) {
  // An uncounted run first, so that one-time costs such as compiling the functions stay out of the
  // medians.
  run();
  const rounds = Array.from({ length: COLD_ROUNDS }, run);
  const reader = median(rounds.map((x) => x[0]));
  const plain = median(rounds.map((x) => x[1]));
  console.log(
    `cold load of ${name}: reader ${ms(reader)}, plain JSON.parse ${ms(plain)}, ratio ${(reader / plain).toFixed(2)} (median of ${COLD_ROUNDS})`,
  );
}

// ---- lookups ----
const phraseKeys: string[] = [];
const abbrevKeys: string[] = [];
for (const l of LETTERS) {
  phraseKeys.push(...Object.keys((parseFile(`phrases/phrases_${l}.json`) as any).phrasesByKey));
  abbrevKeys.push(...Object.keys((parseFile(`abbrev/abbrev_${l}.json`) as any).abbrevByKey));
}
type Q = ['syllable' | 'phrase' | 'abbrev', string];
/**
 * Turns some bases into their v spelling: "lu" becomes "lv" about half the time, "nue" always
 * becomes "nve", and the rest pass unchanged. Only "lu" and "nu" use up a random draw here.
 */
const typed = (b: string) =>
  (b === 'lu' || b === 'nu') && rand() < 0.5 ? `${b[0]}v` : b === 'lue' || b === 'nue' ? `${b[0]}ve` : b;
/**
 * Drawn once and shared, so both sides answer the same keys in the same order. The cuts at 0.4 and
 * 0.75 give the 40, 35 and 25 % shares; keys may repeat.
 */
const queries: Q[] = Array.from({ length: LOOKUPS }, () => {
  const r = rand();
  return r < 0.4
    ? ['syllable', typed(pick(bases))]
    : r < 0.75
      ? ['phrase', pick(phraseKeys)]
      : ['abbrev', pick(abbrevKeys)];
});

/**
 * In the first pass, a lookup that needs a file not yet read carries the cost of loading it.
 * `total` is taken before the second pass, which repeats the queries on the same reader and so
 * shows lookups alone.
 */
function readerLookups(): { total: number; each: number[]; warm: number[] } {
  const t0 = now();
  const r = openPinyinPack(dir);
  const run = () =>
    queries.map(([kind, q]) => {
      const s = now();
      if (kind === 'syllable') r.charsOf(q);
      else if (kind === 'phrase') r.phrasesOf(q);
      else r.abbreviationsOf(q);
      return now() - s;
    });
  const each = run();
  const total = now() - t0;
  return { total, each, warm: run() };
}

/**
 * Parses everything before the first query, so `each` holds bare map and property lookups while
 * `total` includes `load`.
 */
function plainLookups(): { total: number; load: number; each: number[] } {
  const t0 = now();
  const shards = new Map<string, any>();
  for (const b of bases) shards.set(b, parseFile(shardFile(b)));
  const phrases = new Map<string, any>();
  const abbrev = new Map<string, any>();
  for (const l of LETTERS) {
    phrases.set(l, (parseFile(`phrases/phrases_${l}.json`) as any).phrasesByKey);
    abbrev.set(l, (parseFile(`abbrev/abbrev_${l}.json`) as any).abbrevByKey);
  }
  const load = now() - t0;
  const each = queries.map(([kind, q]) => {
    const s = now();
    // Syllables go through `baseOfKeySyllable` because the shards are keyed by base, while the
    // other keys are found under their first letter. A missing entry gives undefined and is still
    // timed.
    if (kind === 'syllable') void shards.get(baseOfKeySyllable(q))?.candidates;
    else void (kind === 'phrase' ? phrases : abbrev).get(q[0]!)?.[q];
    return now() - s;
  });
  return { total: now() - t0, load, each };
}

// Both sides run once with the results dropped, so neither is measured while its code is still
// being compiled.
readerLookups();
plainLookups();
const lr = readerLookups();
const lp = plainLookups();
/**
 * `Math.max` gets every sample as an argument, which works for 10,000 but can hit the engine's
 * limit if LOOKUPS grows far beyond that.
 */
const p = (xs: number[]) => `p50 ${ms(quantile(xs, 0.5))}, p99 ${ms(quantile(xs, 0.99))}, max ${ms(Math.max(...xs))}`;
console.log(`${LOOKUPS} random lookups (40% syllables, 35% full-pinyin keys, 25% initials keys), from a fresh reader:`);
console.log(`  reader (lazy)          total ${ms(lr.total)}; ${p(lr.each)}`);
console.log(`  reader, every file already read: ${p(lr.warm)}`);
console.log(`  plain JSON.parse first total ${ms(lp.total)} (parse ${ms(lp.load)}); ${p(lp.each)}`);
// The totals compare like with like, since both include loading. The p99 ratio does not: the
// reader's samples include its lazy loads, the plain side's leave parsing out.
console.log(
  `  ratio of totals ${(lr.total / lp.total).toFixed(2)}; ratio of p99 ${(quantile(lr.each, 0.99) / quantile(lp.each, 0.99)).toFixed(2)}`,
);
// Must stay last, as every reader and `parseFile` call above works from this folder.
rmSync(dir, { recursive: true, force: true });
