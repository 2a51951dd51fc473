/** An event as the service sends it; stored whole, fields we do not read pass through untouched. */
export interface EventRecord {
  eventId: string;
  title?: string;
  descriptionText?: string;
  descriptionPreview?: string;
  allDay?: boolean;
  startAtIso?: string;
  endAtIso?: string;
  version?: number;
  status?: string;
  deletedAtMs?: number | null;
  /** Only on optimistic records made on this device; never sent. */
  _pending?: boolean;
  [field: string]: unknown;
}

/** What the grid and the agenda show of one event. */
export interface UIEvent {
  id: string;
  title: string;
  allDay: boolean;
  /** HH:MM local; empty for all-day events. */
  start: string;
  end: string;
  notes: string;
}

/** A calendar day; months run 1–12. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

/** What the editor hands over on save. */
export interface EditorRecord {
  id: string | null;
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  notes: string;
  /** The version of the event the editor opened on (none for a new event): the base of the save. */
  base?: number;
}

interface PendingBase {
  pid: string;
  at: number;
  /** Fingerprint of the token the change was made under: it replays only under that account. */
  fp: number;
  /** Kept across replays so a lost answer never makes the service apply the change twice. */
  cmid: string;
  /** An attempt went out whose outcome is unknown: the service may already hold the change. */
  sent: boolean;
}

export interface PendingUpsert extends PendingBase {
  type: 'upsert';
  rec: EditorRecord;
  s: Day;
  localId: string;
  /** The version of the event this change was made over (0: none known). */
  base?: number;
}

export interface PendingDelete extends PendingBase {
  type: 'delete';
  id: string;
  version: number;
}

export type PendingItem = PendingUpsert | PendingDelete;

export const LOCAL_PREFIX = 'local-';
export const isLocalId = (id: string | null | undefined): boolean =>
  typeof id === 'string' && id.startsWith(LOCAL_PREFIX);
