import type { SendRequest } from './write';

/**
 * What a surface tells the core about its records: how ids and versions read, how one write goes
 * over the wire, and how a saved or refused record reaches memory, store and screen. `R` is the
 * record as the service sends it, `P` the content an upsert carries.
 */
export interface RecordAdapter<R, P> {
  /**
   * The account (token fingerprint) the records on screen belong to, or null before any. A change
   * belongs to the account whose records the user saw when making it, also when the host has
   * swapped the token since: it is then kept for that account, never sent under the new token.
   */
  shownAccount?(): number | null;
  /** Ids the surface makes for records the service has not named yet. */
  isLocalId(id: string): boolean;
  idOf(record: R): string;
  versionOf(record: R): number | undefined;
  /** Sends one write; resolves with the saved record (an upsert's answer), or null when none came back. */
  send(req: SendRequest<P>): Promise<R | null>;
  /**
   * Whether a saved record holds exactly what an upsert carried. A repeated request is answered
   * with the record as it is now, which may hold later changes: only then is its version ours.
   */
  holds?(record: R, payload: P): boolean;
  /**
   * A write of the record held under `heldId` (a local id, or the service id) was saved as
   * `saved`. With `show` false a later change of the record still waits for the service: the newer
   * local change stays what is shown, only moved to the saved id.
   */
  adopt(saved: R, heldId: string, show: boolean): void;
  /**
   * A record leaves memory and store: one made here and saved on an account the page no longer
   * shows (that account's page brings it), one deleted here before its create was answered, or one
   * the service deleted after our write of it was taken.
   */
  dropLocal?(id: string): void;
  /** A write that could not be sent now is queued: the page shows the change from memory meanwhile. */
  showQueued?(id: string, payload: P): void;
  /**
   * The service refused a write of the record for good, and no later change of it waits: memory,
   * store and every screen go back to the service's state (a record only this page knew goes).
   */
  restore(id: string, err: unknown): Promise<void>;
}
