import { EMPTY_END, EMPTY_START } from './time-step';
import type { EditorRecord, UIEvent } from './types';

/** The editor's working copy; `start` and `end` are what the time fields committed (HH:MM or empty). */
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
  if (!ev) return { id: null, title: '', allDay: false, start: EMPTY_START, end: EMPTY_END, notes: '' };
  const draft: Draft = {
    id: ev.id,
    title: ev.title,
    allDay: ev.allDay,
    start: ev.start || EMPTY_START,
    end: ev.end || EMPTY_END,
    notes: ev.notes,
  };
  if (version !== undefined) draft.base = version;
  return draft;
}

/**
 * The editor record to save, or null when the title is blank (the editor stays open). The times
 * are the draft's, as the time fields committed them: their text is never read a second time.
 */
export function editorRecordOf(draft: Draft, fields: { title: string; notes: string }): EditorRecord | null {
  const title = fields.title.trim();
  if (title === '') return null;
  const rec: EditorRecord = {
    id: draft.id,
    title,
    allDay: draft.allDay,
    start: draft.allDay ? '' : draft.start || EMPTY_START,
    end: draft.allDay ? '' : draft.end || EMPTY_END,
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
