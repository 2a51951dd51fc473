import { createBackendClient } from '../../../shell/backend';
import { createHostContext, type HostContext } from '../../../shell/host-context';
import type { HttpFn } from '../../../shell/platform/http';
import { memoryStore } from '../../../shell/platform/storage';
import { manualTimers } from '../../../shell/platform/timers';
import { fakeWindow } from '../../../shell/testing/fake-window';
import type { NotesEnv } from '../env';
import { NOTES_PROFILE } from '../profile';
import { createNotesState, type NotesState } from '../state';
import { memoryNotesDb } from '../store/memory-db';
import { withNotesCore } from '../store/notes-core';
import { statusText } from '../status-texts';
import type { NotesDb } from '../store/notes-db';
import { fakeNotesService } from './fake-service';

/** Just enough of a document for the start sequence: no elements, a visibility state, listeners. */
export function fakeDocument() {
  const listeners = new Map<string, Set<() => void>>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    getElementById: () => null,
    querySelectorAll: () => [],
    body: {},
    addEventListener(type: string, fn: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: string, fn: () => void) {
      listeners.get(type)?.delete(fn);
    },
    fire(type: string) {
      for (const fn of listeners.get(type) ?? []) fn();
    },
  };
  return doc;
}

export interface NotesTestBed {
  env: NotesEnv;
  state: NotesState;
  ctx: HostContext;
  db: ReturnType<typeof memoryNotesDb>;
  service: ReturnType<typeof fakeNotesService>;
  timers: ReturnType<typeof manualTimers>;
  win: ReturnType<typeof fakeWindow>;
  doc: ReturnType<typeof fakeDocument>;
  /** Sets the bridge's token (undefined: none). */
  setToken(token: string | undefined): void;
  /** The words of the statuses, in the order they were set. */
  statuses: (string | null)[];
  renders(): number;
}

/**
 * The notes data side wired to fakes: the in-memory store, a stepped clock, a fake window with a
 * bridge, and the small notes service behind the real backend client (or `http`, e.g. the
 * reference backend). `token` starts the bridge with a token (and the fake service with its
 * account); `query` is the page's query text.
 */
export function notesTestBed(
  opts: { token?: string; query?: string; bridge?: boolean; db?: NotesDb; http?: HttpFn } = {},
): NotesTestBed {
  const service = fakeNotesService();
  const timers = manualTimers(1_000_000);
  const doc = fakeDocument();
  const bridge: { accountToken?: string } = {};
  if (opts.token) {
    bridge.accountToken = opts.token;
    service.addAccount(opts.token);
  }
  const globals: Record<string, unknown> = { document: doc };
  if (opts.bridge !== false) globals.WexoNotesBridge = bridge;
  const win = fakeWindow(`https://app.example/notes/index.html${opts.query ? `?${opts.query}` : ''}`, globals);
  const ctx = createHostContext(NOTES_PROFILE, {
    win: win.win,
    storage: memoryStore(),
    session: memoryStore(),
    timers,
  });
  const statuses: (string | null)[] = [];
  let renders = 0;
  const state = createNotesState({
    renderList: () => renders++,
    setStatus: (status) => statuses.push(statusText(status)),
  });
  const db = memoryNotesDb({ durable: true });
  let ids = 0;
  const env: NotesEnv = withNotesCore({
    state,
    ctx,
    api: createBackendClient(ctx, opts.http ?? service.http),
    db: opts.db ?? db,
    uuid: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    pageVisible: () => doc.visibilityState !== 'hidden',
    onRefreshAuthFailure: () => statuses.push('(auth path)'),
  });
  return {
    env,
    state,
    ctx,
    db,
    service,
    timers,
    win,
    doc,
    setToken(token) {
      bridge.accountToken = token;
      if (token) service.addAccount(token);
    },
    statuses,
    renders: () => renders,
  };
}

/** Lets every pending promise callback run (the fakes complete in microtasks and immediate callbacks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
