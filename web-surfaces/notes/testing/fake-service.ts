import type { HttpFn } from '../../../shell/platform/http';
import type { NoteRecord } from '../model/types';

/** What a scripted fault does to the next matching request. */
export type Fault =
  | { status: number } // answered with this status, nothing applied
  | { drop: 'before' } // lost before the service saw it
  | { drop: 'after' } // applied, then the answer lost
  | { run: () => void }; // code run while the request is out (a token switch, say), then answered

type Stored = NoteRecord & { version: number; deleted: boolean; seq: number };

interface Account {
  notes: Map<string, Stored>;
  answers: Map<string, { status: number; body: unknown }>;
}

/**
 * A small notes service for unit tests, reached through the page's HTTP seam: accounts by bearer
 * token, versions with conflicts (409) and unknown ids (404), repeated client mutation ids answered
 * with their first answer, cursor paging with a full snapshot for a missing or unknown cursor, and
 * scripted faults per path. Not the reference backend (that one runs in the browser tests); only
 * the rules the client reacts to.
 */
export function fakeNotesService() {
  const accounts = new Map<string, Account>();
  const faults = new Map<string, Fault[]>();
  const log: { path: string; body: Record<string, unknown>; token: string; outcome: number | 'dropped' }[] = [];
  let seq = 0;
  let ids = 0;
  /** Raw entries the next sync page sends besides its records (odd records, say). */
  const extraPage: { upserts?: unknown[] } = {};

  const account = (token: string) => {
    let a = accounts.get(token);
    if (!a) accounts.set(token, (a = { notes: new Map(), answers: new Map() }));
    return a;
  };
  const pub = (n: Stored): NoteRecord => {
    const { deleted: _d, seq: _s, ...rest } = n;
    return { ...rest, previewText: (rest.bodyMarkdown ?? '').replace(/\s+/g, ' ').slice(0, 240) };
  };

  function handle(path: string, body: Record<string, unknown>, token: string): { status: number; body: unknown } {
    if (!accounts.has(token)) return { status: 401, body: { error: 'unknown token' } };
    const a = account(token);
    if (path === '/v2/notes/sync') {
      const cursor = typeof body.cursor === 'string' ? Number(body.cursor) : NaN;
      const full = !Number.isInteger(cursor) || cursor > seq;
      const size = Math.min(200, Number(body.pageSize) || 200);
      const since = full ? 0 : cursor;
      const changed = [...a.notes.values()]
        .filter((n) => n.seq > since && !(full && n.deleted))
        .sort((x, y) => x.seq - y.seq);
      const page = changed.slice(0, size);
      const last = page.at(-1)?.seq ?? (full ? seq : since);
      const upserts: unknown[] = page.filter((n) => !n.deleted).map(pub);
      if (extraPage.upserts) upserts.push(...extraPage.upserts.splice(0));
      return {
        status: 200,
        body: {
          upserts,
          deletes: page.filter((n) => n.deleted).map((n) => ({ noteId: n.noteId })),
          cursor: { next: String(changed.length > size ? last : seq), hasMore: changed.length > size },
          snapshot: { fullSync: full },
        },
      };
    }
    if (path === '/v2/notes/get') {
      const n = a.notes.get(String(body.noteId));
      return n && !n.deleted
        ? { status: 200, body: { note: { ...pub(n) } } }
        : { status: 404, body: { error: 'not found' } };
    }
    const cmid = String(body.clientMutationId);
    const first = a.answers.get(cmid);
    if (first) return first;
    let answer: { status: number; body: unknown };
    if (path === '/v2/notes/upsert') {
      const note = body.note as Record<string, unknown>;
      const id = typeof note.noteId === 'string' ? note.noteId : undefined;
      const held = id ? a.notes.get(id) : undefined;
      if (id && (!held || held.deleted)) answer = { status: 404, body: { error: 'not found' } };
      else if (held && typeof body.baseVersion === 'number' && body.baseVersion !== held.version)
        answer = { status: 409, body: { error: 'stale' } };
      else {
        const noteId = id ?? `n${++ids}`;
        const saved: Stored = {
          ...(held ?? { createdAtMs: 1000 + seq }),
          ...(note as Partial<NoteRecord>),
          noteId,
          version: (held?.version ?? 0) + 1,
          updatedAtMs: 1000 + seq,
          deleted: false,
          seq: ++seq,
        };
        a.notes.set(noteId, saved);
        answer = { status: 200, body: { note: pub(saved) } };
      }
    } else if (path === '/v2/notes/delete') {
      const held = a.notes.get(String(body.noteId));
      if (!held || held.deleted) answer = { status: 404, body: { error: 'not found' } };
      else if (typeof body.baseVersion === 'number' && body.baseVersion !== held.version)
        answer = { status: 409, body: { error: 'stale' } };
      else {
        a.notes.set(held.noteId, { ...held, deleted: true, version: held.version + 1, seq: ++seq });
        answer = { status: 200, body: { ok: true } };
      }
    } else {
      return { status: 404, body: { error: 'no such path' } };
    }
    if (answer.status === 200 || answer.status === 404 || answer.status === 409) a.answers.set(cmid, answer);
    return answer;
  }

  const http: HttpFn = async (url, init) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(init.body ?? '{}') as Record<string, unknown>;
    const token = (init.headers.Authorization ?? '').replace(/^Bearer /, '');
    await Promise.resolve();
    const fault = faults.get(path)?.shift();
    if (fault && 'drop' in fault && fault.drop === 'before') {
      log.push({ path, body, token, outcome: 'dropped' });
      throw new TypeError('Failed to fetch');
    }
    if (fault && 'run' in fault) fault.run();
    const answer =
      fault && 'status' in fault ? { status: fault.status, body: { error: 'injected' } } : handle(path, body, token);
    if (fault && 'drop' in fault) {
      log.push({ path, body, token, outcome: 'dropped' });
      throw new TypeError('Failed to fetch');
    }
    log.push({ path, body, token, outcome: answer.status });
    const text = JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text };
  };

  return {
    http,
    log,
    extraPage,
    /** Makes an account for the token. */
    addAccount(token: string) {
      account(token);
    },
    /** The next requests of `path` meet these faults, in order. */
    script(path: string, ...list: Fault[]) {
      faults.set(path, [...(faults.get(path) ?? []), ...list]);
    },
    clearFaults() {
      faults.clear();
    },
    /** The live notes of an account, as the service holds them. */
    notes(token: string): NoteRecord[] {
      return [...account(token).notes.values()].filter((n) => !n.deleted).map(pub);
    },
    /** A note written by another client. */
    put(token: string, note: Partial<NoteRecord> & { noteId: string }) {
      const a = account(token);
      const held = a.notes.get(note.noteId);
      a.notes.set(note.noteId, {
        createdAtMs: 1000 + seq,
        ...held,
        ...note,
        version: (held?.version ?? 0) + 1,
        updatedAtMs: 1000 + seq,
        deleted: false,
        seq: ++seq,
      });
    },
    requests: (path?: string) => log.filter((l) => !path || l.path === path),
  };
}
