/*
 * Checks what a draft turns into: the request sent to the service, and the pending record kept
 * locally. Both start from the same `draft` factory and share the same fallbacks, namely the
 * `note` board for a view filter and `manual` for an empty source tag. The id decides whether a
 * request is an edit or a new note, so local ids get a case of their own.
 */
import { describe, expect, it } from 'vitest';
import { deleteBody, upsertBody } from './bodies';
import { localRecord } from './local-record';
import type { Draft } from './types';

const draft = (extra: Partial<Draft> = {}): Draft => ({
  board: 'note',
  title: 'T',
  body: 'B',
  starred: false,
  completed: false,
  ...extra,
});

describe('request bodies', () => {
  it('a new note leaves out noteId and baseVersion', () => {
    // `favorites` has no backend id, so the note goes to `note`; the empty source tag is falsy and
    // becomes `manual`.
    expect(upsertBody(draft({ board: 'favorites', sourceTag: '' }), 'm1', 'web-d')).toEqual({
      clientMutationId: 'm1',
      deviceId: 'web-d',
      note: {
        kind: 'memo',
        boardIds: ['note'],
        sourceTag: 'manual',
        title: 'T',
        bodyMarkdown: 'B',
        attachments: [],
        starred: false,
        completed: false,
      },
    });
  });

  it('an edit carries the id and base version; a to-do is kind todo', () => {
    const body = upsertBody(
      draft({ noteId: 'n1', baseVersion: 4, board: 'todo', sourceTag: 'voice', completed: true }),
      'm2',
      'd',
    );
    expect(body.baseVersion).toBe(4);
    expect(body.note).toMatchObject({
      noteId: 'n1',
      kind: 'todo',
      boardIds: ['todo'],
      sourceTag: 'voice',
      completed: true,
    });
  });

  it('never sends a local id: the note goes out as a new one', () => {
    const body = upsertBody(draft({ noteId: 'local_abc', baseVersion: 0 }), 'm3', 'd');
    // `in` tells an absent key from one set to undefined, a difference `toEqual` would let pass.
    // The draft's base version of 0 is defined, so it is the local id alone that keeps it out of
    // the body.
    expect('noteId' in body.note).toBe(false);
    expect('baseVersion' in body).toBe(false);
  });

  it('delete body', () => {
    expect(deleteBody('n1', 7, 'm', 'd')).toEqual({
      noteId: 'n1',
      clientMutationId: 'm',
      deviceId: 'd',
      baseVersion: 7,
    });
    // A delete always carries a base version, with 0 standing in when the held record has none.
    expect(deleteBody('n1', undefined, 'm', 'd').baseVersion).toBe(0);
  });
});

describe('localRecord', () => {
  it('builds a pending record with a 200-unit preview, keeping line breaks', () => {
    // The first line and its break take 4 units, so the body is 304 long and the 200-unit preview
    // ends after 196 of the x's.
    const body = '第一行\n' + 'x'.repeat(300);
    const rec = localRecord(draft({ board: 'inspiration', body, starred: true }), 'local_1', 1000);
    expect(rec).toMatchObject({
      noteId: 'local_1',
      kind: 'memo',
      boardIds: ['inspiration'],
      projection: { primaryBoardId: 'inspiration', secondaryTagIds: [], workflowState: 'active' },
      sourceTag: 'manual',
      bodyMarkdown: body,
      starred: true,
      archivedAtMs: null,
      deletedAtMs: null,
      createdAtMs: 1000,
      updatedAtMs: 1000,
      version: 0,
      _pending: true,
    });
    // The cut is a plain slice from the start, so the line break at index 3 has to survive in the
    // preview.
    expect(rec.previewText).toBe(body.slice(0, 200));
  });

  it('keeps the held creation time and the base version', () => {
    // The fourth argument is the held creation time: 500 is kept as created, while the current
    // time 2000 becomes the update time.
    const rec = localRecord(draft({ board: 'all', baseVersion: 3 }), 'n', 2000, 500);
    expect(rec).toMatchObject({ createdAtMs: 500, updatedAtMs: 2000, version: 3, boardIds: ['note'] });
  });
});
