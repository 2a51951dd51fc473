/*
 * Checks how BodyLoader fetches a note's body and merges the answer into the held record. The
 * setup helper wires the loader to in-memory records and a fake post that logs each request, then
 * waits on one shared gate, so a test has to call release before it awaits a load. The assertions
 * read the mutated records, the request log and the ids handed to keep.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../model/types';
import { BodyLoader } from './full-note';

function setup(answers: Record<string, unknown>) {
  const records: NoteRecord[] = [
    { noteId: 'a', title: '旧标题', previewText: 'p', version: 2, starred: false },
    { noteId: 'b', title: 'b', version: 1 },
  ];
  const posts: unknown[] = [];
  const kept: string[] = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const loader = new BodyLoader({
    post: async (path, body) => {
      posts.push([path, body]);
      await gate;
      const answer = answers[(body as { noteId: string }).noteId];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    find: (id) => records.find((r) => r.noteId === id),
    keep: (r) => void kept.push(r.noteId),
  });
  return { loader, records, posts, kept, release };
}

describe('full-note fetch', () => {
  it('sends one request per note however many ask, and adopts body, star and version into the held record', async () => {
    const t = setup({
      a: { note: { noteId: 'a', title: '旧标题', bodyMarkdown: '# 全文', starred: true, version: 2 } },
    });
    expect(t.loader.bodyOf(t.records[0]!)).toBeNull();
    // Both loads start while the gate is shut, so the second finds the first in the running map
    // and gets its promise.
    const both = Promise.all([t.loader.load('a'), t.loader.load('a')]);
    t.release();
    await both;
    expect(t.posts).toEqual([['/v2/notes/get', { noteId: 'a' }]]);
    expect(t.records[0]).toMatchObject({ bodyMarkdown: '# 全文', starred: true, version: 2, title: '旧标题' });
    expect(t.loader.bodyOf(t.records[0]!)).toBe('# 全文');
    expect(t.kept).toEqual(['a']);
  });

  it('a note made here counts its body as held, even an empty one', () => {
    const t = setup({});
    expect(t.loader.bodyOf({ noteId: 'local_1', title: 't', bodyMarkdown: '' })).toBe('');
    expect(t.loader.bodyOf({ noteId: 'n9', _pending: true })).toBe('');
  });

  it('a newer revision brings its title and flags too; an empty body counts as held', async () => {
    // Version 5 is above the held 2, so title and completed are copied along with the body.
    const t = setup({ a: { note: { noteId: 'a', title: '别处改的', bodyMarkdown: '', completed: true, version: 5 } } });
    t.release();
    await t.loader.load('a');
    expect(t.records[0]).toMatchObject({ title: '别处改的', completed: true, version: 5, bodyMarkdown: '' });
    // An empty string in the record is not enough here: the loader remembers the body was empty at
    // version 5, which still equals the held version.
    expect(t.loader.bodyOf(t.records[0]!)).toBe('');
  });

  it.each([
    ['a failed request', new Error('HTTP 503')],
    ['an answer without a note', { ok: true }],
    ['a note of the wrong shape', { note: { noteId: 'b', version: 'x' } }],
  ])('%s fails the fetch and changes nothing; the next open asks again', async (_name, answer) => {
    const t = setup({ b: answer });
    t.release();
    await expect(t.loader.load('b')).rejects.toBeTruthy();
    expect(t.records[1]).toEqual({ noteId: 'b', title: 'b', version: 1 });
    expect(t.loader.isLoading('b')).toBe(false);
    // A second post can happen only because the failed run left the running map; a rejected
    // promise kept there would be handed out again.
    await t.loader.load('b').catch(() => {});
    expect(t.posts).toHaveLength(2);
  });
});
