import { tokFp } from '../../../shell/token';
import { deleteBody, isLocalId, upsertBody } from '../model/bodies';
import { checkRecord } from '../model/sync-page';
import type { Draft, NoteRecord } from '../model/types';
import type { NotesEnv } from '../sync/env';
import { mergeNote, removeLocal } from './local-copy';
import { updatePendingHint } from './pending-hint';
import { byAt, pendingTarget, type PendingItem } from './pending-item';

/** The token changed during a replay run: the rest waits for a run under the new token. */
export class TokenChanged extends Error {
  constructor() {
    super('token changed during replay');
    this.name = 'TokenChanged';
  }
}

/** How one replayed write ended, when it did not stop the run. */
type Replayed = { done: 'saved'; record: NoteRecord | null } | { done: 'deleted' | 'dropped' };

function savedRecord(answer: unknown): NoteRecord | null {
  const note = answer && typeof answer === 'object' ? (answer as { note?: unknown }).note : undefined;
  const checked = checkRecord(note);
  return checked.ok ? checked.value : null;
}

/**
 * Sends one queued write with the client mutation id it was queued with. A refusal with an answer
 * (any status but 401/403) drops the item and lets the run go on; a network or token failure
 * stops the run with the item kept.
 */
async function replayOne(env: NotesEnv, item: PendingItem): Promise<Replayed> {
  const { ctx } = env;
  // The host may swap the token while a run is going: a write is only ever sent with the token it
  // was made under. Checked right before the request, which reads the token in the same turn.
  const stillOurs = () => {
    if (tokFp(ctx.readToken()) !== item.fp) throw new TokenChanged();
  };
  try {
    env.state.replayingId = item.id;
    if (item.type === 'delete') {
      if (isLocalId(item.noteId)) {
        // Its note never reached the service (the upsert ahead of it was refused): nothing to delete.
        await env.db.delPending(item.id);
        return { done: 'dropped' };
      }
      stillOurs();
      await env.api.post('/v2/notes/delete', deleteBody(item.noteId, item.version, item.clientMutationId, ctx.deviceId()));
      await env.db.delPending(item.id);
      return { done: 'deleted' };
    }
    stillOurs();
    const answer = await env.api.post('/v2/notes/upsert', upsertBody(item.draft, item.clientMutationId, ctx.deviceId()));
    await env.db.delPending(item.id);
    return { done: 'saved', record: savedRecord(answer) };
  } catch (err) {
    if (err instanceof TokenChanged) throw err;
    if (ctx.isAuthErr(err)) {
      ctx.notifyTokenExpired();
      throw err;
    }
    if (ctx.isNetErr(err)) {
      if (!item.sent) await env.db.putPending({ ...item, sent: true }).catch(() => {}); // only a hint for later deletes
      throw err;
    }
    await env.db.delPending(item.id);
    // A create whose earlier answer was lost may be on the service even though this repeat was
    // refused; remember how it was sent, so a later change of the note first asks for it again.
    if (item.type === 'upsert' && item.tempId && item.sent) learnedOf(env).ghosts.set(item.tempId, { draft: item.draft, clientMutationId: item.clientMutationId });
    return { done: 'dropped' };
  } finally {
    env.state.replayingId = null;
  }
}

/**
 * What replays learned this page life: the service id each "local_" note was saved under, and
 * the version each of our saves produced. A later write of the same note is sent under that id
 * and on at least that version, so our own earlier write is not taken for a conflict and a local
 * id never goes out as a note id.
 */
interface Learned {
  ids: Map<string, string>;
  versions: Map<string, number>;
  /** Creates that may have reached the service although their replay was refused, by local id. */
  ghosts: Map<string, { draft: Draft; clientMutationId: string }>;
}
const learnedByState = new WeakMap<object, Learned>();
function learnedOf(env: NotesEnv): Learned {
  let learned = learnedByState.get(env.state);
  if (!learned) learnedByState.set(env.state, (learned = { ids: new Map(), versions: new Map(), ghosts: new Map() }));
  return learned;
}

/**
 * Before a change of a "local_" note whose create may be on the service (its answer was lost,
 * its repeat refused): send that create once more, with its own client mutation id. A service
 * that applied it answers with the note it made, which the change then goes to; a refusal means
 * it is not there, and the change makes the note. Fails like any request (network, token).
 */
export async function settleGhost(env: NotesEnv, localId: string): Promise<void> {
  const learned = learnedOf(env);
  const ghost = learned.ghosts.get(localId);
  if (!ghost) return;
  let answer: unknown;
  try {
    answer = await env.api.post('/v2/notes/upsert', upsertBody(ghost.draft, ghost.clientMutationId, env.ctx.deviceId()));
  } catch (err) {
    if (env.ctx.isNetErr(err) || env.ctx.isAuthErr(err)) throw err;
    learned.ghosts.delete(localId);
    return;
  }
  learned.ghosts.delete(localId);
  const saved = savedRecord(answer);
  if (!saved) return;
  learned.ids.set(localId, saved.noteId);
  if (saved.version !== undefined) learned.versions.set(saved.noteId, saved.version);
  replaceLocal(env, localId, saved, true);
  mergeNote(env, saved);
}

/** The id a note goes by now: a "local_" id that a replay saved becomes the service's id. */
export function currentNoteId(env: NotesEnv, id: string): string {
  return learnedOf(env).ids.get(id) ?? id;
}

/**
 * A draft made before a replay saved its note (an editor opened on the local record, say) is
 * moved onto the saved note, so the change neither creates the note twice nor conflicts with
 * our own save.
 */
export function rebaseDraft(env: NotesEnv, draft: Draft): Draft {
  if (!draft.noteId) return draft;
  const learned = learnedOf(env);
  const noteId = learned.ids.get(draft.noteId) ?? draft.noteId;
  const version = learned.versions.get(noteId);
  if (noteId === draft.noteId && (version === undefined || (draft.baseVersion ?? -1) >= version)) return draft;
  const next: Draft = { ...draft, noteId };
  if (version !== undefined) next.baseVersion = Math.max(draft.baseVersion ?? version, version);
  return next;
}

/** The item rewritten onto what replays learned, or null when nothing applies. */
function rebased(item: PendingItem, learned: Learned): PendingItem | null {
  const target = pendingTarget(item);
  if (!target) return null;
  const noteId = learned.ids.get(target) ?? (isLocalId(target) ? undefined : target);
  if (!noteId) return null;
  const version = learned.versions.get(noteId);
  if (item.type === 'delete') {
    const next = Math.max(item.version, version ?? -Infinity);
    if (noteId === item.noteId && next === item.version) return null;
    return { ...item, noteId, version: next };
  }
  const base = item.draft.baseVersion;
  const nextBase = version === undefined ? base : Math.max(base ?? version, version);
  if (item.tempId === null && noteId === item.draft.noteId && nextBase === base) return null;
  const draft = { ...item.draft, noteId };
  if (nextBase !== undefined) draft.baseVersion = nextBase;
  return { ...item, tempId: null, draft };
}

/** Rewrites every queued item of the account that the latest save concerns; says whether one deletes the note. */
async function rebaseQueued(env: NotesEnv, fp: number, names: string[], learned: Learned): Promise<boolean> {
  let deletedLater = false;
  for (const item of await env.db.getPending()) {
    const target = pendingTarget(item);
    if (item.fp !== fp || !target || !names.includes(target)) continue;
    if (item.type === 'delete') deletedLater = true;
    const next = rebased(item, learned);
    if (next) await env.db.putPending(next);
  }
  return deletedLater;
}

/** The selection follows a local record to the service id that replaced it. */
function replaceLocal(env: NotesEnv, tempId: string, saved: NoteRecord, keep: boolean): void {
  const wasSelected = env.state.selectedId === tempId;
  removeLocal(env, tempId);
  if (!keep) return;
  if (wasSelected) env.state.selectedId = saved.noteId;
}

/**
 * Replays the current account's queue, oldest first, one write at a time; writes queued under
 * another token wait, untouched, until that token is back. Items queued while the run is going
 * are replayed by the same run. Fails with the error of the step that stopped it.
 */
export async function flushPending(env: NotesEnv): Promise<void> {
  const { state } = env;
  if (!env.db.ok() || state.flushing || env.ctx.MOCK) return;
  state.flushing = true;
  const learned = learnedOf(env);
  try {
    const done = new Set<string>();
    for (;;) {
      const fp = tokFp(env.ctx.readToken());
      const items = (await env.db.getPending()).filter((i) => i.fp === fp && !done.has(i.id)).sort(byAt);
      if (items.length === 0) break;
      for (const listed of items) {
        done.add(listed.id);
        // Read it again: an earlier save may have rebased it, a delete of a local note dropped it.
        let item = await env.db.getPendingItem(listed.id);
        if (!item) continue;
        const target = pendingTarget(item);
        if (target && learned.ghosts.has(target)) await settleGhost(env, target);
        const next = rebased(item, learned);
        if (next) {
          await env.db.putPending(next);
          item = next;
        }
        const result = await replayOne(env, item);
        if (result.done !== 'saved') continue;
        state.listDirty = true;
        const saved = result.record;
        if (!saved) continue;
        const tempId = item.type === 'upsert' ? item.tempId : null;
        const names = [saved.noteId];
        if (tempId) names.push(tempId);
        if (item.type === 'upsert' && item.draft.noteId) names.push(item.draft.noteId);
        for (const name of names) if (isLocalId(name)) learned.ids.set(name, saved.noteId);
        if (saved.version !== undefined) learned.versions.set(saved.noteId, saved.version);
        const deletedLater = await rebaseQueued(env, fp, names, learned);
        if (tempId) replaceLocal(env, tempId, saved, !deletedLater);
        if (!deletedLater) mergeNote(env, saved);
      }
    }
  } finally {
    state.flushing = false;
    await updatePendingHint(env);
  }
}
