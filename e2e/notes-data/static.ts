/*
 * Prepares what the data tests run against: a temporary folder of pages to serve, and notes put on
 * an account through the backend's HTTP API. The folder starts as a copy of dist/, so dist/ has to
 * be built beforehand, and the harness build then goes into its own subfolder. Seeding runs
 * several workers that create notes one by one through the same call single tests use.
 */
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestServer } from '../../server/testing';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** Builds the data harness page into `outDir/notes-harness/`. */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'e2e', 'notes-data', 'harness'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(outDir, 'notes-harness'),
      emptyOutDir: true,
      modulePreload: false,
      minify: false,
      rolldownOptions: { output: { format: 'iife' } },
    },
  });
}

/** A temporary folder with dist/ and the harness, to serve from the reference backend. */
export async function prepareStatic(): Promise<string> {
  // The caller owns this folder and has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'notes-data-'));
  cpSync(join(ROOT, 'dist'), dir, { recursive: true });
  // Emptying the output directory touches only notes-harness/, so the copied dist/ files stay.
  await buildHarness(dir);
  return dir;
}

/** Direct calls to the reference backend, as another device of the account would make them. */
export async function api<T = unknown>(server: TestServer, token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // Read as text first, so a failed request can show the answer's body even when it isn't JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status} ${path} ${text}`);
  return JSON.parse(text) as T;
}

let seq = 0;
export async function createNote(
  server: TestServer,
  token: string,
  note: Record<string, unknown> = {},
): Promise<{ noteId: string; version: number }> {
  // Raised before the first await, so parallel calls in this process get different numbers.
  seq++;
  // Fields in `note` override the defaults, and an empty title stays empty.
  const answer = await api<{ note: { noteId: string; version: number } }>(server, token, '/v2/notes/upsert', {
    clientMutationId: `seed-${Date.now()}-${seq}-${Math.random()}`,
    deviceId: 'web-seed',
    note: {
      kind: 'memo',
      boardIds: ['note'],
      sourceTag: 'manual',
      title: `种子 ${seq}`,
      bodyMarkdown: `正文 ${seq}`,
      attachments: [],
      starred: false,
      completed: false,
      ...note,
    },
  });
  return answer.note;
}

const PHRASES = [
  '明天上午开会前把周报发给组长',
  '灵感：语音输入时自动分段',
  '把这句话翻译成英文：我们下周见',
  '记得买牛奶和鸡蛋',
  '原文：今天天气不错 澜栩：适合出去走走',
  '读书笔记：第三章讲的是复利',
];

/** Puts `count` realistic notes on an account, several requests at a time. */
export async function seedManyNotes(server: TestServer, token: string, count: number, parallel = 16): Promise<void> {
  let next = 0;
  const boards = ['note', 'inspiration', 'translation', 'todo'];
  const worker = async () => {
    for (;;) {
      const i = next++;
      if (i >= count) return;
      const board = boards[i % 4]!;
      const phrase = PHRASES[i % PHRASES.length]!;
      await createNote(server, token, {
        title: i % 7 === 0 ? '' : `${phrase.slice(0, 12)} #${i}`,
        kind: board === 'todo' ? 'todo' : 'memo',
        boardIds: [board],
        bodyMarkdown: `${phrase}。第 ${i} 条，${'这是一段用来撑起预览长度的正文内容，'.repeat(4)}`,
        starred: i % 11 === 0,
        completed: board === 'todo' && i % 3 === 0,
      });
    }
  };
  // The first failed request rejects the whole call, while the other workers carry on.
  await Promise.all(Array.from({ length: parallel }, worker));
}
