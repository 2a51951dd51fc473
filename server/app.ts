/*
 * Builds the HTTP service over one database: a table of API endpoints, the routes made from it and
 * the answers for errors. A request passes the security headers, CORS and, in test setups, fault
 * injection before it reaches a route. An API call then goes through the body limit, the bearer
 * token lookup and JSON parsing, and its endpoint runs inside `whenUnlocked`, so a locked database
 * is retried. Handlers report bad input by throwing, and the error handler at the end turns that
 * into a status. Registration order matters throughout, because Hono tries handlers in the order
 * they were added.
 */
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { expireToken, lookupBearer, unexpireAll, type Account } from './accounts';
import { BUSY_RETRY_AFTER_S, DatabaseBusy, isBusy, useServingBusyTimeout, whenUnlocked } from './busy';
import { readEventDelete, readEventUpsert, replayEventDelete, replayEventUpsert, syncEvents } from './calendar';
import type { Db } from './db/open';
import { INSTANCE_PATH } from './data-lock';
import { faultMiddleware, type Faults } from './faults';
import { sameSecret } from './ids';
import {
  DEFAULT_RETENTION_MS,
  once,
  pruneMutations,
  requestHash,
  type Answer,
  type Idempotency,
  type Outcome,
  type Replay,
} from './mutations';
import { getNote, readNoteDelete, readNoteUpsert, replayNoteDelete, replayNoteUpsert, syncNotes } from './notes';
import { putSettings, readSettings } from './settings';
import { securityHeaders } from './security';
import { serveFile } from './static';
import { BadInput, Fields, parseJsonObject } from './validate';

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Outside /v1/ and /v2/, so `isApiPath` is false for it and a page opened from a file gets no CORS
 * permission to call it.
 */
export const ADMIN_PATH = '/__test/faults';
export const ADMIN_HEADER = 'x-rovururi-admin';
/** Statuses whose answers carry no body (besides 1xx, which the fault endpoint refuses by range). */
const BODILESS_STATUSES = new Set([204, 205, 304]);

type Env = { Bindings: HttpBindings };

export interface AppOptions {
  db: Db;
  /** Fault injection and its admin endpoint exist only with both. */
  test?: { faults: Faults; adminKey: string };
  /** Extra routes (harness, built pages) mounted before the static fallback. */
  mount?: (app: Hono<Env>) => void;
  /** Served at "/" after every other route. */
  staticDir?: string;
  /** How long clientMutationIds are remembered, and the clock that ages them. */
  idempotency?: Partial<Idempotency>;
  /** The data folder lock's proof: a second start asks it at `INSTANCE_PATH` whether this service still runs. */
  instanceProof?: (nonce: string) => string;
}

interface Call {
  db: Db;
  idem: Idempotency;
  account: Account;
  path: string;
  body: Record<string, unknown>;
  query: URLSearchParams;
}

/**
 * `run` must stay synchronous: `whenUnlocked` catches a lock error only while the call is on the
 * stack, and a rejected promise would slip past its retry.
 */
type Endpoint = {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  run: (call: Call) => Answer | { status: 200; body: unknown };
};

/** A mutation applied once per clientMutationId; a repeat is answered from the record as it is now. */
function mutation(
  read: (
    db: Db,
    accountId: string,
    body: Record<string, unknown>,
  ) => { clientMutationId: string; apply: () => Outcome },
  replay: Replay,
) {
  return ({ db, idem, account, body, path }: Call): Answer => {
    // Reading the body comes first, so input it refuses by throwing never reaches `once`.
    const m = read(db, account.accountId, body);
    const req = {
      accountId: account.accountId,
      clientMutationId: m.clientMutationId,
      path,
      hash: requestHash(path, body),
    };
    // `m.apply` is handed over without being called, which leaves `once` to choose between running
    // it and answering through `replay`.
    return once(db, idem, req, m.apply, replay);
  };
}

const PROMPT_TEMPLATES_VERSION = 'P208_Q7_v3';

export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'POST',
    path: '/v2/notes/sync',
    run: ({ db, account, body }) => ({ status: 200, body: syncNotes(db, account.accountId, body) }),
  },
  { method: 'POST', path: '/v2/notes/get', run: ({ db, account, body }) => getNote(db, account.accountId, body) },
  { method: 'POST', path: '/v2/notes/upsert', run: mutation(readNoteUpsert, replayNoteUpsert) },
  { method: 'POST', path: '/v2/notes/delete', run: mutation(readNoteDelete, replayNoteDelete) },
  {
    method: 'POST',
    path: '/v2/calendar/sync',
    run: ({ db, account, body }) => ({ status: 200, body: syncEvents(db, account.accountId, body) }),
  },
  { method: 'POST', path: '/v2/calendar/events/upsert', run: mutation(readEventUpsert, replayEventUpsert) },
  { method: 'POST', path: '/v2/calendar/events/delete', run: mutation(readEventDelete, replayEventDelete) },
  {
    method: 'GET',
    path: '/v1/account/me',
    run: ({ account }) => ({
      status: 200,
      body: { account: { accountId: account.accountId, isGuest: account.isGuest, phoneMasked: account.phoneMasked } },
    }),
  },
  {
    method: 'GET',
    path: '/v1/settings',
    run: ({ db, account }) => ({ status: 200, body: readSettings(db, account.accountId) }),
  },
  {
    method: 'PUT',
    path: '/v1/settings',
    run: ({ db, account, body }) => ({ status: 200, body: putSettings(db, account.accountId, body) }),
  },
  {
    method: 'GET',
    path: '/v1/omni/prompt/sync',
    run: ({ query }) => {
      // A missing deviceId is answered as null, while an empty one stays an empty text. 128
      // characters pass and 129 give a 400.
      const deviceId = query.get('deviceId');
      if (deviceId !== null && deviceId.length > 128) throw new BadInput('deviceId is longer than 128 characters');
      return {
        status: 200,
        body: { version: PROMPT_TEMPLATES_VERSION, deviceId: deviceId ?? null, syncedAtMs: Date.now(), templates: [] },
      };
    },
  },
];

/**
 * Being a set, it holds "/v1/settings" once although the table lists it for GET and for PUT, so
 * the route loop below handles that path a single time.
 */
const API_PATHS = new Set(ENDPOINTS.map((e) => e.path));
export const isApiPath = (path: string): boolean => path.startsWith('/v1/') || path.startsWith('/v2/');

// Pages under test may be served from any local origin (or opened from a file).
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * The cast to 400 only satisfies Hono's status type; the number passed in is what gets sent.
 */
const jsonError = (c: Context, status: number, error: string, headers: Record<string, string> = {}) =>
  c.json({ error }, status as 400, headers);

export function createApp(opts: AppOptions): Hono<Env> {
  const { db } = opts;
  const idem: Idempotency = {
    retentionMs: opts.idempotency?.retentionMs ?? DEFAULT_RETENTION_MS,
    now: opts.idempotency?.now ?? Date.now,
  };
  // Pruning runs before the busy timeout is shortened, so at start it may wait for a lock as long
  // as the connection was opened to allow. Swapping the two lines would limit that wait to 25 ms.
  pruneMutations(db, idem, true);
  useServingBusyTimeout(db);
  const app = new Hono<Env>();

  app.use('*', securityHeaders());
  app.use(
    '*',
    cors({
      // "null" is the origin of a page opened from a file; it may call the API, nothing else.
      origin: (origin, c) =>
        LOCAL_ORIGIN.test(origin) || (origin === 'null' && isApiPath(c.req.path)) ? origin : null,
      allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      exposeHeaders: ['Retry-After'],
      maxAge: 600,
    }),
  );
  // Added after CORS, which answers preflight requests itself, so a preflight does not reach the
  // faults. Added before the routes, so it can act ahead of them. The predicate knows the exact
  // endpoint paths, not whatever merely starts with /v1/.
  if (opts.test)
    app.use(
      '*',
      faultMiddleware(opts.test.faults, (p) => API_PATHS.has(p)),
    );

  // The rest of an oversized body is never read, so the connection cannot carry another request.
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => jsonError(c, 400, `body larger than ${MAX_BODY_BYTES} bytes`, { connection: 'close' }),
  });

  for (const path of API_PATHS) {
    const methods = ENDPOINTS.filter((e) => e.path === path);
    for (const endpoint of methods) {
      app.on(endpoint.method, path, limit, async (c) => {
        // The token is checked before the body is parsed, so a call with an unknown token and
        // broken JSON gets 401, not 400. The lookup has its own retry because it reads the
        // database too.
        const auth = await whenUnlocked(() => lookupBearer(db, c.req.header('authorization')));
        if (!auth.ok) {
          const message = { missing: 'missing bearer token', unknown: 'unknown token', expired: 'token expired' }[
            auth.reason
          ];
          return jsonError(c, 401, message, { 'www-authenticate': 'Bearer' });
        }
        const body = endpoint.method === 'GET' ? {} : parseJsonObject(await c.req.text());
        const query = new URL(c.req.url).searchParams;
        // The body was read and parsed outside the retried function, since a request stream can be
        // consumed only once; each attempt gets the same parsed object. Repeating `run` relies on
        // a failed attempt having left nothing written.
        const answer = await whenUnlocked(() => endpoint.run({ db, idem, account: auth.account, path, body, query }));
        return c.json(answer.body as object, answer.status);
      });
    }
    // Catches the methods the routes above did not take, so it has to be registered after them. A
    // DELETE on /v1/settings gets 405 with "GET, PUT" in Allow.
    const allow = methods.map((e) => e.method).join(', ');
    app.all(path, (c) => jsonError(c, 405, 'method not allowed', { allow }));
  }

  if (opts.test) {
    const { faults, adminKey } = opts.test;
    app.post(ADMIN_PATH, async (c) => {
      // The key is compared before the body is read, so a caller without it learns nothing about
      // the accepted fields.
      if (!sameSecret(c.req.header(ADMIN_HEADER) ?? '', adminKey)) return jsonError(c, 403, 'admin key required');
      const f = new Fields(parseJsonObject(await c.req.text()), '', [
        'action',
        'path',
        'status',
        'count',
        'ms',
        'token',
      ]);
      const action = f.reqStr('action');
      // With only an action given, the fault covers path "*" once: {"action":"failNext"} becomes
      // failNext('*', 500, 1).
      const path = f.str('path') ?? '*';
      const count = f.int('count', { min: 1 }) ?? 1;
      switch (action) {
        case 'failNext': {
          // The failure is answered with a JSON body, so its status must be one that may carry one.
          const status = f.int('status', { min: 200 }) ?? 500;
          if (status > 599) throw new BadInput('status must be at most 599');
          if (BODILESS_STATUSES.has(status)) throw new BadInput(`status ${status} cannot carry a body`);
          faults.failNext(path, status, count);
          break;
        }
        case 'dropBefore':
          faults.dropBefore(path, count);
          break;
        case 'dropAfter':
          faults.dropAfter(path, count);
          break;
        case 'latency':
          // Sets one value for the whole service; path and count play no part. Leaving out ms sets
          // it back to 0.
          faults.latencyMs = f.int('ms', { min: 0 }) ?? 0;
          break;
        case 'expireToken':
          expireToken(db, f.reqStr('token'));
          break;
        // Undoes expireToken as well as the injected faults, so tests that share a server can
        // start over with working tokens.
        case 'reset':
          faults.reset();
          unexpireAll(db);
          break;
        default:
          throw new BadInput(`unknown action ${action}`);
      }
      return c.json({ ok: true });
    });
  }

  const instanceProof = opts.instanceProof;
  if (instanceProof) {
    app.get(INSTANCE_PATH, (c) => {
      const nonce = c.req.query('nonce') ?? '';
      // The nonce is checked before the proof is computed, so `instanceProof` sees only 16 to 128
      // characters from this alphabet. This route asks for no bearer token.
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) return jsonError(c, 400, 'nonce must be 16 to 128 letters or digits');
      return c.json({ service: 'rovururi', proof: instanceProof(nonce) }, 200, { 'cache-control': 'no-store' });
    });
  }

  // Mounted routes come after the API paths and cannot take them over, but they go ahead of the
  // static files. The middleware above applies to them too.
  opts.mount?.(app);

  const staticDir = opts.staticDir;
  if (staticDir) {
    // When `serveFile` yields nothing, `next()` passes the request on to the 404 answer below.
    app.get('*', async (c, next) => (await serveFile(staticDir, c.req.path)) ?? next());
  }

  app.notFound((c) => jsonError(c, 404, 'not found'));
  app.onError((err, c) => {
    // Thrown by the handlers as well as by the body parsing; its message goes to the client, so it
    // should be worded for one.
    if (err instanceof BadInput) return jsonError(c, 400, err.message);
    // Another process holds the database: the client retries, as it does after any 5xx.
    if (err instanceof DatabaseBusy || isBusy(err))
      return jsonError(c, 503, 'the database is busy; retry shortly', { 'retry-after': String(BUSY_RETRY_AFTER_S) });
    // The detail goes to the log only, and the client sees a fixed text.
    console.error(`[server] ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return jsonError(c, 500, 'internal error');
  });
  return app;
}
