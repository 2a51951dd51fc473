// Writes a built pinyin pack into a folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltPack } from './model.ts';

/**
 * Binary form of one section, ours: the 4 bytes "RPK1", one byte naming the section
 * (c, p, a, b), then the section's JSON in UTF-8, gzip-compressed.
 */
export function binarySection(kind: 'c' | 'p' | 'a' | 'b', value: unknown): Buffer {
  return Buffer.concat([Buffer.from('RPK1', 'ascii'), Buffer.from(kind, 'ascii'), gzipSync(JSON.stringify(value))]);
}

export function writePinyinPack(out: string, pack: BuiltPack): void {
  const put = (file: string, data: string | Buffer) => {
    const path = join(out, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
  };
  for (const [file, value] of pack.json) put(file, `${JSON.stringify(value)}\n`);
  put('bin/chars.bin', binarySection('c', pack.sections.chars));
  put('bin/phrases.bin', binarySection('p', pack.sections.phrases));
  put('bin/abbrev.bin', binarySection('a', pack.sections.abbrev));
  put('bin/bigrams.bin', binarySection('b', pack.sections.bigrams));
}
