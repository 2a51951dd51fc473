/*
 * Runs `loadDemo` on a fresh state with stubbed HTTP functions. Whichever step of reading the demo
 * file fails, the bundled list has to take its place, while a readable list wins and loses only
 * its broken entries.
 */
import { describe, expect, it } from 'vitest';
import type { HttpFn } from '../../../shell/platform/http';
import bundled from '../../dev/mock-notes.json';
import { createNotesState } from '../state';
import { loadDemo } from './demo';

const answering =
  (status: number, text: string): HttpFn =>
  async () => ({ status, text: async () => text });
const refusing: HttpFn = async () => {
  throw new TypeError('Failed to fetch'); // what a file:// page gets
};

describe('demo records', () => {
  // The cases leave `readDemoRecords` at different points: the catch, the status check, and
  // `demoRecords` giving null for parsed JSON that is no array.
  it.each([
    ['the file cannot be fetched (a page opened from disk)', refusing],
    ['the file is missing', answering(404, 'not found')],
    ['the file is not a list', answering(200, '{"x":1}')],
  ])('come from the copy built into the page when %s', async (_n, http) => {
    const state = createNotesState();
    await loadDemo(state, http, 'file:///app/dist/notes/index.html?mock=1');
    expect(state.loaded).toBe(true);
    // Equal ids also need every bundled entry to pass `checkRecord`.
    expect(state.records.map((r) => r.noteId)).toEqual((bundled as { noteId: string }[]).map((r) => r.noteId));
  });

  it('come from the file beside the page when it can be read, skipping broken entries', async () => {
    const state = createNotesState();
    await loadDemo(
      state,
      answering(200, JSON.stringify([{ noteId: 'd1', title: '一' }, { noteId: 'd2', version: 'x' }, 5])),
      'http://h/notes/',
    );
    expect(state.records).toEqual([{ noteId: 'd1', title: '一' }]);
  });
});
