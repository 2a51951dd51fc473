/*
 * Runs `syncFrom` against a scripted `post` to pin down how paging ends, which cursor comes back
 * and how a run fails. Each test hands `service` its pages in order, lets `syncFrom` pull them
 * under one unchanging token, then checks the merged result or the recorded request bodies. A
 * script serves one run, since answering uses its pages up.
 */
import { describe, expect, it } from 'vitest';
import { syncFrom } from './sync-from';

type Page = {
  upserts?: unknown[];
  deletes?: unknown[];
  cursor?: { next?: string; hasMore?: boolean };
  snapshot?: { fullSync?: boolean };
};

/** A service that answers from a script of pages and records what it was asked. */
function service(pages: (Page | Error)[]) {
  const asked: unknown[] = [];
  return {
    asked,
    api: {
      post: async <T>(_path: string, body?: unknown): Promise<T> => {
        // Holding the reference is enough, because `syncFrom` builds a new body for each page.
        asked.push(body);
        const next = pages.shift();
        // An exhausted script rejects, so paging that runs too far fails the test instead of
        // looping.
        if (!next) throw new Error('asked too often');
        if (next instanceof Error) throw next;
        return next as T;
      },
    },
  };
}

/** The account signed in for the whole run. */
const ACCOUNT = { readToken: () => 'A' };

describe('syncFrom', () => {
  it('leaves out the cursor on a first sync and follows next until hasMore is false', async () => {
    const s = service([
      { upserts: [{ noteId: 'a' }], cursor: { next: 'c1', hasMore: true }, snapshot: { fullSync: true } },
      { upserts: [{ noteId: 'b' }], deletes: [{ noteId: 'x' }], cursor: { next: 'c2', hasMore: false } },
    ]);
    const result = await syncFrom(s.api, ACCOUNT, null);
    expect(s.asked).toEqual([{ pageSize: 200 }, { pageSize: 200, cursor: 'c1' }]);
    expect(result).toEqual({
      upserts: [{ noteId: 'a' }, { noteId: 'b' }],
      deletes: ['x'],
      cursor: 'c2',
      fullSync: true,
    });
  });

  // In the second row the run starts at c0, moves to c1 and is sent back to c0: two requests, and
  // no third for a cursor already used.
  it.each<[string, Page[], number]>([
    ['the cursor it was asked with', [{ upserts: [], cursor: { next: 'c0', hasMore: true } }], 1],
    [
      'a cursor of an earlier page',
      [
        { upserts: [], cursor: { next: 'c1', hasMore: true } },
        { upserts: [], cursor: { next: 'c0', hasMore: true } },
      ],
      2,
    ],
    ['no next at all', [{ upserts: [], cursor: { hasMore: true } }], 1],
  ])('stops when hasMore comes with %s', async (_n, pages, calls) => {
    const s = service(pages);
    const result = await syncFrom(s.api, ACCOUNT, 'c0');
    expect(s.asked).toHaveLength(calls);
    expect(result.fullSync).toBe(false);
  });

  it('keeps the starting cursor when no page names one', async () => {
    // A page without a cursor object also counts as the last one; a second request would reject.
    expect((await syncFrom(service([{ upserts: [] }]).api, ACCOUNT, 'start')).cursor).toBe('start');
  });

  it('fails whole when a later page fails or is malformed, handing nothing to a page watcher after it', async () => {
    const seen: number[] = [];
    const failing = service([
      { upserts: [{ noteId: 'a' }], cursor: { next: 'c1', hasMore: true } },
      new Error('Failed to fetch'),
    ]);
    await expect(syncFrom(failing.api, ACCOUNT, null, (r) => seen.push(r.length))).rejects.toThrow('Failed to fetch');
    const malformed = service([
      { upserts: [{ noteId: 'a' }], cursor: { next: 'c1', hasMore: true } },
      { upserts: 'x' } as unknown as Page,
    ]);
    await expect(syncFrom(malformed.api, ACCOUNT, null)).rejects.toThrow(/upserts/);
    // Only the failing run had a watcher: its first page reported one record, and the rejected
    // second page added nothing.
    expect(seen).toEqual([1]);
  });
});
