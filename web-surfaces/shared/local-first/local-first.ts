import { errorStatus } from '../../../shell/errors';
import { accountNow, NO_ACCOUNT_FP, TokenChanged, type TokenSource } from './account';
import type { RecordAdapter } from './adapter';
import { classify, refusalOf, type FailureRules, type Refusal } from './failure';
import { Learned } from './learned';
import { WriteQueue, type QueueCodec } from './queue';
import type { QueueStore } from './queue-store';
import type { QueuedWrite, WriteIntent } from './write';

/** How a write the user made ended: saved now, queued for later, or refused by the service. */
export type WriteOutcome<R> =
  | { kind: 'saved'; id: string; record: R | null }
  | { kind: 'queued'; id: string }
  | { kind: 'refused'; id: string; refusal: Refusal };

/** What the core tells the page about, as values: the page's views turn them into text. */
export type LocalFirstEvent =
  /** The current account's queue changed: how many writes wait, and whether they outlive the page. */
  | { type: 'queue'; count: number; durable: boolean }
  /**
   * Refused writes of these records were taken back: they show the service's state again.
   * `refusal` is the service's reason for the last of them.
   */
  | { type: 'restored'; ids: string[]; during: 'write' | 'replay'; refusal: Refusal };

export interface LocalFirstDeps<R, P, S> {
  store: QueueStore<S>;
  codec: QueueCodec<P, S>;
  adapter: RecordAdapter<R, P>;
  ctx: TokenSource & FailureRules & { notifyTokenExpired(): void; timers: { now(): number } };
  uuid(): string;
  /**
   * A replay stops at the first write that stays queued (the rest waits behind it), or goes on
   * with the other records' writes (later writes of that record still wait behind it).
   */
  replayStopsAtKept: boolean;
  onEvent?(event: LocalFirstEvent): void;
}

/** How one attempt ended. */
type Attempt<R> =
  { done: 'saved'; record: R | null } | { done: 'kept'; err: unknown } | { done: 'refused'; err: unknown };

/**
 * The local-first engine that every surface keeping records offline runs on: one queue per
 * account (by token fingerprint), one replay at a time, the kept client mutation id, what saves
 * taught (service ids of local records, our own versions), writes that may have reached the
 * service, answers dropped once the token changed, and the refusal path. The surface's adapter
 * knows the records; this knows the rules.
 */
export class LocalFirst<R, P, S> {
  readonly queue: WriteQueue<P, S>;
  readonly learned = new Learned<P>();
  /** The request in flight per record (by the id it was sent under). */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /** Writes made and not yet taken in (sent, queued or refused). */
  private readonly unsettled = new Map<string, QueuedWrite<P>>();
  private running: Promise<void> | null = null;
  /** The account the running replay is for. */
  private runningFor: number | null = null;
  /**
   * Orders requests going out against deletes that syncs brought: when each write's request went
   * out, and when a sync last said a record is gone there. Only kept while a request is out.
   */
  private tick = 0;
  private readonly sentAt = new Map<string, number>();
  private readonly goneAt = new Map<string, number>();

  constructor(private readonly d: LocalFirstDeps<R, P, S>) {
    this.queue = new WriteQueue(d.store, d.codec);
  }

  private get adapter() {
    return this.d.adapter;
  }

  /** The first account this page saw signed in: changes made before any token belong to it. */
  private firstAccount: number | null = null;

  private fpNow(): number {
    const fp = accountNow(this.d.ctx);
    if (this.firstAccount === null && fp !== NO_ACCOUNT_FP) this.firstAccount = fp;
    return fp;
  }

  /**
   * The account a change made now belongs to: the one whose records are on screen; before the
   * page has synced any, the first account it saw (records made before any token are its), else
   * the token's.
   */
  private madeUnder(): number {
    const now = this.fpNow();
    return this.adapter.shownAccount?.() ?? this.firstAccount ?? now;
  }

  /** The account the page shows now: that of its records, else the token's. */
  private shownNow(): number {
    return this.adapter.shownAccount?.() ?? this.fpNow();
  }

  /** The id a record goes by now: a local id that a save named becomes the service's id. */
  currentId(id: string): string {
    return this.learned.current(id);
  }

  /**
   * Whether a change of the record by the account `fp` (by default the one on screen) still waits
   * for the service (queued, or its request out).
   */
  hasPending(id: string, fp: number = this.shownNow()): boolean {
    const ids = this.pendingIds(fp);
    return ids.has(id) || ids.has(this.currentId(id));
  }

  /** Records with changes waiting, by every name they go by; kept while nothing it derives from changed. */
  private pendingCache: { key: string; ids: Set<string> } | null = null;
  private unsettledRevision = 0;

  private pendingIds(fp: number): Set<string> {
    const key = `${fp}/${this.firstAccount}/${this.queue.revision}/${this.unsettledRevision}/${this.learned.revision}`;
    if (this.pendingCache?.key === key) return this.pendingCache.ids;
    const ids = new Set<string>();
    for (const w of this.changesOf(fp)) ids.add(w.target).add(this.currentId(w.target));
    this.pendingCache = { key, ids };
    return ids;
  }

  /**
   * One account's changes that still wait for the service, oldest first: the queued ones and
   * those whose request is out or about to go (the newest of a record is what its page shows).
   */
  changesOf(fp: number): QueuedWrite<P>[] {
    // Changes made before any token are the first account's (its next replay adopts them).
    const owns = (w: QueuedWrite<P>) => w.fp === fp || (w.fp === NO_ACCOUNT_FP && fp === this.firstAccount);
    const queued = this.queue.all().filter(owns);
    const keys = new Set(queued.map((w) => w.key));
    const out = [...this.unsettled.values()].filter((w) => owns(w) && !keys.has(w.key));
    return [...queued, ...out].sort((a, b) => a.at - b.at);
  }

  /** Whether the newest change of the record by the account `fp` still waiting deletes it. */
  deletedHere(id: string, fp: number = this.shownNow()): boolean {
    const current = this.currentId(id);
    const mine = this.changesOf(fp).filter((w) => w.target === id || this.currentId(w.target) === current);
    return mine[mine.length - 1]?.kind === 'delete';
  }

  /** Whether a write of the record is being taken in right now (sent, or its outcome on the way). */
  isSettling(id: string): boolean {
    const current = this.currentId(id);
    for (const w of this.unsettled.values()) if (this.currentId(w.target) === current) return true;
    return this.inFlight.has(current) || this.inFlight.has(id);
  }

  /** The current account's queued writes. */
  pendingCount(): number {
    return this.queue.count(this.fpNow());
  }

  /** Reads the stored queue once, so counts and record lookups answer from memory. */
  async ready(): Promise<void> {
    await this.queue.load();
  }

  private emitQueue(): void {
    this.d.onEvent?.({ type: 'queue', count: this.pendingCount(), durable: this.queue.durable });
  }

  /** The account's queued writes of a record, oldest first; the first account's include those made before any token. */
  private waiting(fp: number, id: string): QueuedWrite<P>[] {
    const own = this.queue.about(fp, id);
    if (fp !== this.firstAccount || fp === NO_ACCOUNT_FP) return own;
    const early = this.queue.about(NO_ACCOUNT_FP, id);
    return early.length === 0 ? own : [...early, ...own].sort((a, b) => a.at - b.at);
  }

  /**
   * A change the user made: sent now, or queued behind earlier changes of the same record that
   * still wait (sent now it would overtake them). It belongs to the account signed in now, also if
   * the token changes before the request goes out.
   */
  async write(intent: WriteIntent<P>): Promise<WriteOutcome<R>> {
    const fp = this.madeUnder();
    const w = this.build(intent, fp, this.queue.nextAt(this.d.ctx.timers.now()));
    // Known from the first moment: the page shows this change until the service has answered.
    this.unsettled.set(w.key, w);
    this.unsettledRevision++;
    try {
      await this.queue.load();
      return await this.settle(w);
    } finally {
      this.unsettled.delete(w.key);
      this.unsettledRevision++;
    }
  }

  private async settle(w: QueuedWrite<P>): Promise<WriteOutcome<R>> {
    const { fp } = w;
    const id = w.target;
    if (w.kind === 'delete' && this.adapter.isLocalId(id)) {
      await this.forgetLocal(w);
      return { kind: 'saved', id, record: null };
    }
    if (this.inFlight.has(id) || this.waiting(fp, id).length > 0) return this.queueBehind(w);
    let kept = false;
    try {
      // The record counts as out until its outcome is taken in (the write stored, learned, or taken
      // back): a change or a delete made meanwhile goes behind it, never around it.
      return await this.flight(id, async () => {
        const outcome = await this.attempt(w);
        kept = outcome.done === 'kept';
        return this.takeIn(w, outcome);
      });
    } finally {
      // A write that stays queued holds the ones behind it back until the next replay.
      if (!kept) this.goOnWith(id);
    }
  }

  /** What one direct write's attempt comes to, taken into memory, queue and screen. */
  private async takeIn(w: QueuedWrite<P>, outcome: Attempt<R>): Promise<WriteOutcome<R>> {
    const id = w.target;
    {
      if (outcome.done === 'saved') {
        this.afterSaved(w, outcome.record);
        return {
          kind: 'saved',
          id: outcome.record ? this.adapter.idOf(outcome.record) : this.currentId(id),
          record: outcome.record,
        };
      }
      if (outcome.done === 'kept') {
        await this.keep(w, outcome.err);
        return { kind: 'queued', id };
      }
      await this.afterRefusal(w, outcome.err, 'write');
      return { kind: 'refused', id, refusal: refusalOf(outcome.err) };
    }
  }

  /**
   * A change whose own attempt failed with `err` outside the core: kept for a replay (a rejected
   * token tells the host), or, when the service refused it, taken back to the service's state.
   */
  async fail(intent: WriteIntent<P>, err: unknown): Promise<WriteOutcome<R>> {
    const fp = this.madeUnder();
    const at = this.queue.nextAt(this.d.ctx.timers.now());
    await this.queue.load();
    const w = this.build(intent, fp, at);
    const cls = classify(this.d.ctx, err);
    if (cls === 'auth') this.d.ctx.notifyTokenExpired();
    if (cls !== 'refused') {
      await this.keep(w, err);
      return { kind: 'queued', id: w.target };
    }
    await this.afterRefusal(w, err, 'write');
    return { kind: 'refused', id: w.target, refusal: refusalOf(err) };
  }

  /** Queues a change for the next replay without sending it now. */
  async enqueue(intent: WriteIntent<P>): Promise<void> {
    const fp = this.madeUnder();
    const at = this.queue.nextAt(this.d.ctx.timers.now());
    await this.queue.load();
    await this.queueBehind(this.build(intent, fp, at));
  }

  /** A change as a write of the account `fp`, under the id its record goes by now. */
  private build(intent: WriteIntent<P>, fp: number, at: number): QueuedWrite<P> {
    // The client mutation id is drawn first: it names the change (tests follow a change by it).
    const cmid = this.d.uuid();
    return {
      key: this.d.uuid(),
      at,
      fp,
      cmid,
      sent: false,
      kind: intent.kind,
      target: this.currentId(intent.id),
      base: intent.base,
      payload: intent.kind === 'upsert' ? intent.payload : undefined,
    };
  }

  /**
   * Goes behind the record's waiting writes: an unsent upsert ahead takes the newer content
   * instead. It goes out after them: right after a request of the record that is out now
   * answers, else with the next replay.
   */
  private async queueBehind(w: QueuedWrite<P>): Promise<WriteOutcome<R>> {
    const ahead = this.waiting(w.fp, w.target);
    const last = ahead[ahead.length - 1];
    const flying = (x: QueuedWrite<P>) => x.sent || this.inFlight.has(x.target);
    if (w.kind === 'upsert' && last && last.kind === 'upsert' && !flying(last) && last.payload !== undefined) {
      // It never reached the service: one write of the newest content, on the base that content came from.
      await this.queue.put({ ...last, payload: w.payload });
    } else if (w.kind === 'delete') {
      // Unsent changes of a record being deleted are moot; those that may have arrived stay ahead.
      for (const x of ahead) if (x.kind === 'upsert' && !flying(x)) await this.queue.remove(x.key);
      if (!ahead.some((x) => x.kind === 'delete')) await this.queue.put(w);
    } else {
      await this.queue.put(w);
    }
    if (w.payload !== undefined && this.isNewest(w)) this.adapter.showQueued?.(w.target, w.payload);
    this.emitQueue();
    return { kind: 'queued', id: w.target };
  }

  /**
   * A record only this page knew was deleted: its creates that never reached the service are
   * dropped, so no replay brings it back. One that may have reached the service (its answer was
   * lost, or it is out right now) stays, with a delete behind it; the replay then learns the
   * service's id and deletes that record too.
   */
  private async forgetLocal(w: QueuedWrite<P>): Promise<void> {
    const ahead = this.waiting(w.fp, w.target);
    const flying = this.inFlight.has(w.target);
    const reached =
      flying || this.learned.lostCreates.has(w.target) || ahead.some((x) => x.kind === 'upsert' && x.sent);
    for (const x of ahead) if (x.kind === 'delete' || !(x.sent || flying)) await this.queue.remove(x.key);
    if (reached) await this.queue.put({ ...w, base: 0 });
    this.emitQueue();
  }

  /** Runs one request of a record, so no other write of the record goes out meanwhile. */
  private async flight<T>(id: string, run: () => Promise<T>): Promise<T> {
    const job = run();
    this.inFlight.set(id, job);
    try {
      return await job;
    } finally {
      if (this.inFlight.get(id) === job) this.inFlight.delete(id);
      if (this.inFlight.size === 0) {
        this.sentAt.clear();
        this.goneAt.clear();
      }
    }
  }

  /**
   * A sync found these records gone on the service (deleted there). A write of one that was out
   * when the sync ran and then answers with success was taken before that delete (the service
   * refuses a write to a deleted record), so the delete is the newer state and the answer does not
   * bring the record back.
   */
  sawGone(ids: Iterable<string>): void {
    if (this.inFlight.size === 0) return;
    const at = ++this.tick;
    for (const id of ids) this.goneAt.set(id, at);
  }

  /** Whether a sync said the record gone after this write's request went out. */
  private goneSince(w: QueuedWrite<P>, ids: Iterable<string>): boolean {
    const sent = this.sentAt.get(w.key);
    if (sent === undefined) return false;
    for (const id of ids) if ((this.goneAt.get(id) ?? 0) > sent) return true;
    return false;
  }

  /** Changes of the record that waited behind a request of it go out now that it has an answer. */
  private goOnWith(id: string): void {
    const fp = this.fpNow();
    if (this.waiting(fp, id).length > 0 || this.waiting(fp, this.currentId(id)).length > 0) this.kick();
  }

  /** Sends one write under the account it was made under, on what saves taught meanwhile. */
  private async attempt(w: QueuedWrite<P>): Promise<Attempt<R>> {
    try {
      if (this.learned.lostCreates.has(w.target)) await this.settleLostCreate(w.target);
      const req = this.learned.rebase(w);
      // Its record never reached the service after all: there is nothing to delete there.
      if (req.kind === 'delete' && this.adapter.isLocalId(req.target)) return { done: 'saved', record: null };
      // The host may swap the token at any time: a write is only ever sent with its own account's.
      if (this.fpNow() !== w.fp) throw new TokenChanged('a write');
      this.sentAt.set(w.key, ++this.tick);
      const record = await this.adapter.send({
        kind: req.kind,
        id: req.target,
        base: req.base,
        payload: req.payload,
        cmid: req.cmid,
      });
      if (record) this.learnSaved(w, req.target, record);
      return { done: 'saved', record };
    } catch (err) {
      if (err instanceof TokenChanged) return { done: 'kept', err };
      const cls = classify(this.d.ctx, err);
      if (cls === 'auth') this.d.ctx.notifyTokenExpired();
      return cls === 'refused' ? { done: 'refused', err } : { done: 'kept', err };
    }
  }

  /**
   * Remembers what a save taught. The version is ours for a first attempt; a write that may have
   * arrived before is answered with the record as it is now, which may already hold later changes
   * (another device's, or a later one of ours): unless it holds just what we sent, our content is
   * older than that version, and later writes go on the version before it, so the service can
   * tell a conflict instead of taking them over the change we never saw.
   */
  private learnSaved(w: QueuedWrite<P>, sentAs: string, record: R): void {
    const version = this.adapter.versionOf(record);
    const ours = !w.sent || w.payload === undefined || !this.adapter.holds || this.adapter.holds(record, w.payload);
    const learned = version === undefined || ours ? version : version - 1;
    this.learned.saved([w.target, sentAs], this.adapter.idOf(record), learned, w.at, (id) =>
      this.adapter.isLocalId(id),
    );
  }

  /**
   * Before a change of a local record whose create may be on the service (its answer was lost,
   * its repeat refused): that create goes once more, with its own client mutation id. A service
   * that applied it answers with the record it made, which the change then goes to; a refusal means
   * it is not there, and the change makes the record. Fails like any request (network, token).
   */
  private async settleLostCreate(localId: string): Promise<void> {
    const lost = this.learned.lostCreates.get(localId)!;
    let record: R | null;
    try {
      this.sentAt.set(lost.key, ++this.tick);
      record = await this.adapter.send({
        kind: 'upsert',
        id: localId,
        base: undefined,
        payload: lost.payload,
        cmid: lost.cmid,
      });
    } catch (err) {
      if (classify(this.d.ctx, err) !== 'refused') throw err;
      this.learned.lostCreates.delete(localId);
      return;
    }
    this.learned.lostCreates.delete(localId);
    if (!record) return;
    this.learnSaved(lost, localId, record);
    this.afterSaved(lost, record);
  }

  /** Keeps a write that did not go through for a later replay; one that may have arrived says so. */
  private async keep(w: QueuedWrite<P>, err: unknown): Promise<void> {
    const mayHaveArrived = !(err instanceof TokenChanged) && classify(this.d.ctx, err) === 'retry';
    // A change made before any token, kept after the first one arrived, is that account's now.
    const fp = w.fp === NO_ACCOUNT_FP && this.firstAccount !== null ? this.firstAccount : w.fp;
    await this.queue.put({ ...w, fp, sent: w.sent || mayHaveArrived });
    // A newer change of the record made meanwhile (a delete too) stays what the page shows, and a
    // page that shows another account by now is not its to show.
    if (w.payload !== undefined && this.isNewest(w) && this.shownNow() === fp)
      this.adapter.showQueued?.(w.target, w.payload);
    this.emitQueue();
  }

  /**
   * Whether no change of the record was made after this one (queued, or on its way), under any
   * account: one made before the first token and the next ones made under it are one account's.
   */
  private isNewest(w: QueuedWrite<P>): boolean {
    const id = this.currentId(w.target);
    const all = [...this.queue.all(), ...this.unsettled.values()];
    return !all.some((x) => x.key !== w.key && x.at > w.at && this.currentId(x.target) === id);
  }

  /**
   * Takes in a saved record: later queued writes of the record move onto its service id and our
   * version (stored, so a reload sends them right too), and memory shows it, unless the page shows
   * another account by now (the record is its own account's; that account's page brings it) or a
   * newer local change still waits (that one stays shown until the service has answered for it).
   */
  private afterSaved(w: QueuedWrite<P>, record: R | null): void {
    const savedId = record ? this.adapter.idOf(record) : this.currentId(w.target);
    const names = new Set([w.target, savedId]);
    const later: QueuedWrite<P>[] = [];
    for (const name of names) for (const x of this.waiting(w.fp, name)) if (x.key !== w.key) later.push(x);
    for (const x of later) {
      const next = this.learned.rebase(x);
      if (next !== x) void this.queue.put(next);
    }
    if (!record || w.kind === 'delete') return;
    // The page shows another account by now (it synced the new token's records): the answer
    // belongs to the account it was sent for, whose own page brings the record.
    if (this.shownNow() !== w.fp) {
      if (this.adapter.isLocalId(w.target)) this.adapter.dropLocal?.(w.target);
      return;
    }
    // Deleted here since (the delete waits behind it, for the saved id): its local copy does not
    // show again, nor, unless a newer change of it waits, a copy a sync brought under the saved id.
    if (later.some((x) => x.kind === 'delete')) {
      const newest = later.reduce((a, b) => (b.at > a.at ? b : a));
      this.adapter.dropLocal?.(w.target);
      if (newest.kind === 'delete' && savedId !== w.target) this.adapter.dropLocal?.(savedId);
      return;
    }
    // Deleted on the service after this write was taken (a sync said so while it was out): the
    // delete is the newer state, and nothing of ours waits to say otherwise.
    if (later.length === 0 && this.goneSince(w, names)) {
      for (const id of names) this.adapter.dropLocal?.(id);
      return;
    }
    this.adapter.adopt(record, w.target, later.length === 0 && (savedId === w.target || !this.inFlight.has(savedId)));
  }

  /**
   * The service refused a write for good. Unless later writes of the record still wait (they
   * carry the user's newer wish and get their own verdict), the record goes back to the service's
   * state. A refused create whose first attempt may have landed is remembered and left until a
   * sync shows.
   */
  private async afterRefusal(w: QueuedWrite<P>, err: unknown, during: 'write' | 'replay'): Promise<string | null> {
    // A 404 says the record the create made is gone (deleted since): nothing of it is left to find.
    const lostCreate = w.kind === 'upsert' && w.sent && this.adapter.isLocalId(w.target) && errorStatus(err) !== 404;
    if (lostCreate) this.learned.lostCreates.set(w.target, w);
    const id = this.currentId(w.target);
    const others = this.waiting(w.fp, w.target).filter((x) => x.key !== w.key);
    if (others.length > 0 || lostCreate || this.fpNow() !== w.fp || this.shownNow() !== w.fp) return null;
    await this.adapter.restore(id, err);
    if (during === 'write') this.d.onEvent?.({ type: 'restored', ids: [id], during, refusal: refusalOf(err) });
    return id;
  }

  /** Resolves once no replay runs and no request of a write is out (tests, and a page about to close). */
  async settled(): Promise<void> {
    for (;;) {
      const busy = [...this.inFlight.values(), ...(this.running ? [this.running] : [])];
      if (busy.length === 0) return;
      await Promise.allSettled(busy);
    }
  }

  /** Starts a replay in the background; one that stops leaves the queue for the next trigger. */
  kick(): void {
    this.replay().catch(() => {}); // stopped by the network or the token: the next sync tries again
  }

  /**
   * Replays the current account's queue, oldest first, one write at a time; writes of another
   * account wait, untouched, until its token is back. Only one run goes at a time: a caller
   * meanwhile gets the running one, which also replays what is queued while it runs. With
   * `replayStopsAtKept` it fails with the error of the write that stopped it.
   */
  replay(): Promise<void> {
    const fp = this.fpNow();
    if (this.running && this.runningFor === fp) return this.running;
    // A run for another account (one begun before the token changed) ends first; then this
    // account's own run goes, so its writes do not wait for the next trigger.
    const before = this.running?.catch(() => {}) ?? Promise.resolve();
    const run = before
      .then(() => this.replayAll())
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    this.runningFor = fp;
    return run;
  }

  private async replayAll(): Promise<void> {
    const fp = this.fpNow();
    const restored: string[] = [];
    let refusal: Refusal | null = null;
    try {
      await this.queue.load(true); // once per run: another page of the origin may have queued writes
      await this.queue.adoptOrphans();
      const done = new Set<string>();
      const blocked = new Set<string>();
      // The account's writes in queue order, taken once; writes queued while the run goes come
      // after them (queue times only grow) and are taken when these are through.
      let order: QueuedWrite<P>[] = [];
      let at = 0;
      const nextUp = (): QueuedWrite<P> | undefined => {
        for (let round = 0; round < 2; round++) {
          for (; at < order.length; at++) {
            const x = this.queue.get(order[at]!.key);
            if (x && !done.has(x.key) && !blocked.has(this.currentId(x.target))) return x;
          }
          order = this.changesOf(fp).filter((x) => !done.has(x.key));
          at = 0;
        }
        return undefined;
      };
      for (;;) {
        const next = nextUp();
        if (!next) break;
        // Another account signed in: the rest of this one's queue waits for its token.
        if (this.fpNow() !== fp) throw new TokenChanged('a replay');
        const id = this.currentId(next.target);
        const flying = this.inFlight.get(id) ?? this.inFlight.get(next.target);
        if (flying) {
          await flying.catch(() => {}); // its own caller handles its outcome; then this write goes on it
          // that write may be queued by now, ahead of this one: the order is taken afresh
          order = [];
          continue;
        }
        done.add(next.key);
        // Made before any token and queued while this run went: this first account's now.
        const owned = next.fp === fp ? next : { ...next, fp };
        if (owned !== next) await this.queue.put(owned);
        const w = await this.deleteOfNothing(owned);
        if (!w) continue;
        const outcome = await this.flight(id, async () => {
          const attempt = await this.attempt(w);
          if (attempt.done === 'saved') {
            // Not waited for: the next run's read comes after it, and a repeat would be answered as before.
            void this.queue.remove(w.key);
            this.afterSaved(w, attempt.record);
          } else if (attempt.done === 'kept') {
            if (!w.sent && !(attempt.err instanceof TokenChanged) && classify(this.d.ctx, attempt.err) === 'retry')
              await this.queue.put({ ...w, sent: true });
          } else {
            void this.queue.remove(w.key);
            const back = await this.afterRefusal(w, attempt.err, 'replay');
            if (back) {
              restored.push(back);
              refusal = refusalOf(attempt.err);
            }
          }
          return attempt;
        });
        if (outcome.done === 'kept') {
          if (outcome.err instanceof TokenChanged || this.d.replayStopsAtKept) throw outcome.err;
          blocked.add(id);
        }
      }
    } finally {
      this.emitQueue();
      if (refusal) this.d.onEvent?.({ type: 'restored', ids: restored, during: 'replay', refusal });
    }
  }

  /** A delete whose record never reached the service (its create was refused) has nothing to delete. */
  private async deleteOfNothing(w: QueuedWrite<P>): Promise<QueuedWrite<P> | null> {
    if (w.kind !== 'delete' || !this.adapter.isLocalId(this.currentId(w.target))) return w;
    if (this.learned.lostCreates.has(w.target) || this.waiting(w.fp, w.target).some((x) => x.kind === 'upsert'))
      return w;
    await this.queue.remove(w.key);
    return null;
  }
}
