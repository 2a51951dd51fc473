/**
 * The part of a surface's local database the queue lives in: its "pending" store and two entries
 * of its "meta" store. Every operation is its own transaction and completes when it commits.
 */
export interface QueueStore<S> {
  /** Whether there is a usable store at all. */
  ok(): boolean;
  /** Whether what it holds outlives the page (false for a store kept in memory). */
  durable(): boolean;
  getPending(): Promise<S[]>;
  putPending(item: S): Promise<void>;
  delPending(key: string): Promise<void>;
  getMeta(k: string): Promise<unknown>;
  setMeta(k: string, v: unknown): Promise<void>;
}
