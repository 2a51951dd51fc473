// Command line of the pack tools:
//   check pinyin DIR | check pet DIR | build pinyin OUT | sample pet OUT
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkPetPack } from './pet/check.ts';
import { writeSamplePetPack } from './pet/sample.ts';
import { buildPinyinPack } from './pinyin/build/model.ts';
import { loadPinyinSources, MissingSource, type PinyinSources } from './pinyin/build/sources.ts';
import { writePinyinPack } from './pinyin/build/write.ts';
import { checkPinyinPack } from './pinyin/check.ts';
import { escapeText, formatViolation, showName, type Violation } from './violations.ts';

const USAGE = 'usage: npm run packs -- check pinyin DIR | check pet DIR | build pinyin OUT | sample pet OUT';

/**
 * Status 0 means no violation beyond warnings, 1 means violations, 2 means the command could not
 * be carried out, and 3 is set only by the entry block below. Violations go to `out`, while
 * summaries, progress and usage go to `err`.
 */
export interface CliResult {
  code: number;
  out: string[];
  err: string[];
}

function isDir(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Warnings are listed but not counted: two warnings and one other violation print three lines,
 * report "1 violation(s)" and give code 1, while warnings alone give "ok" and code 0.
 */
function report(violations: Violation[], what: string, r: CliResult): CliResult {
  for (const v of violations) r.out.push(formatViolation(v));
  const failed = violations.filter((v) => !v.warning).length;
  r.err.push(failed ? `${what}: ${failed} violation(s)` : `${what}: ok`);
  r.code = failed ? 1 : 0;
  return r;
}

/** What the build reads; tests hand in sources of their own. */
export interface CliDeps {
  loadSources: () => PinyinSources;
}

export function runCli(args: readonly string[], deps: CliDeps = { loadSources: () => loadPinyinSources() }): CliResult {
  // The code starts at 2, so a branch that only adds a message and returns already signals
  // failure; report() replaces it once a check has run.
  const r: CliResult = { code: 2, out: [], err: [] };
  const [verb, kind, target] = args;
  if (!target || args.length !== 3) {
    r.err.push(USAGE);
    return r;
  }
  const dir = resolve(target);
  if (verb === 'check' && (kind === 'pinyin' || kind === 'pet')) {
    if (!isDir(dir)) {
      r.err.push(`${showName(target)}: no such folder`);
      return r;
    }
    return report(kind === 'pinyin' ? checkPinyinPack(dir) : checkPetPack(dir), `${kind} pack ${showName(target)}`, r);
  }
  if (verb === 'build' && kind === 'pinyin') {
    let sources;
    try {
      sources = deps.loadSources();
    } catch (e) {
      // Only a missing source is an expected failure here; anything else travels up to the entry
      // block and ends as status 3.
      if (!(e instanceof MissingSource)) throw e;
      r.err.push(e.message);
      return r;
    }
    const started = Date.now();
    const pack = buildPinyinPack(sources, new Date());
    writePinyinPack(dir, pack);
    r.err.push(
      `built ${showName(target)} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(pack.stats)}`,
    );
    r.err.push(`sources: ${JSON.stringify(pack.report)}`);
    // The pack is read back from disk and checked, so a build succeeds only if what was written
    // passes the same check as `check pinyin`.
    return report(checkPinyinPack(dir), `pinyin pack ${showName(target)}`, r);
  }
  if (verb === 'sample' && kind === 'pet') {
    writeSamplePetPack(dir);
    r.err.push(`wrote a sample pet pack to ${showName(target)}`);
    return report(checkPetPack(dir), `pet pack ${showName(target)}`, r);
  }
  r.err.push(USAGE);
  return r;
}

// Importing the module, as the tests do, must not run a command. The second test covers paths that
// differ from their URL form, such as a space, which the URL holds as %20.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('packs/cli.ts')) {
  let result: CliResult;
  try {
    result = runCli(process.argv.slice(2));
  } catch (e) {
    // A fault of ours, not of the input: one line, no stack, and a distinct status.
    result = { code: 3, out: [], err: [`internal error: ${escapeText((e as Error).message)}`] };
  }
  for (const line of result.out) process.stdout.write(`${line}\n`);
  for (const line of result.err) process.stderr.write(`${line}\n`);
  // Setting exitCode instead of calling process.exit() lets pending output drain before the
  // process ends.
  process.exitCode = result.code;
}
