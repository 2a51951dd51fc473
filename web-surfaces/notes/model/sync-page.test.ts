import { describe, expect, it } from 'vitest';
import { checkSyncPage } from './sync-page';

describe('checkSyncPage', () => {
  it('reads a good page, skipping records and deletes without an id', () => {
    const out = checkSyncPage({
      upserts: [{ noteId: 'a', title: 't', _pending: true }, { title: 'no id' }],
      deletes: [{ noteId: 'b' }, {}],
      cursor: { next: 'c2', hasMore: true },
      snapshot: { fullSync: true },
    });
    expect(out).toEqual({ ok: true, value: { upserts: [{ noteId: 'a', title: 't' }], deletes: ['b'], next: 'c2', hasMore: true, fullSync: true } });
  });

  it.each([
    ['not an object', 'text'],
    ['a list', []],
    ['no upserts', { deletes: [], cursor: {} }],
    ['upserts not a list', { upserts: {}, cursor: {} }],
    ['deletes not a list', { upserts: [], deletes: 'x' }],
    ['cursor.next a number', { upserts: [], cursor: { next: 5 } }],
    ['hasMore a text', { upserts: [], cursor: { hasMore: 'yes' } }],
    ['fullSync a number', { upserts: [], snapshot: { fullSync: 1 } }],
    ['a record field of the wrong type', { upserts: [{ noteId: 'a', version: '2' }] }],
    ['a record that is not an object', { upserts: [null] }],
  ])('fails on %s', (_n, answer) => expect(checkSyncPage(answer).ok).toBe(false));
});
