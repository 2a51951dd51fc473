/*
 * Walks the build directory and fails if any path ends in .ts, .mts or .tsx; the assertion then
 * lists those paths. Declaration files (.d.ts) count too.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from './kit/suite';

/** Every file of the build, relative to it. */
function builtFiles(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    // Joined with a slash on every platform: "a.js" inside "assets" becomes "assets/a.js".
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? builtFiles(dir, rel) : [rel];
  });
}

describe('what a host packages', () => {
  it('holds no source or test file', () => {
    expect(builtFiles(DIST).filter((rel) => /\.(ts|mts|tsx)$/.test(rel))).toEqual([]);
  });
});
