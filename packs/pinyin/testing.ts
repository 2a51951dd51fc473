// Test helpers: the sample pack built into a fresh folder, and edits of its JSON files.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPinyinPack } from './build/model.ts';
import { samplePinyinSources } from './build/sample.ts';
import { writePinyinPack } from './build/write.ts';

export const SAMPLE_TIME = new Date('2025-01-02T03:04:05.678Z');

export function writeSamplePinyinPack(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pinyin-pack-'));
  writePinyinPack(dir, buildPinyinPack(samplePinyinSources(), SAMPLE_TIME));
  return dir;
}

export function editJson(dir: string, file: string, edit: (doc: any) => void): void {
  const path = join(dir, file);
  const doc = JSON.parse(readFileSync(path, 'utf8'));
  edit(doc);
  writeFileSync(path, JSON.stringify(doc));
}
