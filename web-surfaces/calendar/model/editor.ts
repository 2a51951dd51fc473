import type { EditorRecord, UIEvent } from './types';

/** The editor's working copy. */
export interface Draft {
  id: string | null;
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  notes: string;
  /** The version of the event as the editor opened it: what the save is made over. */
  base?: number;
}

/**
 * A draft for an event (all-day ones start from 09:00–10:00 when switched to timed), or a new
 * one. `version` is the event's version now: its content is what the editor shows.
 */
export function draftFor(ev: UIEvent | null, version?: number): Draft {
  if (!ev) return { id: null, title: '', allDay: false, start: '09:00', end: '10:00', notes: '' };
  const draft: Draft = {
    id: ev.id,
    title: ev.title,
    allDay: ev.allDay,
    start: ev.start || '09:00',
    end: ev.end || '10:00',
    notes: ev.notes,
  };
  if (version !== undefined) draft.base = version;
  return draft;
}

/** The editor record to save, or null when the title is blank (the editor stays open). */
export function editorRecordOf(
  draft: Draft,
  fields: { title: string; start: string; end: string; notes: string },
): EditorRecord | null {
  const title = fields.title.trim();
  if (title === '') return null;
  const rec: EditorRecord = {
    id: draft.id,
    title,
    allDay: draft.allDay,
    start: draft.allDay ? '' : fields.start || '09:00',
    end: draft.allDay ? '' : fields.end || '10:00',
    notes: fields.notes,
  };
  if (draft.base !== undefined) rec.base = draft.base;
  return rec;
}

/** Neighbours of an event in the day's agenda order. */
export function neighbours(list: readonly UIEvent[], id: string): { prev: UIEvent | null; next: UIEvent | null } {
  const i = list.findIndex((e) => e.id === id);
  if (i < 0) return { prev: null, next: null };
  return { prev: list[i - 1] ?? null, next: list[i + 1] ?? null };
}
