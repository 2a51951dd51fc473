import { randomUUID } from '../../shell/platform/uuid';
import { connectHost, placeOverlays, requestLocalCalendarImport } from './host';
import { withMemoryFallback } from '../shared/local-first/memory-fallback';
import { memoryCalDb, type CalDb } from './store/cal-db';
import { readCopyEarly } from './store/early-copy';
import { openCalDb } from './store/idb-cal-db';
import { withCalCore } from './sync/cal-core';
import { doSync, startCal } from './sync/do-sync';
import { loadLocalCal } from './sync/local-copy';
import { track } from './sync/mutations';
import { createCalState, type CalEnv } from './sync/state';
import { createCalendarPage } from './view/page';

// The theme is resolved here in the head, before the body exists; the rest waits for the markup.
const { ctx, api } = connectHost();

function openDb(): CalDb {
  let factory: IDBFactory | undefined;
  try {
    factory = window.indexedDB ?? undefined;
  } catch {
    factory = undefined; // some web views throw on access when storage is blocked
  }
  // Without an indexed database the queue still lives in memory for the page's life. Demo
  // mode reads nothing; otherwise the local copy is read while the markup arrives.
  if (!factory) return memoryCalDb();
  const db = withMemoryFallback(openCalDb(factory), memoryCalDb());
  return ctx.MOCK ? db : readCopyEarly(db);
}
const db = openDb();

function boot(): void {
  placeOverlays(document);
  const page = createCalendarPage(document, ctx);
  const env: CalEnv = withCalCore({
    state: createCalState(),
    ctx,
    api,
    db,
    ui: page.ui,
    uuid: randomUUID,
    requestImport: () => requestLocalCalendarImport(window),
    warn: (...args) => console.warn(...args),
    syncSoon: () => track(env, doSync(env, true)),
  });
  page.attach(env);
  // A handle for the browser tests and benchmarks; it holds nothing a page script could not reach.
  (window as unknown as { __calendar?: unknown }).__calendar = { env, page, loadLocalCal: () => loadLocalCal(env) };
  void startCal(env);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
