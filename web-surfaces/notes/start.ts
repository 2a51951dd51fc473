import { createBackendClient, type BackendClient } from '../../shell/backend';
import type { HostContext } from '../../shell/host-context';
import { moveOverlaysToBody } from '../../shell/overlays';
import { browserHttp, type HttpFn } from '../../shell/platform/http';
import { randomUUID } from '../../shell/platform/uuid';
import { createNotesState, setStatus, type NotesState, type NotesUi } from './state';
import { withMemoryFallback } from '../shared/local-first/memory-fallback';
import { memoryNotesDb } from './store/memory-db';
import { withNotesCore } from './store/notes-core';
import { readCopyEarly } from './store/early-copy';
import { openNotesDb, type NotesDb } from './store/notes-db';
import { loadDemo } from './sync/demo';
import type { NotesEnv } from './env';
import { refresh } from './sync/refresh';
import { syncOnNewToken } from './sync/new-token';
import { wireSyncTriggers } from './sync/triggers';
import { wireTokenBar, type TokenBar } from './token-bar';

export const TOKEN_WAIT_MS = 5000;
export const TOKEN_STEP_MS = 100;
export const TOKEN_POLL_MS = 1000;

export interface NotesPage {
  state: NotesState;
  env: NotesEnv;
  /** Completes when the start sequence has settled: the first refresh done, or the wait for a token begun. */
  started: Promise<void>;
}

export interface NotesPageOptions {
  /** Builds the view side once the state exists. */
  makeUi(state: NotesState): NotesUi;
  http?: HttpFn;
  api?: BackendClient;
  db?: NotesDb;
}

function indexedDbOf(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    return undefined; // some web views throw on access when storage is blocked
  }
}

/**
 * The notes start sequence: the list at once (loading text), then demo records, or the token
 * wait and the local-first refresh; without a token, the dev bar or the connection status and,
 * while a host is present, a check every second until the token arrives.
 */
export function startNotesPage(ctx: HostContext, opts: NotesPageOptions): NotesPage {
  const doc = ctx.win.document;
  const http = opts.http ?? browserHttp;
  const state = createNotesState();
  // Demo records never touch a store; a real account without an indexed database keeps its
  // queue and copy in memory for the life of the page. The local copy is read while the
  // screens are built.
  const db =
    opts.db ??
    (ctx.MOCK
      ? openNotesDb(undefined)
      : readCopyEarly(withMemoryFallback(openNotesDb(indexedDbOf(ctx.win)), memoryNotesDb())));
  state.ui = opts.makeUi(state);

  // Without dev=1 the token bar does not exist at all, not merely hidden.
  if (!ctx.DEV) doc.getElementById('devTokenBar')?.remove();
  moveOverlaysToBody(doc);

  let tokenBar: TokenBar | null = null;
  const env: NotesEnv = withNotesCore({
    state,
    ctx,
    api: opts.api ?? createBackendClient(ctx, http),
    db,
    uuid: randomUUID,
    pageVisible: () => doc.visibilityState !== 'hidden',
    onRefreshAuthFailure() {
      if (ctx.DEV) {
        tokenBar?.reopen();
        return;
      }
      setStatus(state, { kind: 'expired' });
      syncOnNewToken(env, ctx.readToken(), () => refresh(env));
      if (ctx.IN_APP || ctx.bridge()) ctx.notifyTokenExpired();
    },
  });

  const render = () => {
    state.listDirty = false;
    state.ui.renderList();
  };
  render();

  if (ctx.MOCK) {
    state.actions.refresh = () => loadDemo(state, http, ctx.win.location.href);
    return { state, env, started: state.actions.refresh() };
  }

  state.actions.refresh = () => (ctx.readToken() ? refresh(env) : Promise.resolve());
  tokenBar = wireTokenBar(ctx, state, () => {
    refresh(env).catch(() => {}); // refresh handles its own failures; nothing escapes
  });
  wireSyncTriggers(env, ctx, doc);

  const started = ctx.awaitAccountToken(TOKEN_WAIT_MS, TOKEN_STEP_MS).then(async (token) => {
    if (token) return refresh(env);
    state.loaded = true;
    if (ctx.DEV) {
      tokenBar?.show();
      render();
      return;
    }
    const hostPresent = ctx.IN_APP || ctx.bridge() !== undefined;
    setStatus(state, { kind: hostPresent ? 'connecting' : 'open-in-app' });
    render();
    if (!hostPresent) return;
    const poll = ctx.timers.setInterval(() => {
      if (!ctx.readToken()) return;
      ctx.timers.clearInterval(poll);
      setStatus(state, null);
      refresh(env).catch(() => {}); // refresh handles its own failures
    }, TOKEN_POLL_MS);
  });
  return { state, env, started };
}
