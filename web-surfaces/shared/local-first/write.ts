/** A write as the core keeps it; each surface stores it in its own queue format (its adapter's codec). */
export interface QueuedWrite<P> {
  /** The queue key of the stored item. */
  key: string;
  /** When the user made the change (epoch ms, strictly increasing within a page): replays go oldest first. */
  at: number;
  /** Fingerprint of the token the change was made under: it is only ever sent with that token. */
  fp: number;
  /**
   * The client mutation id of the first attempt. Every replay sends it again, so a write the
   * service applied before its answer was lost is answered with the first result, not done twice.
   */
  cmid: string;
  /** True once an attempt may have reached the service (it failed without an answer). */
  sent: boolean;
  kind: 'upsert' | 'delete';
  /** The record it is about, by the id it had when queued (a local id for a record not saved yet). */
  target: string;
  /** The version the carried content was read at; none for a create. */
  base: number | undefined;
  /** The content of an upsert (the surface's own form); none for a delete. */
  payload: P | undefined;
}

/** A change the user made, handed to the core to be sent now or queued. */
export type WriteIntent<P> =
  | { kind: 'upsert'; id: string; base: number | undefined; payload: P }
  | { kind: 'delete'; id: string; base: number | undefined };

/** One request the adapter sends: the record's current id, the base version and the kept client mutation id. */
export interface SendRequest<P> {
  kind: 'upsert' | 'delete';
  /** A service id, or a local id for a record the service has not named yet (sent as a create). */
  id: string;
  base: number | undefined;
  payload: P | undefined;
  cmid: string;
}
