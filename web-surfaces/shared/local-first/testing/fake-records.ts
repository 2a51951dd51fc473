/*
 * Runs writes through the core against a service held in maps, all inside one closure. `edit`,
 * `create` and `remove` change `shown` first and then call `core.write`; the adapter's `send`
 * applies the scripted faults and lets `judge` decide against the current token's records. The
 * adapter's other methods bring results back into `shown`, which holds copies, so the page and the
 * service can differ until then.
 */
import { RequestError } from '../../../../shell/errors';
import type { RecordAdapter } from '../adapter';
import { LocalFirst, type LocalFirstEvent } from '../local-first';
import type { QueuedWrite, SendRequest } from '../write';
import { memoryQueueStore } from './memory-queue-store';

/** A record of the fake service: an id, a version and one text field. */
export interface Rec {
  id: string;
  v: number;
  text: string;
}

type Stored = QueuedWrite<string>;
/**
 * `drop: 'before'` fails with nothing applied, `'after'` applies the write and loses its answer,
 * and `hold` delays a request that then goes on as usual.
 */
type Fault = { status: number } | { drop: 'before' | 'after' } | { hold: Promise<void> };

/**
 * A tiny versioned service and the page's side of it, for the core's rules: accounts by token,
 * 409 for a stale base, 404 for an unknown id, repeated client mutation ids answered as before,
 * and scripted faults per request. `shown` is what the page's memory holds.
 */
export function fakeRecords(opts: { stopsAtKept?: boolean } = {}) {
  let token: string | undefined = 'A';
  let ids = 0;
  let uuids = 0;
  const service = new Map<string, Map<string, Rec>>();
  const answers = new Map<string, { ok: Rec | null } | { status: number }>();
  const faults: Fault[] = [];
  const sent: { token: string | undefined; req: SendRequest<string> }[] = [];
  const shown = new Map<string, Rec>();
  const events: LocalFirstEvent[] = [];
  const restored: string[] = [];
  const expired: number[] = [];
  const store = memoryQueueStore<Stored>();
  const now = { t: 1000 };
  /** While set, every request fails without reaching the service. */
  const net = { offline: false };

  const account = (t: string | undefined) => {
    const key = t ?? '';
    if (!service.has(key)) service.set(key, new Map());
    return service.get(key)!;
  };

  function judge(token: string | undefined, req: SendRequest<string>): { ok: Rec | null } | { status: number } {
    if (!token) return { status: 401 };
    const recs = account(token);
    if (req.kind === 'delete') {
      const held = recs.get(req.id);
      if (!held) return { status: 404 };
      // A delete without a base, or with base 0, skips the version check: with version 3 held,
      // base 2 gives 409 but base 0 deletes.
      if (req.base !== undefined && req.base !== 0 && req.base !== held.v) return { status: 409 };
      recs.delete(req.id);
      return { ok: null };
    }
    // A local id is never looked up, so it always creates; an unknown service id is a 404 instead.
    const local = req.id.startsWith('tmp-');
    const held = local ? undefined : recs.get(req.id);
    if (!local && !held) return { status: 404 };
    if (held && req.base !== held.v) return { status: 409 };
    // A first create gives `r1` at version 1; an edit with base 1 keeps that id and makes version
    // 2.
    const rec: Rec = { id: held?.id ?? `r${++ids}`, v: (held?.v ?? 0) + 1, text: req.payload ?? '' };
    recs.set(rec.id, rec);
    return { ok: { ...rec } };
  }

  const adapter: RecordAdapter<Rec, string> = {
    isLocalId: (id) => id.startsWith('tmp-'),
    idOf: (r) => r.id,
    versionOf: (r) => r.v,
    async send(req) {
      // The request carries the token read when it goes out.
      const tok = token;
      // Logged before any failure, so `sent` also lists requests that never reached the service.
      sent.push({ token: tok, req });
      if (net.offline) throw new RequestError('network down');
      // Taken only when online: an offline request leaves the scripted faults for later ones.
      const fault = faults.shift();
      // `tok` was read before this wait, so a token change meanwhile does not move the request to
      // another account.
      if (fault && 'hold' in fault) await fault.hold;
      if (fault && 'status' in fault) throw new RequestError(`HTTP ${fault.status}`, fault.status);
      if (fault && 'drop' in fault && fault.drop === 'before') throw new RequestError('network down');
      const key = `${tok}/${req.cmid}`;
      const answer = answers.get(key) ?? judge(tok, req);
      // A 401 or 403 is not kept, so the same mutation id is judged afresh later; a 404 or 409 is
      // repeated as it was.
      if (!('status' in answer && (answer.status === 401 || answer.status === 403))) answers.set(key, answer);
      // Only `'after'` gets here, with the answer already kept for a retry to find.
      if (fault && 'drop' in fault) throw new RequestError('connection reset');
      if ('status' in answer) throw new RequestError(`HTTP ${answer.status}`, answer.status);
      return answer.ok;
    },
    adopt(saved, heldId, show) {
      const held = shown.get(heldId);
      if (heldId !== saved.id) shown.delete(heldId);
      if (show) shown.set(saved.id, { ...saved });
      else if (held) shown.set(saved.id, { ...held, id: saved.id });
    },
    showQueued(id, payload) {
      shown.set(id, { id, v: shown.get(id)?.v ?? 0, text: payload });
    },
    async restore(id) {
      restored.push(id);
      const there = account(token).get(id);
      if (there) shown.set(id, { ...there });
      else shown.delete(id);
    },
  };

  const core = new LocalFirst<Rec, string, Stored>({
    store,
    codec: { encode: (w) => w, decode: (s) => s },
    adapter,
    ctx: {
      readToken: () => token,
      // An error without a status counts as a network failure, as do these four statuses; 404 and
      // 409 do not.
      isNetErr: (err) =>
        !(err instanceof RequestError && err.status !== undefined) || [500, 503, 429, 408].includes(err.status),
      isAuthErr: (err) => err instanceof RequestError && (err.status === 401 || err.status === 403),
      notifyTokenExpired: () => void expired.push(now.t),
      timers: { now: () => now.t },
    },
    uuid: () => `u${++uuids}`,
    replayStopsAtKept: opts.stopsAtKept ?? true,
    onEvent: (e) => void events.push(e),
  });

  /** An optimistic change the page shows at once, then hands to the core. */
  function edit(id: string, text: string) {
    const held = shown.get(id);
    shown.set(id, { id, v: held?.v ?? 0, text });
    return core.write({ kind: 'upsert', id, base: held?.v, payload: text });
  }
  function create(text: string) {
    // Shares its counter with `uuid`, so numbers interleave: `tmp-1` may be followed by `u2`.
    const id = `tmp-${++uuids}`;
    shown.set(id, { id, v: 0, text });
    return { id, done: core.write({ kind: 'upsert', id, base: undefined, payload: text }) };
  }
  function remove(id: string) {
    // Read before the delete below, or the base version would be lost.
    const held = shown.get(id);
    shown.delete(id);
    return core.write({ kind: 'delete', id, base: held?.v });
  }
  /** A gate the next request waits at until opened. */
  function holdNext() {
    let open: () => void = () => {};
    // The promise runs its callback at once, so `open` is the real resolver before this function
    // returns.
    faults.push({ hold: new Promise<void>((r) => (open = r)) });
    return () => open();
  }

  return {
    core,
    store,
    sent,
    shown,
    events,
    restored,
    expired,
    faults,
    net,
    // Hands out the live map, so changing it changes what the service holds.
    service: (t: string = 'A') => account(t),
    setToken: (t: string | undefined) => void (token = t),
    edit,
    create,
    remove,
    holdNext,
  };
}
