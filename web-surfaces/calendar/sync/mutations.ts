import type { WriteOutcome } from '../../shared/local-first/local-first';
import { synthEvent } from '../model/bodies';
import { rebuild } from '../model/rebuild';
import { isLocalId, LOCAL_PREFIX, type Day, type EditorRecord, type EventRecord } from '../model/types';
import type { CalEnv } from './state';

const running = new WeakMap<CalEnv, Set<Promise<unknown>>>();

/** Keeps a piece of background work in view until it ends, so `settled` can wait for it. */
export function track(env: CalEnv, job: Promise<unknown>): void {
  const all = running.get(env) ?? new Set();
  running.set(env, all);
  const run = job.catch((err: unknown) => env.warn('calendar background work failed', err));
  all.add(run);
  void run.finally(() => all.delete(run));
}

/** Runs a change's background part; a fault of the page in it is a warning, never an unhandled rejection. */
function background(env: CalEnv, job: Promise<WriteOutcome<EventRecord>>, what: 'save' | 'delete'): void {
  track(
    env,
    job.then((outcome) => {
      if (outcome.kind === 'refused') env.ui.refused(outcome.refusal, what);
    }),
  );
}

/** Keeps the service's record of an event before the first change of ours overwrites it. */
function remember(env: CalEnv, prior: EventRecord | undefined): void {
  if (prior && !prior._pending && !isLocalId(prior.eventId) && !env.state.confirmed.has(prior.eventId))
    env.state.confirmed.set(prior.eventId, prior);
}

/** The background work going now (a caller can wait for what one change started). */
export function runningWork(env: CalEnv): Promise<unknown>[] {
  return [...(running.get(env) ?? [])];
}

/** Resolves when every background save and delete started so far has finished (tests, start-up). */
export async function settled(env: CalEnv): Promise<void> {
  for (;;) {
    const all = [...(running.get(env) ?? [])];
    if (all.length === 0) return env.core.settled();
    await Promise.all(all);
  }
}

/**
 * The optimistic save: memory, store and screen at once, the service in the background. The save
 * goes on the version the editor opened on (the content it carries was read there). Returns the
 * id the event shows under.
 */
export function saveEvent(env: CalEnv, rec: EditorRecord, s: Day): string {
  const { state } = env;
  const id = rec.id ? env.core.currentId(rec.id) : LOCAL_PREFIX + env.uuid();
  const prior = state.BYID.get(id);
  remember(env, prior);
  const base = isLocalId(id) ? undefined : (rec.base ?? prior?.version ?? 0);
  const synth = synthEvent(id, rec, s, base ?? prior?.version ?? 0);
  state.BYID.set(id, synth);
  void env.db.putEvents([synth]).catch(() => {}); // a cache write; memory holds it
  rebuild(state.BYID, state.EVENTS);
  env.ui.showSaved(id);
  env.ui.redraw();
  const { base: _opened, ...content } = rec;
  background(env, env.core.write({ kind: 'upsert', id, base, payload: { rec: { ...content, id }, s } }), 'save');
  return id;
}

/** The optimistic delete: gone here at once; the service hears of it in the background. */
export function deleteEvent(env: CalEnv, given: string): void {
  const { state } = env;
  const id = env.core.currentId(given);
  const version = state.BYID.get(id)?.version ?? 0;
  remember(env, state.BYID.get(id));
  for (const gone of new Set([given, id])) {
    state.BYID.delete(gone);
    void env.db.deleteEvents([gone]).catch(() => {}); // a cache write; memory holds the removal
  }
  rebuild(state.BYID, state.EVENTS);
  background(env, env.core.write({ kind: 'delete', id, base: version }), 'delete');
}
