import type { EditorRecord, UIEvent } from './types';

/** The editor's working copy. */
export interface Draft {
  id: string | null;
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  notes: string;
}

/** A draft for an event (all-day ones start from 09:00–10:00 when switched to timed), or a new one. */
export function draftFor(ev: UIEvent | null): Draft {
  if (!ev) return { id: null, title: '', allDay: false, start: '09:00', end: '10:00', notes: '' };
  return {
    id: ev.id,
    title: ev.title,
    allDay: ev.allDay,
    start: ev.start || '09:00',
    end: ev.end || '10:00',
    notes: ev.notes,
  };
}

/** The editor record to save, or null when the title is blank (the editor stays open). */
export function editorRecordOf(
  draft: Draft,
  fields: { title: string; start: string; end: string; notes: string },
): EditorRecord | null {
  const title = fields.title.trim();
  if (title === '') return null;
  return {
    id: draft.id,
    title,
    allDay: draft.allDay,
    start: draft.allDay ? '' : fields.start || '09:00',
    end: draft.allDay ? '' : fields.end || '10:00',
    notes: fields.notes,
  };
}

/** Neighbours of an event in the day's agenda order. */
export function neighbours(list: readonly UIEvent[], id: string): { prev: UIEvent | null; next: UIEvent | null } {
  const i = list.findIndex((e) => e.id === id);
  if (i < 0) return { prev: null, next: null };
  return { prev: list[i - 1] ?? null, next: list[i + 1] ?? null };
}
