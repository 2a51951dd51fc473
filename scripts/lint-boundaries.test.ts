// Every kind of forbidden import fails lint: the boundary rule run by ESLint's own API over a
// small tree of files, each stating how many errors it must give.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { boundaryConfig } from './lint/boundaries.mjs';

const tree = join(import.meta.dirname, 'fixtures', 'lint-boundaries');

describe('import boundaries', () => {
  it('flags each forbidden import in the fixture tree, and nothing else', async () => {
    const eslint = new ESLint({
      cwd: tree,
      overrideConfigFile: true,
      overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, boundaryConfig(tree)],
    });
    const results = await eslint.lintFiles(['**/*.ts']);
    expect(results.length).toBeGreaterThan(15);
    const seen = results.map((r) => {
      const stated = /^\/\/ expect: (\d+)/.exec(readFileSync(r.filePath, 'utf8'));
      const fatal = r.messages.filter((m) => m.fatal).map((m) => m.message);
      return {
        file: relative(tree, r.filePath),
        errors: r.errorCount - fatal.length,
        fatal,
        expected: Number(stated?.[1] ?? NaN),
      };
    });
    // One comparison of the whole tree, so a failure lists every file that is off at once.
    expect(seen.map(({ file, errors, fatal }) => ({ file, errors, fatal }))).toEqual(
      seen.map(({ file, expected }) => ({ file, errors: expected, fatal: [] })),
    );
  });
});
