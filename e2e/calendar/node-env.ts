/*
 * Assembles a calendar environment whose requests travel over real HTTP to a test server, while
 * storage stays in memory and the UI callbacks do nothing. Requests pass through one wrapper,
 * which consults a shared list of pending drops and logs the answers it receives; the returned
 * handles let a test edit that list, swap the token and reach the clock. The two other helpers
 * bypass that client and its store, so a test can compare against what the service holds or add a
 * change the client has not yet seen.
 */
import { createBackendClient } from '../../shell/backend';
import { isAuthErr, isNetErr } from '../../shell/errors';
import type { HostContext } from '../../shell/host-context';
import type { HttpFn } from '../../shell/platform/http';
import { manualTimers } from '../../shell/platform/timers';
import { CALENDAR_PROFILE } from '../../web-surfaces/calendar/profile';
import { memoryCalDb } from '../../web-surfaces/calendar/store/cal-db';
import { withCalCore } from '../../web-surfaces/calendar/sync/cal-core';
import { createCalState, type CalEnv } from '../../web-surfaces/calendar/sync/state';
import type { TestServer } from '../../server/testing';

/**
 * The calendar's data side in Node against the reference backend: the real backend client over
 * Node's fetch, the memory store, a steppable clock. `drop` loses requests in the transport,
 * before they reach the service or after it applied them.
 */
export function nodeCalEnv(server: TestServer, token: string) {
  // Both token readers in ctx look at this variable on each call, so setToken affects the next
  // read without rebuilding the client.
  let current: string | undefined = token;
  const drops: { path: string; when: 'before' | 'after' }[] = [];
  const statuses: { path: string; status: number; cmid: string | undefined }[] = [];
  const http: HttpFn = async (url, init) => {
    const path = new URL(url).pathname;
    const i = drops.findIndex((d) => d.path === path);
    // Each entry costs one request, the oldest match going first: two drops queued for a path fail
    // its next two requests and the third goes through. Removal happens before any await, so
    // concurrent requests cannot share an entry.
    const drop = i >= 0 ? drops.splice(i, 1)[0] : undefined;
    if (drop?.when === 'before') throw new TypeError('fetch failed');
    const res = await fetch(url, init);
    const text = await res.text();
    const cmid = (JSON.parse(init.body ?? '{}') as { clientMutationId?: string }).clientMutationId;
    // Logged before the 'after' throw, so a request that was answered but looks lost to the client
    // still appears here with its mutation id. A 'before' drop leaves no entry.
    statuses.push({ path, status: res.status, cmid });
    if (drop?.when === 'after') throw new TypeError('fetch failed');
    return { status: res.status, text: async () => text };
  };
  const timers = manualTimers(Date.now());
  const rules = CALENDAR_PROFILE.failures;
  const ctx = {
    profile: CALENDAR_PROFILE,
    win: { location: { href: `${server.url}/calendar/index.html` } },
    params: { api: server.url },
    MOCK: false,
    readToken: () => current,
    awaitAccountToken: async () => current,
    deviceId: () => 'web-property',
    isNetErr: (err: unknown) => isNetErr(rules, err),
    isAuthErr: (err: unknown) => isAuthErr(rules, err),
    notifyTokenExpired: () => {},
    isHostActive: () => true,
    timers,
  } as unknown as HostContext;
  const db = memoryCalDb();
  const env: CalEnv = withCalCore({
    state: createCalState(),
    ctx,
    api: createBackendClient(ctx, http),
    db,
    ui: { redraw() {}, repoint() {}, showSaved() {}, setSpinning() {}, setPending() {}, refused() {} },
    uuid: () => crypto.randomUUID(),
    requestImport() {},
    warn() {},
  });
  return {
    env,
    db,
    timers,
    statuses,
    setToken: (t: string | undefined) => void (current = t),
    drop: (path: string, when: 'before' | 'after') => void drops.push({ path, when }),
    clearDrops: () => void drops.splice(0),
  };
}

/** Every live event of an account, read straight from the service. */
export async function serviceEvents(server: TestServer, token: string): Promise<{ eventId: string; title: string }[]> {
  const out: { eventId: string; title: string }[] = [];
  let cursor: string | undefined;
  // The first request has no cursor and each later one sends the previous page's. The cap of 100
  // pages ends the loop even if hasMore stays true.
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${server.url}/v2/calendar/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(cursor ? { cursor, pageSize: 200 } : { pageSize: 200 }),
    });
    const page = (await res.json()) as {
      events: { eventId: string; title: string }[];
      serverCursor: string;
      hasMore: boolean;
    };
    out.push(...page.events);
    if (!page.hasMore) break;
    cursor = page.serverCursor;
  }
  return out;
}

/** Puts an event on an account as another device would. */
export async function createEvent(
  server: TestServer,
  token: string,
  record: Record<string, unknown>,
): Promise<{ eventId: string; version: number }> {
  // A fresh mutation id makes each call a separate change, and the device id differs from the
  // 'web-property' that nodeCalEnv reports.
  const res = await fetch(`${server.url}/v2/calendar/events/upsert`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ clientMutationId: crypto.randomUUID(), deviceId: 'web-seed', record }),
  });
  if (!res.ok) throw new Error(`HTTP ${res.status} ${await res.text()}`);
  return ((await res.json()) as { event: { eventId: string; version: number } }).event;
}
