import { describe, expect, it } from 'vitest';
import { previewOf } from '../../server/preview';
import records from './mock-notes.json';

interface DemoRecord {
  noteId: string;
  previewText?: string;
  bodyMarkdown?: string;
}

describe('demo notes', () => {
  // Cards show the preview as text: a raw "## " or "- " in it would show on the card.
  it('carry the preview the service would make of their body: plain text', () => {
    const demo = records as DemoRecord[];
    expect(demo.length).toBeGreaterThan(10);
    const seen = demo.map((r) => [r.noteId, r.previewText]);
    const wanted = demo.map((r) => [r.noteId, previewOf(r.bodyMarkdown ?? '')]);
    expect(seen).toEqual(wanted);
  });
});
