/*
 * Folds one sync result into the in-memory records, refreshes the day index from them when
 * something visible changed, and returns the matching database write for the caller to run. A full
 * result replaces the held records, an incremental one patches them. The comparison must come
 * first, because a full snapshot is judged against the records held before the maps are touched.
 */
import { calFullChanged } from './cal-sig';
import { rebuild } from './rebuild';
import type { EventRecord, UIEvent } from './types';

export interface SyncResult {
  events: EventRecord[];
  deleted: string[];
  cursor: string | null;
  full: boolean;
}

export interface CalMaps {
  BYID: Map<string, EventRecord>;
  EVENTS: Map<string, UIEvent[]>;
  CUR: string | null;
}

/** What the local database must do after a sync was applied. */
export type PersistPlan =
  | { kind: 'full'; records: EventRecord[]; cursor: string | null }
  | { kind: 'incremental'; put: EventRecord[]; remove: string[]; cursor: string | null }
  | { kind: 'cursor'; cursor: string | null };

/** Applies a sync result to the maps; returns whether anything visible changed and what to store. */
export function applyCal(maps: CalMaps, result: SyncResult): { changed: boolean; persist: PersistPlan } {
  const changed = result.full
    ? calFullChanged(maps.BYID.values(), result.events)
    : result.events.length > 0 || result.deleted.length > 0;
  if (result.full) maps.BYID.clear();
  for (const rec of result.events) maps.BYID.set(rec.eventId, rec);
  // Deletions follow the puts, so an id in both lists ends up removed.
  for (const id of result.deleted) maps.BYID.delete(id);
  // A null cursor keeps the previous position.
  if (result.cursor) maps.CUR = result.cursor;
  if (changed) rebuild(maps.BYID, maps.EVENTS);
  const persist: PersistPlan = result.full
    ? { kind: 'full', records: [...maps.BYID.values()], cursor: maps.CUR }
    : changed
      ? { kind: 'incremental', put: result.events, remove: result.deleted, cursor: maps.CUR }
      : { kind: 'cursor', cursor: maps.CUR };
  return { changed, persist };
}
