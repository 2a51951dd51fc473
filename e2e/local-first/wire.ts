import type { HttpFn } from '../../shell/platform/http';

/** What happens to one device's next write request. */
export type WireFault = 'none' | 'dropBefore' | 'dropAfter' | 'slow' | 500 | 503 | 429 | 408 | 401 | 409;

/** A record state as a write's first answer shows it: the state that write produced. */
export interface WrittenState {
  account: string;
  id: string;
  version: number;
  fields: Record<string, unknown>;
  device: string;
  deleted: boolean;
}

/** A conflict answer the service gave (not one the wire made up), with the write it refused. */
export interface Conflict {
  account: string;
  id: string;
  base: number | undefined;
  sent: Record<string, unknown>;
  current: Record<string, unknown> | null;
  currentVersion: number | undefined;
  device: string;
}

/** How one surface's requests read: which paths write, and the record and fields of bodies and answers. */
export interface WireShape {
  writes: readonly string[];
  deletePath: string;
  /** The record id and content fields a write request carries (the id is absent for a create). */
  sent(body: Record<string, unknown>): {
    id: string | undefined;
    base: number | undefined;
    fields: Record<string, unknown>;
  };
  /** The record of an answer (an upsert's, or the one a conflict answer carries). */
  answered(answer: unknown): { id: string; version: number; fields: Record<string, unknown> } | null;
}

/**
 * The service's answers as the devices saw them, kept for the oracle: the first answer of every
 * client mutation id (the state that write produced), and the conflicts the service answered.
 */
export class History {
  readonly states: WrittenState[] = [];
  readonly conflicts: Conflict[] = [];
  private readonly seen = new Set<string>();

  firstAnswer(account: string, cmid: string): boolean {
    const key = `${account}/${cmid}`;
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    return true;
  }
}

/**
 * One device's network: requests go to the reference backend, and a fault armed for the device
 * meets its next write. "slow" answers only when the scenario lets it (the write is applied at
 * once; its answer waits), so other devices and later changes of this one run meanwhile.
 */
export class Wire {
  private armed: WireFault = 'none';
  private taken: () => void = () => {};
  private readonly held: (() => void)[] = [];

  constructor(
    readonly device: string,
    private readonly shape: WireShape,
    private readonly history: History,
    /** The account a token belongs to (none for a token the service does not know). */
    private readonly accountOf: (token: string | undefined) => string | undefined,
  ) {}

  /** Arms a fault for the device's next write; resolves once a write has taken it. */
  arm(fault: WireFault): Promise<void> {
    this.armed = fault;
    return new Promise<void>((resolve) => (this.taken = resolve));
  }

  /** How many releases there were: a slow request out during one is not held after it. */
  private releases = 0;

  /** Lets every held answer through, and the answers of slow requests already out. */
  release(): void {
    this.releases++;
    for (const go of this.held.splice(0)) go();
  }

  get holding(): number {
    return this.held.length;
  }

  /** Requests on their way to or from the service now (held answers not counted). */
  active = 0;

  readonly http: HttpFn = async (url, init) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(init.body ?? '{}') as Record<string, unknown>;
    const token = (init.headers.Authorization ?? '').replace(/^Bearer /, '') || undefined;
    const isWrite = this.shape.writes.includes(path);
    const fault = isWrite ? this.armed : 'none';
    const round = this.releases;
    if (isWrite) {
      this.armed = 'none';
      this.taken();
    }
    if (fault === 'dropBefore') throw new TypeError('fetch failed');
    if (typeof fault === 'number') {
      const text = JSON.stringify({ error: `injected ${fault}` });
      return { status: fault, text: async () => text };
    }
    this.active++;
    let res: Response;
    let text: string;
    try {
      res = await fetch(url, init);
      text = await res.text();
    } finally {
      this.active--;
    }
    if (isWrite) this.record(path, body, token, res.status, text);
    if (fault === 'dropAfter') throw new TypeError('fetch failed');
    if (fault === 'slow' && round === this.releases) await new Promise<void>((go) => this.held.push(go));
    return { status: res.status, text: async () => text };
  };

  private record(path: string, body: Record<string, unknown>, token: string | undefined, status: number, text: string) {
    const account = this.accountOf(token);
    const cmid = String(body.clientMutationId);
    if (!account || !this.history.firstAnswer(account, cmid)) return;
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return;
    }
    const sent = this.shape.sent(body);
    if (status === 200 && path === this.shape.deletePath && sent.id) {
      const version = (answer as { version?: unknown }).version;
      this.history.states.push({
        account,
        id: sent.id,
        version: typeof version === 'number' ? version : NaN,
        fields: {},
        device: this.device,
        deleted: true,
      });
      return;
    }
    const got = this.shape.answered(answer);
    if (status === 200 && got) this.history.states.push({ account, ...got, device: this.device, deleted: false });
    if (status === 409 && sent.id && path !== this.shape.deletePath)
      this.history.conflicts.push({
        account,
        id: sent.id,
        base: sent.base,
        sent: sent.fields,
        current: got?.fields ?? null,
        currentVersion: got?.version,
        device: this.device,
      });
  }
}
