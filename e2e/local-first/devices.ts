/*
 * Builds the two simulated pages, notes and calendar, that the local-first scenarios drive through
 * one `Device` interface. Each factory joins the surface's real sync and mutation code to an
 * in-memory page and gives it a `Wire`, so its service requests can be delayed or failed and are
 * logged in the shared `History`. A scenario changes records by key, then compares what the page
 * shows, what its store holds, what is queued and what the service has. For that, records,
 * requests and answers are all reduced to the same `title`, `text` and `flag` fields.
 */
import { createBackendClient } from '../../shell/backend';
import { tokFp } from '../../shell/token';
import { isAuthErr, isNetErr } from '../../shell/errors';
import type { HostContext } from '../../shell/host-context';
import { manualTimers } from '../../shell/platform/timers';
import type { TestServer } from '../../server/testing';
import { CALENDAR_PROFILE } from '../../web-surfaces/calendar/profile';
import { draftFor, editorRecordOf } from '../../web-surfaces/calendar/model/editor';
import { evToUI } from '../../web-surfaces/calendar/model/ev-to-ui';
import type { EventRecord } from '../../web-surfaces/calendar/model/types';
import { memoryCalDb } from '../../web-surfaces/calendar/store/cal-db';
import { withCalCore } from '../../web-surfaces/calendar/sync/cal-core';
import { doSync } from '../../web-surfaces/calendar/sync/do-sync';
import { deleteEvent, runningWork, saveEvent, settled, track } from '../../web-surfaces/calendar/sync/mutations';
import { createCalState, type CalEnv } from '../../web-surfaces/calendar/sync/state';
import { BodyLoader } from '../../web-surfaces/notes/detail/model/full-note';
import { draftOnArrival, editDraft, newDraft } from '../../web-surfaces/notes/editor/model/drafts';
import { createNotesPort } from '../../web-surfaces/notes/editor/mutate';
import { startToggle } from '../../web-surfaces/notes/editor/toggle-note';
import { isHidden, toItem } from '../../web-surfaces/notes/model/items';
import type { NoteRecord } from '../../web-surfaces/notes/model/types';
import { refresh } from '../../web-surfaces/notes/sync/refresh';
import { notesTestBed } from '../../web-surfaces/notes/testing/notes-env';
import { serviceEvents } from '../calendar/node-env';
import { History, Wire, type WireShape } from './wire';

/** A record as the oracle compares it: its key (the first word of its title) and content. */
export interface Shown {
  id: string;
  key: string;
  fields: Record<string, unknown>;
}

/** One page of a surface on one device, driven as its screens drive it. */
export interface Device {
  readonly name: string;
  readonly wire: Wire;
  setToken(token: string | undefined): void;
  token(): string | undefined;
  /** The account (token fingerprint) whose records the page shows, once it has synced one. */
  shownFp(): number | null;
  /** `empty`: without a body (notes of an event) to begin with. */
  create(key: string, step: number, empty: boolean): Promise<void>;
  /** Changes the record's title or its second text (a note's body, an event's notes). */
  edit(key: string, field: 'title' | 'text', step: number): Promise<void>;
  /** A note's star, an event's all-day switch. */
  toggle(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Opens the record (a note's pane or share page fetches its body); events need nothing. */
  open(key: string): Promise<void>;
  sync(): Promise<void>;
  /** Waits for every write and replay this page has going. */
  settle(): Promise<void>;
  shown(): Shown[];
  /**
   * Unlike `shown`, this applies no filter, so a record the page hides is still returned if the
   * store holds it.
   */
  stored(): Promise<Shown[]>;
  /** Queued writes of every account. */
  queued(): Promise<{ fp: number }[]>;
  /**
   * The newest content of each record with a change of the shown account still waiting, by the
   * id the record goes by now (null: the newest queued change deletes it): what the page must show.
   */
  newestQueued(): Map<string, { title?: string; text?: string } | null>;
  /** The records of an account as the service holds them now. */
  service(token: string): Promise<Shown[]>;
}

/**
 * "P12.t4" gives "P12"; a missing title or one of another form gives an empty string. Title edits
 * must keep the key as the prefix, or the record can no longer be found by it.
 */
export const keyOf = (title: unknown): string => /^P\d+/.exec(typeof title === 'string' ? title : '')?.[0] ?? '';

// ---- notes ----

const noteFields = (r: NoteRecord): Record<string, unknown> => ({
  title: r.title ?? '',
  text: r.bodyMarkdown,
  flag: Boolean(r.starred),
});

export const NOTES_WIRE: WireShape = {
  writes: ['/v2/notes/upsert', '/v2/notes/delete'],
  deletePath: '/v2/notes/delete',
  // A write without a body leaves `text` undefined, which keeps "not sent" apart from "sent
  // empty".
  sent(body) {
    const note = (body.note ?? {}) as Record<string, unknown>;
    // An upsert carries the id inside `note`, a delete at the top level of the body. The nested
    // one wins, and with neither the write has no id.
    const id =
      typeof note.noteId === 'string' ? note.noteId : typeof body.noteId === 'string' ? body.noteId : undefined;
    const base = typeof body.baseVersion === 'number' ? body.baseVersion : undefined;
    return { id, base, fields: { title: note.title, text: note.bodyMarkdown, flag: Boolean(note.starred) } };
  },
  answered(answer) {
    const note = (answer as { note?: NoteRecord } | null)?.note;
    // An answer without a note, such as an error or an empty body, tells nothing about a record's
    // state, so it yields null.
    if (!note || typeof note.noteId !== 'string') return null;
    return { id: note.noteId, version: note.version ?? 0, fields: noteFields(note) };
  },
};

/**
 * Runs the notes surface on a test bed whose requests go through this device's wire. Changes go
 * through the same port, body loader and toggle code as the screens use, and each write is also
 * kept in `running` so that `settle` can wait for it.
 */
export function notesDevice(
  server: TestServer,
  name: string,
  history: History,
  accountOf: (t?: string) => string | undefined,
): Device {
  const wire = new Wire(name, NOTES_WIRE, history, accountOf);
  const bed = notesTestBed({ query: `api=${encodeURIComponent(server.url)}`, http: wire.http });
  // Both devices write to one service, so ids made on one must not collide with those made on the
  // other.
  bed.env.uuid = () => crypto.randomUUID();
  const { env, state } = bed;
  const port = createNotesPort(env);
  // Hidden records count as absent, so a note deleted while a fetch was out is not edited or
  // starred afterwards.
  const find = (id: string) => {
    const r = state.records.find((x) => x.noteId === id);
    return r && !isHidden(r) ? toItem(r) : undefined;
  };
  // The loader reads the same records the page shows and hands fetched notes to the port, so a
  // body loaded by one operation is there for the next.
  const loader = new BodyLoader({
    post: (path, body) => port.post(path, body),
    find: (id) => state.records.find((r) => r.noteId === id),
    keep: (r) => port.keep(r),
    pending: (id) => port.hasPending(id),
  });
  // If two visible copies share a key, the first in the record list is the one acted on.
  const byKey = (key: string) => state.records.find((r) => keyOf(r.title) === key && !isHidden(r));
  const running = new Set<Promise<unknown>>();
  // The returned promise resolves even when the job fails. A refused write therefore ends neither
  // the scenario nor `settle`, and the `finally` chain cannot raise an unhandled rejection.
  const run = (job: Promise<unknown>) => {
    const p = job.catch(() => {}); // outcomes are read from the service and the page afterwards
    running.add(p);
    void p.finally(() => running.delete(p));
    return p;
  };
  return {
    name,
    wire,
    setToken: (t) => bed.setToken(t),
    token: () => env.ctx.readToken(),
    shownFp: () => state.accountFp,
    async create(key, step, empty) {
      // The step number makes each text unique: key P3 at step 7 becomes "P3.t7" with body
      // "P3.b7". The checks rely on this to tell which change a value came from.
      await run(port.save({ ...newDraft('note'), title: `${key}.t${step}`, body: empty ? '' : `${key}.b${step}` }));
    },
    async edit(key, field, step) {
      const record = byKey(key);
      if (!record) return;
      const item = toItem(record);
      // The editor opens at once; a body not on the device yet is fetched, and the draft then
      // takes what the fetch brought.
      let body = loader.bodyOf(record);
      let draft = editDraft(item, body ?? '');
      // Null means the body is not on the device; an empty string is a body that was loaded and is
      // empty, and needs no fetch.
      if (body === null) {
        const opened = draft;
        try {
          await loader.load(item.id);
        } catch {
          return; // the editor says the body needs the network; nothing can be saved
        }
        // The record is looked up again because the list may have changed during the fetch: the
        // note may be gone or replaced by a newer version.
        const arrived = find(item.id);
        if (!arrived) return;
        body = loader.bodyOf(arrived.raw) ?? '';
        // Passes the draft, the values the editor opened with and the note as it arrived, so a
        // title changed elsewhere can be taken in before this edit is applied.
        draft = draftOnArrival(opened, { title: opened.title, board: item.board }, arrived, body).draft;
      }
      // Applied after the arrival step so the user's change lies on top of the fetched content.
      // The other field goes out as the draft has it.
      if (field === 'title') draft = { ...draft, title: `${key}.t${step}` };
      else draft = { ...draft, body: `${key}.b${step}` };
      await run(port.save(draft));
    },
    async toggle(key) {
      const record = byKey(key);
      if (!record) return;
      const started = await startToggle({ loader, port, MOCK: false, find }, record.noteId, 'star');
      // With no result or "needs-network" there is no write to wait for.
      if (started && started !== 'needs-network') await run(started.sent);
    },
    async remove(key) {
      const record = byKey(key);
      if (record) await run(port.remove(record.noteId));
    },
    async open(key) {
      const record = byKey(key);
      // A failed fetch is swallowed: the body stays absent and a later open tries again.
      if (record && loader.bodyOf(record) === null) await loader.load(record.noteId).catch(() => {});
    },
    sync: () => refresh(env),
    async settle() {
      // Loops because work that ends can start more. It returns only when the core has settled and
      // no job is left in `running` right after that.
      for (;;) {
        await env.core.settled();
        const all = [...running];
        if (all.length === 0) return;
        await Promise.all(all);
      }
    },
    shown: () =>
      state.records
        .filter((r) => !isHidden(r))
        .map((r) => ({ id: r.noteId, key: keyOf(r.title), fields: noteFields(r) })),
    async stored() {
      return (await env.db.readCopy()).records.map((r) => ({
        id: r.noteId,
        key: keyOf(r.title),
        fields: noteFields(r),
      }));
    },
    queued: async () => (await env.db.getPending()).map((i) => ({ fp: i.fp })),
    newestQueued() {
      const out = new Map<string, { title?: string; text?: string } | null>();
      // Before the first sync the page has no account, so the fingerprint of the current token is
      // used. Later changes overwrite earlier ones for the same id, so the last one listed decides
      // what is expected.
      for (const w of env.core.changesOf(state.accountFp ?? tokFp(env.ctx.readToken()))) {
        // A change may have been queued under an id the record has since given up; the current one
        // is what `shown` lists.
        const id = env.core.currentId(w.target);
        if (env.core.isSettling(id)) continue; // mid-way: the page catches up once its outcome is in
        if (w.kind === 'delete') out.set(id, null);
        else if (w.payload?.fetchBody)
          continue; // only its flags are the user's
        else out.set(id, { title: w.payload!.draft.title, text: w.payload!.draft.body });
      }
      return out;
    },
    // Reads the server object directly, not through the wire, so armed faults and held answers do
    // not affect it.
    async service(token) {
      return server
        .notes(token)
        .list()
        .map((r) => ({ id: r.noteId, key: keyOf(r.title), fields: noteFields(r) }));
    },
  };
}

// ---- calendar ----

const DAY = { y: 2026, m: 6, d: 9 };

/**
 * A missing description becomes an empty string, so an event's text is always compared. A note's
 * text can stay undefined while its body is not on the device.
 */
const eventFields = (r: EventRecord): Record<string, unknown> => ({
  title: r.title ?? '',
  text: r.descriptionText ?? '',
  flag: Boolean(r.allDay),
});

export const CALENDAR_WIRE: WireShape = {
  writes: ['/v2/calendar/events/upsert', '/v2/calendar/events/delete'],
  deletePath: '/v2/calendar/events/delete',
  sent(body) {
    const record = (body.record ?? {}) as Record<string, unknown>;
    // As for notes, an upsert has its id inside the record and a delete has it beside
    // `baseVersion`.
    const id =
      typeof record.eventId === 'string' ? record.eventId : typeof body.eventId === 'string' ? body.eventId : undefined;
    const base = typeof body.baseVersion === 'number' ? body.baseVersion : undefined;
    return {
      id,
      base,
      fields: { title: record.title, text: record.descriptionText ?? '', flag: Boolean(record.allDay) },
    };
  },
  answered(answer) {
    const event = (answer as { event?: EventRecord } | null)?.event;
    if (!event || typeof event.eventId !== 'string') return null;
    return { id: event.eventId, version: event.version ?? 0, fields: eventFields(event) };
  },
};

/**
 * Runs the calendar surface on a hand-built host context, an in-memory database and a manual
 * clock. The token is a local variable read at each call, so `setToken` swaps accounts without
 * telling the page, as a host would.
 */
export function calendarDevice(
  server: TestServer,
  name: string,
  history: History,
  accountOf: (t?: string) => string | undefined,
): Device {
  const wire = new Wire(name, CALENDAR_WIRE, history, accountOf);
  let current: string | undefined;
  // `Date.UTC` counts months from zero, so 5 is June: the clock starts on 9 June 2026 at 08:00
  // UTC.
  const timers = manualTimers(Date.UTC(2026, 5, 9, 8));
  const rules = CALENDAR_PROFILE.failures;
  // The cast hides that this is only part of a host context. Calendar code that begins to use
  // another member finds it undefined here, with no type error.
  const ctx = {
    profile: CALENDAR_PROFILE,
    win: { location: { href: `${server.url}/calendar/index.html` } },
    params: { api: server.url },
    MOCK: false,
    readToken: () => current,
    // Resolves at once, even with no token, so a sync on a page without one does not hang.
    awaitAccountToken: async () => current,
    deviceId: () => `web-${name}`,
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
    api: createBackendClient(ctx, wire.http),
    db,
    ui: { redraw() {}, repoint() {}, showSaved() {}, setSpinning() {}, setPending() {}, refused() {} },
    uuid: () => crypto.randomUUID(),
    requestImport() {},
    warn() {},
    // Starts a sync straight away and registers it with `track`, so that it counts as work of this
    // page.
    syncSoon: () => track(env, doSync(env, true)),
  });
  const byKey = (key: string) => [...env.state.BYID.values()].find((r) => keyOf(r.title) === key);
  /** Runs a change as the page does (at once, the service in the background) and waits for its background part. */
  const change = async (act: () => void) => {
    // Work already going is remembered and left out of the wait. If an earlier write is held back
    // by a slow answer, waiting for it here would block this change until the answer is released.
    const before = new Set(runningWork(env));
    act();
    await Promise.all(runningWork(env).filter((p) => !before.has(p)));
  };
  // Takes a record through the editor's own steps and changes only what is given. `??` lets an
  // empty string through as a real change, and the record's version goes into the draft as the one
  // the edit is based on.
  const fields = (rec: EventRecord, change: { title?: string; notes?: string; allDay?: boolean }) => {
    const ui = evToUI(rec);
    const draft = draftFor(ui, rec.version);
    if (change.allDay !== undefined) draft.allDay = change.allDay;
    return editorRecordOf(draft, {
      title: change.title ?? ui.title,
      notes: change.notes ?? ui.notes,
    })!;
  };
  return {
    name,
    wire,
    setToken: (t) => void (current = t),
    token: () => current,
    shownFp: () => env.state.accountFp,
    async create(key, step, empty) {
      // A null id makes this a new event; the times are fixed because no check compares them.
      const rec = {
        id: null,
        title: `${key}.t${step}`,
        allDay: false,
        start: '09:00',
        end: '10:00',
        notes: empty ? '' : `${key}.b${step}`,
      };
      await change(() => void saveEvent(env, rec, DAY));
    },
    async edit(key, field, step) {
      const rec = byKey(key);
      if (!rec) return;
      const next = fields(rec, field === 'title' ? { title: `${key}.t${step}` } : { notes: `${key}.b${step}` });
      await change(() => void saveEvent(env, next, DAY));
    },
    async toggle(key) {
      const rec = byKey(key);
      if (rec) await change(() => void saveEvent(env, fields(rec, { allDay: !rec.allDay }), DAY));
    },
    async remove(key) {
      const rec = byKey(key);
      if (rec) await change(() => deleteEvent(env, rec.eventId));
    },
    async open() {},
    async sync() {
      // This page's clock moves nowhere else; without this step every sync would run at the same
      // instant.
      timers.advance(5000);
      await doSync(env, true);
    },
    settle: () => settled(env),
    // A deletion time or either of the two ended statuses is enough to leave an event out.
    shown: () =>
      [...env.state.BYID.values()]
        .filter((r) => !r.deletedAtMs && r.status !== 'deleted' && r.status !== 'cancelled')
        .map((r) => ({ id: r.eventId, key: keyOf(r.title), fields: eventFields(r) })),
    async stored() {
      return db.dump().events.map((r) => ({ id: r.eventId, key: keyOf(r.title), fields: eventFields(r) }));
    },
    queued: async () => db.dump().pending.map((i) => ({ fp: i.fp })),
    newestQueued() {
      const out = new Map<string, { title?: string; text?: string } | null>();
      // Works as on the notes page: the shown account comes first, then the current token's, and
      // the last change listed for an id wins.
      for (const w of env.core.changesOf(env.state.accountFp ?? tokFp(current))) {
        const id = env.core.currentId(w.target);
        if (env.core.isSettling(id)) continue; // mid-way: the page catches up once its outcome is in
        // A queued event change carries its notes in full, so the text is expected even when only
        // the title or the all-day switch was changed.
        out.set(id, w.kind === 'delete' ? null : { title: w.payload!.rec.title, text: w.payload!.rec.notes });
      }
      return out;
    },
    async service(token) {
      return (await serviceEvents(server, token)).map((r) => ({
        id: r.eventId,
        key: keyOf(r.title),
        fields: eventFields(r),
      }));
    },
  };
}
