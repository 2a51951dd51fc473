/*
 * Covers the two halves of the editor's data handling: building drafts from a board or a held
 * note, and keeping unsaved text per note. The draft tests compare whole objects, so a field that
 * goes missing or appears unasked fails them. The kept-text tests run on an in-memory store, which
 * also lets a broken entry be planted directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../../shell/platform/storage';
import { toItem } from '../../model/items';
import type { BoardId } from '../../model/types';
import { completeDraft, editDraft, isBlank, newDraft, starDraft } from './drafts';
import { KeptDrafts, keptKey } from '../kept-drafts';

/**
 * The empty title beside a preview text is deliberate input: the shown title then comes from the
 * preview, which a draft must not pick up.
 */
const record = {
  noteId: 'n1',
  kind: 'todo',
  boardIds: ['todo'],
  title: '',
  previewText: '预览第一行',
  sourceTag: 'voice',
  starred: true,
  completed: false,
  version: 4,
};

describe('drafts', () => {
  it.each<[BoardId, BoardId]>([
    ['all', 'note'],
    ['favorites', 'note'],
    ['inspiration', 'inspiration'],
    ['todo', 'todo'],
  ])('a new note from %s lands on %s', (from, board) => {
    expect(newDraft(from)).toEqual({
      board,
      title: '',
      body: '',
      starred: false,
      completed: false,
      sourceTag: 'manual',
    });
  });

  it('edits and toggles carry the full body, the version and the source tag, never the shown fallback title', () => {
    const item = toItem(record);
    expect(item.title).toBe('预览第一行');
    // `title` stays empty although the item shows 预览第一行, and `baseVersion` is the record's version
    // 4.
    const common = { noteId: 'n1', baseVersion: 4, title: '', body: '全文', sourceTag: 'voice' };
    expect(editDraft(item, '全文')).toEqual({ ...common, board: 'todo', starred: true, completed: false });
    expect(completeDraft(item, '全文')).toEqual({ ...common, board: 'todo', starred: true, completed: true });
    expect(starDraft(item, '全文')).toEqual({ ...common, board: 'todo', starred: false, completed: false });
  });

  it.each([
    ['', '', true],
    ['  ', '\n\t', true],
    ['', 'body', false],
    ['title', '', false],
  ])('blank(%j, %j) is %s', (t, b, blank) => expect(isBlank(t, b)).toBe(blank));
});

describe('kept unsaved text', () => {
  const opened = { board: 'note' as const, title: 'a', body: 'b' };
  it('keeps changed fields per note, forgets unchanged ones, and offers only a real difference', () => {
    const store = memoryStore();
    const kept = new KeptDrafts(store);
    kept.keep('n1', { ...opened, body: 'b typed' }, opened);
    // A null id goes to the slot for new notes; the read with undefined below finds the same
    // entry.
    kept.keep(null, { board: 'todo', title: '新的', body: '' }, { board: 'note', title: '', body: '' });
    expect(kept.offerable('n1', opened)).toEqual({ ...opened, body: 'b typed' });
    expect(kept.offerable('n2', opened)).toBeNull();
    expect(kept.read(undefined)).toEqual({ board: 'todo', title: '新的', body: '' });
    // Typing back to what was opened leaves nothing to offer.
    kept.keep('n1', opened, opened);
    expect(store.get(keptKey('n1'))).toBeNull();
    kept.clear(null);
    expect(kept.read(null)).toBeNull();
  });
  // In turn: text that does not parse, JSON that parses to null, a title that is no string, and
  // `all`, which is a view filter and not a board a note can have.
  it.each(['{', 'null', '{"title":1,"body":"","board":"note"}', '{"title":"","body":"","board":"all"}'])(
    'ignores a damaged entry %s',
    (text) => {
      const kept = new KeptDrafts(memoryStore({ [keptKey('x')]: text }));
      expect(kept.read('x')).toBeNull();
    },
  );
});
