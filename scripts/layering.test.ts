/*
 * Reads the source text of four top-level folders and fails on relative imports that cross a
 * layer. Files are listed recursively, their specifiers are picked out by a regular expression and
 * resolved to paths from the repository root, and each file and target pair is judged by its
 * leading folders. Crossings are gathered before the one assertion, so a failing run lists them
 * together.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const SURFACES = ['notes', 'calendar', 'settings', 'pet'];

function sources(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true });
  } catch {
    // A folder that cannot be read counts as having no sources.
    return [];
  }
  return entries.flatMap((e) => {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(rel);
    return /\.(ts|mjs|js)$/.test(e.name) ? [rel] : [];
  });
}

/**
 * Only specifiers starting with a dot are kept, so packages drop out; `../shell/a.ts` in
 * `server/b.ts` becomes `shell/a.ts`.
 */
function imports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found = [...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return found
    .map((m) => m[1] ?? m[2] ?? '')
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(root, resolve(join(root, dirname(file)), specifier)));
}

/** Layers: the shell is the floor, surfaces never reach into each other, Node code never imports page code. */
function violation(file: string, target: string): string | null {
  const top = (p: string) => p.split('/')[0];
  const surfaceOf = (p: string) => (p.startsWith('web-surfaces/') ? p.split('/')[1] : null);
  if (top(file) === 'shell' && top(target) === 'web-surfaces') return 'the shell imports a surface';
  if ((top(file) === 'server' || top(file) === 'packs') && (top(target) === 'shell' || top(target) === 'web-surfaces')) {
    return 'Node code imports page code';
  }
  const from = surfaceOf(file);
  const to = surfaceOf(target);
  // Both names must be in SURFACES, so a surface may import from any other folder of
  // web-surfaces/.
  if (from && to && from !== to && SURFACES.includes(from) && SURFACES.includes(to)) return 'a surface imports another surface';
  return null;
}

describe('import layers', () => {
  it('no file crosses a layer', () => {
    const problems: string[] = [];
    for (const file of [...sources('shell'), ...sources('web-surfaces'), ...sources('server'), ...sources('packs')]) {
      for (const target of imports(file)) {
        const why = violation(file, target);
        if (why) problems.push(`${file} → ${target}: ${why}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
