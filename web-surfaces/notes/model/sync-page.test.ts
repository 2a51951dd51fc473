/*
 * Checks how an untyped sync answer is turned into a page or refused. Damage is handled at two
 * levels: an envelope of the wrong shape fails the whole page, while a single record that does not
 * fit is left out and the rest is kept. Absent and null parts are read as empty or false, so the
 * cases tell those apart from values of a wrong type.
 */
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
    // `_pending` marks records the surface built itself, so it is stripped from anything the
    // service sends. The record without an id is dropped as well and does not fail the page.
    expect(out).toEqual({
      ok: true,
      value: { upserts: [{ noteId: 'a', title: 't' }], deletes: ['b'], next: 'c2', hasMore: true, fullSync: true },
    });
  });

  it('takes null as an absent value and keeps null where the field means "none"', () => {
    const out = checkSyncPage({
      upserts: [
        {
          noteId: 'a',
          title: null,
          projection: null,
          version: null,
          bodyMarkdown: null,
          archivedAtMs: null,
          deletedAtMs: null,
        },
      ],
      cursor: { next: 'c1', hasMore: null },
    });
    // Null removes the title, projection, version and body, so they look as if never sent. The
    // archive and delete times keep their null, because there it says the note is neither archived
    // nor deleted.
    expect(out).toEqual({
      ok: true,
      value: {
        upserts: [{ noteId: 'a', archivedAtMs: null, deletedAtMs: null }],
        deletes: [],
        next: 'c1',
        hasMore: false,
        fullSync: false,
      },
    });
  });

  it.each([
    ['upserts left out', { deletes: [{ noteId: 'x' }], cursor: { next: 'c' } }, [], ['x']],
    ['deletes left out', { upserts: [{ noteId: 'a' }] }, ['a'], []],
    ['both null', { upserts: null, deletes: null }, [], []],
  ])('reads a page with %s as empty lists', (_n, answer, upserts, deletes) => {
    const out = checkSyncPage(answer);
    // A failed check makes this expression false, which cannot equal the expected object, so the
    // test also covers `ok`.
    expect(out.ok && { upserts: out.value.upserts.map((r) => r.noteId), deletes: out.value.deletes }).toEqual({
      upserts,
      deletes,
    });
  });

  it('skips a record that does not fit, naming it, and keeps the rest of the page', () => {
    // Collects the ids handed to the skip callback, in page order.
    const skipped: string[] = [];
    const out = checkSyncPage(
      {
        upserts: [
          { noteId: 'a' },
          { noteId: 'bad', version: '2' },
          null,
          { noteId: 'c', starred: 'yes' },
          { noteId: 'd' },
        ],
      },
      (id) => skipped.push(id),
    );
    expect(out.ok && out.value.upserts.map((r) => r.noteId)).toEqual(['a', 'd']);
    // The null entry is not an object and has no id to report, hence the placeholder. `bad` has
    // its version as text and `c` its flag as text; neither is converted.
    expect(skipped).toEqual(['bad', '(no id)', 'c']);
  });

  // A list passes `typeof` as an object, so it needs its own refusal. Where a row has an `upserts`
  // list it is empty and valid, which leaves the named part as the cause of the failure.
  it.each([
    ['not an object', 'text'],
    ['a list', []],
    ['upserts not a list', { upserts: {}, cursor: {} }],
    ['deletes not a list', { upserts: [], deletes: 'x' }],
    ['a cursor that is text', { upserts: [], cursor: 'c1' }],
    ['cursor.next a number', { upserts: [], cursor: { next: 5 } }],
    ['hasMore a text', { upserts: [], cursor: { hasMore: 'yes' } }],
    ['fullSync a number', { upserts: [], snapshot: { fullSync: 1 } }],
  ])('fails on %s', (_n, answer) => expect(checkSyncPage(answer).ok).toBe(false));
});
