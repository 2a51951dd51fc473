/*
 * Checks how records become list items and how a list is filtered, searched and sorted. Titles
 * fall back from the record's own title to its preview and then to a fixed label. One shared set
 * of records feeds the `visibleItems` cases, so a row varies just the board and the search text.
 * The last block calls the search repeatedly on one record, because the lower-cased text is cached
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { allItems, toItem, visibleItems } from './items';
import type { NoteRecord } from './types';

const r = (noteId: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({ noteId, createdAtMs: 0, ...extra });

describe('items', () => {
  // In the second row the title trims to nothing, so the preview's blank lines are skipped and the
  // first line with text is used, itself trimmed.
  it.each<[string, Partial<NoteRecord>, string]>([
    ['own title trimmed', { title: '  标题 ' }, '标题'],
    ['first non-empty preview line', { title: ' ', previewText: '\n  \n 第二行 \n第三行' }, '第二行'],
    ['untitled to-do', { kind: 'todo' }, '未命名待办'],
    ['untitled note', {}, '未命名笔记'],
  ])('title: %s', (_n, extra, title) => expect(toItem(r('a', extra)).title).toBe(title));

  it('shares the record and leaves out deleted and archived ones', () => {
    // `d` stays because null means not deleted; a number in either time field hides the record.
    const records = [r('a'), r('b', { deletedAtMs: 5 }), r('c', { archivedAtMs: 1 }), r('d', { deletedAtMs: null })];
    const items = allItems(records);
    expect(items.map((i) => i.id)).toEqual(['a', 'd']);
    // Identity matters beyond saving a copy: the search cache is keyed by this record object.
    expect(items[0]!.raw).toBe(records[0]);
  });

  const records = [
    r('old', { createdAtMs: 1, title: 'Alpha' }),
    r('todoDone', { kind: 'todo', completed: true, createdAtMs: 9 }),
    r('new', { createdAtMs: 5, previewText: 'has ALPHA inside', starred: true }),
    r('todoOpen', { kind: 'todo', createdAtMs: 2 }),
    r('same1', { createdAtMs: 3, bodyMarkdown: 'alpha only in body' }),
    r('same2', { createdAtMs: 3, boardIds: ['inspiration'] }),
    r('notime', { createdAtMs: undefined, boardIds: ['inspiration'] }),
  ];
  it.each<[string, Parameters<typeof visibleItems>[1], string, string[]]>([
    [
      'all: open to-dos, then newest, ties in record order',
      'all',
      '',
      ['todoOpen', 'todoDone', 'new', 'same1', 'same2', 'old', 'notime'],
    ],
    ['board filter', 'inspiration', '', ['same2', 'notime']],
    ['favorites keeps starred', 'favorites', '', ['new']],
    ['search is lower-cased, over title and preview, not body', 'all', '  alPHA ', ['new', 'old']],
    ['search without hits', 'todo', 'alpha', []],
  ])('visibleItems: %s', (_n, board, search, ids) =>
    expect(visibleItems(records, board, search).map((i) => i.id)).toEqual(ids),
  );
});

describe('search over repeated calls', () => {
  it('follows a title or preview changed in place, and never matches across the two fields', () => {
    const record: NoteRecord = { noteId: 'a', title: 'Alpha', previewText: 'beta gamma', createdAtMs: 1 };
    const ids = (search: string) => visibleItems([record], 'all', search).map((i) => i.id);
    // The first search fills the cache and the later ones read it. Title and preview are joined by
    // a line break, so `alphabeta` finds nothing; a needle that holds a break itself is tested on
    // each field alone.
    expect([ids('alpha'), ids('GAMMA'), ids('alpha\nbeta'), ids('alphabeta')]).toEqual([['a'], ['a'], [], []]);
    record.title = 'Delta';
    record.previewText = 'epsilon';
    // The record object is the same, so its cache entry is still there; it must be rebuilt because
    // the stored title and preview no longer match.
    expect([ids('alpha'), ids('delta'), ids('gamma'), ids('EPS')]).toEqual([[], ['a'], [], ['a']]);
  });
});
