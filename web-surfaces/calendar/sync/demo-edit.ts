import { dayKey } from '../model/day-key';
import type { Day, EditorRecord, UIEvent } from '../model/types';
import type { CalState } from './state';

/** Demo saves edit the day index directly: nothing is stored or sent. Returns the event's id. */
export function demoSave(state: CalState, rec: EditorRecord, s: Day): string {
  const key = dayKey(s);
  const list = state.EVENTS.get(key) ?? [];
  const id = rec.id ?? `e${state.demoCounter++}`;
  const ev: UIEvent = {
    id,
    title: rec.title,
    allDay: rec.allDay,
    start: rec.start,
    end: rec.start && !rec.end ? rec.start : rec.end,
    notes: rec.notes,
  };
  const at = list.findIndex((e) => e.id === id);
  if (at >= 0) list[at] = ev;
  else list.push(ev);
  state.EVENTS.set(key, list);
  return id;
}

/** Removes a demo event from the day; a day left empty leaves the index (and loses its grid mark). */
export function demoDelete(state: CalState, id: string, s: Day): void {
  const key = dayKey(s);
  const list = (state.EVENTS.get(key) ?? []).filter((e) => e.id !== id);
  if (list.length === 0) state.EVENTS.delete(key);
  else state.EVENTS.set(key, list);
}
