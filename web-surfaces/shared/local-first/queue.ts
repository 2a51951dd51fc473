import type { QueueStore } from './queue-store';
import type { QueuedWrite } from './write';

/** How a surface stores a write in its own queue format, and reads one back. */
export interface QueueCodec<P, S> {
  encode(w: QueuedWrite<P>): S;
  /** The write a stored item holds; null for an item this build cannot read (left as it is). */
  decode(stored: S): QueuedWrite<P> | null;
}

/** Meta key marking that queued items without an account were looked at (once per store). */
export const UNOWNED_CHECKED = 'unownedChecked';

const byAt = <P>(a: QueuedWrite<P>, b: QueuedWrite<P>) => a.at - b.at;

/**
 * The queue of writes waiting for the service, held in memory and written through to the store.
 * It is read from the store once per replay run (another page of the origin may have queued
 * something), and between runs this page's own changes keep it current, so counting it or
 * finding a record's writes costs no read. Store failures are ignored: memory stays as changed.
 */
export class WriteQueue<P, S> {
  private items = new Map<string, QueuedWrite<P>>();
  /** The keys of the writes about each record, so a record's writes are found without a scan. */
  private byTarget = new Map<string, Set<string>>();
  /** Goes up with every change of what the queue holds: lets callers keep what they derived from it. */
  revision = 0;
  /** Keys this page put or removed while a read of the store was on its way: memory knows them better. */
  private touched: Set<string> | null = null;
  /** Items whose store write failed: kept in memory across a reload of the rest. */
  private readonly unstored = new Set<string>();
  private lastAt = 0;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly store: QueueStore<S>,
    private readonly codec: QueueCodec<P, S>,
  ) {}

  get durable(): boolean {
    return this.store.durable();
  }

  /** A queue time after every earlier one of this page, so two changes of one millisecond keep their order. */
  nextAt(now: number): number {
    this.lastAt = Math.max(now, this.lastAt + 1);
    return this.lastAt;
  }

  /** Reads the stored queue into memory (once per page unless `again`). */
  load(again = false): Promise<void> {
    if (this.loaded && !again) return this.loaded;
    const run = this.read();
    this.loaded = run;
    return run;
  }

  private async read(): Promise<void> {
    if (!this.store.ok()) return;
    let stored: S[];
    const touched = new Set<string>();
    this.touched = touched;
    try {
      stored = await this.store.getPending();
    } catch {
      return; // the store failed: what memory holds stays
    } finally {
      if (this.touched === touched) this.touched = null;
    }
    const next = new Map<string, QueuedWrite<P>>();
    for (const raw of stored) {
      const w = this.codec.decode(raw);
      if (w && !touched.has(w.key)) next.set(w.key, w);
    }
    // A write put or removed meanwhile may have missed the read: memory has its newest state.
    for (const key of touched) {
      const w = this.items.get(key);
      if (w) next.set(key, w);
    }
    for (const key of this.unstored) {
      const w = this.items.get(key);
      if (w) next.set(key, w);
    }
    this.items = next;
    this.byTarget = new Map();
    for (const w of next.values()) {
      this.lastAt = Math.max(this.lastAt, w.at);
      this.index(w);
    }
    this.revision++;
  }

  /** Every account's writes. */
  all(): QueuedWrite<P>[] {
    return [...this.items.values()];
  }

  /** One account's writes, oldest first. */
  of(fp: number): QueuedWrite<P>[] {
    return [...this.items.values()].filter((w) => w.fp === fp).sort(byAt);
  }

  /** One account's writes about one record, oldest first. */
  about(fp: number, target: string): QueuedWrite<P>[] {
    const out: QueuedWrite<P>[] = [];
    for (const key of this.byTarget.get(target) ?? []) {
      const w = this.items.get(key);
      if (w && w.fp === fp) out.push(w);
    }
    return out.sort(byAt);
  }

  private index(w: QueuedWrite<P>): void {
    const keys = this.byTarget.get(w.target);
    if (keys) keys.add(w.key);
    else this.byTarget.set(w.target, new Set([w.key]));
  }

  private unindex(w: QueuedWrite<P> | undefined): void {
    if (!w) return;
    const keys = this.byTarget.get(w.target);
    keys?.delete(w.key);
    if (keys?.size === 0) this.byTarget.delete(w.target);
  }

  count(fp: number): number {
    let n = 0;
    for (const w of this.items.values()) if (w.fp === fp) n++;
    return n;
  }

  get(key: string): QueuedWrite<P> | undefined {
    return this.items.get(key);
  }

  /** Stores a write (new or changed); completes once the store has it, or has failed to. */
  async put(w: QueuedWrite<P>): Promise<void> {
    this.unindex(this.items.get(w.key));
    this.items.set(w.key, w);
    this.index(w);
    this.revision++;
    this.touched?.add(w.key);
    if (!this.store.ok()) return;
    try {
      await this.store.putPending(this.codec.encode(w));
      this.unstored.delete(w.key);
    } catch {
      this.unstored.add(w.key);
    }
  }

  /**
   * Removes a write. The store's delete is not waited for: a write whose delete was lost with the
   * page is sent again with its own client mutation id, which the service answers as before.
   */
  remove(key: string): Promise<void> {
    this.unindex(this.items.get(key));
    this.items.delete(key);
    this.revision++;
    this.touched?.add(key);
    this.unstored.delete(key);
    if (!this.store.ok()) return Promise.resolve();
    return this.store.delPending(key).catch(() => {}); // see above: a repeat is harmless
  }

  /**
   * Queued items of an older build carry no account: they were made under the account the store
   * names, and are adopted under it, once per store. (Those made here before any token are the
   * first account's; the replay takes them as such.)
   */
  async adoptOrphans(): Promise<void> {
    const unowned = [...this.items.values()].filter((w) => !Number.isFinite(w.fp));
    if (unowned.length === 0 || !this.store.ok()) return;
    try {
      if ((await this.store.getMeta(UNOWNED_CHECKED)) === true) return;
      const owner = await this.store.getMeta('fp');
      if (typeof owner === 'number') for (const w of unowned) await this.put({ ...w, fp: owner });
      await this.store.setMeta(UNOWNED_CHECKED, true);
    } catch {
      // the store failed: looked at again on the next run
    }
  }
}
