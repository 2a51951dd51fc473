import { LocalFirst, type LocalFirstEvent } from '../../shared/local-first/local-first';
import type { RecordAdapter } from '../../shared/local-first/adapter';
import { deleteBody, isLocalId, upsertBody } from '../model/bodies';
import { resolveBoard } from '../model/boards';
import { localRecord } from '../model/local-record';
import { savedRecord } from '../model/saved-record';
import type { Draft, NoteRecord } from '../model/types';
import { getFullNote } from '../detail/model/full-note';
import type { NotesEnv } from '../env';
import { adoptSaved, mergeNote, removeLocal } from './local-copy';
import { sayRestored, showPendingHint } from './pending-hint';
import { notesCodec, type NotesPayload, type PendingItem } from './pending-item';
import { restoreFromService } from './restore';

export type NotesCore = LocalFirst<NoteRecord, NotesPayload, PendingItem>;

/** A toggle of a note whose body was not on the device: the fetched note with the user's two flags. */
function onFetched(fetched: NoteRecord, draft: Draft): Draft {
  return {
    noteId: fetched.noteId,
    board: draft.board,
    title: fetched.title ?? '',
    body: fetched.bodyMarkdown ?? '',
    starred: draft.starred,
    completed: draft.completed,
    sourceTag: fetched.sourceTag ?? draft.sourceTag ?? 'manual',
  };
}

/** The notes records as the local-first core sees them. */
export function notesAdapter(env: NotesEnv): RecordAdapter<NoteRecord, NotesPayload> {
  const { state, ctx } = env;
  const heldCreatedAt = (id: string) => state.records.find((r) => r.noteId === id)?.createdAtMs;
  return {
    shownAccount: () => state.accountFp,
    isLocalId,
    idOf: (r) => r.noteId,
    versionOf: (r) => r.version,
    async send(req) {
      if (req.kind === 'delete') {
        await env.api.post('/v2/notes/delete', deleteBody(req.id, req.base, req.cmid, ctx.deviceId()));
        return null;
      }
      const { draft, fetchBody } = req.payload!;
      let sent: Draft = { ...draft, noteId: req.id };
      let base = req.base;
      if (fetchBody && !isLocalId(req.id)) {
        // The content sent is the fetched revision's, so its version is the base: nothing read
        // earlier goes out over what another device changed since.
        const fetched = await getFullNote(env.api, req.id);
        sent = onFetched(fetched, draft);
        base = fetched.version;
      }
      if (base !== undefined) sent.baseVersion = base;
      else delete sent.baseVersion;
      return savedRecord(await env.api.post('/v2/notes/upsert', upsertBody(sent, req.cmid, ctx.deviceId())));
    },
    holds(saved, { draft, fetchBody }) {
      const flags = Boolean(saved.starred) === draft.starred && Boolean(saved.completed) === draft.completed;
      if (fetchBody) return flags;
      const board = draft.board === 'all' || draft.board === 'favorites' ? 'note' : draft.board;
      const body = saved.bodyMarkdown === undefined || saved.bodyMarkdown === draft.body;
      return flags && body && (saved.title ?? '') === draft.title && resolveBoard(saved) === board;
    },
    adopt(saved, heldId, show) {
      state.listDirty = true;
      if (show) {
        // An answer can be older than what a sync brought since (a slow answer, a repeated
        // request answered as before): the newer confirmed record stays.
        const known = state.records.find((r) => r.noteId === saved.noteId);
        const newer = known && !known._pending && (known.version ?? 0) > (saved.version ?? 0);
        return adoptSaved(env, heldId, newer ? known : saved);
      }
      // A newer local change waits: it stays what the note shows, now under the service's id.
      const held = state.records.find((r) => r.noteId === heldId);
      if (!held || heldId === saved.noteId) return;
      const wasSelected = state.selectedId === heldId;
      removeLocal(env, heldId);
      mergeNote(env, { ...held, noteId: saved.noteId });
      if (wasSelected) state.selectedId = saved.noteId;
    },
    dropLocal: (id) => removeLocal(env, id),
    showQueued(id, { draft, fetchBody }) {
      state.listDirty = true;
      const held = state.records.find((r) => r.noteId === id);
      if (fetchBody) {
        // Only the flags are known; the body stays unknown (never the preview in its place).
        if (held) mergeNote(env, { ...held, starred: draft.starred, completed: draft.completed });
        return;
      }
      mergeNote(env, localRecord(draft, id, ctx.timers.now(), heldCreatedAt(id)));
    },
    restore: (id, err) => restoreFromService(env, id, err),
  };
}

/** What the core's events mean on the notes page: the queue hint, and refused notes taken back. */
function onCoreEvent(env: NotesEnv, e: LocalFirstEvent): void {
  if (e.type === 'queue') return showPendingHint(env.state, e.count, e.durable);
  sayRestored(env.state);
  env.state.ui.showRestored?.(e.ids);
}

/** The core of one notes page, wired to its store, service and page state; gives the whole environment. */
export function withNotesCore(parts: Omit<NotesEnv, 'core'>): NotesEnv {
  const env = parts as NotesEnv;
  env.core = new LocalFirst({
    store: env.db,
    codec: notesCodec,
    adapter: notesAdapter(env),
    ctx: env.ctx,
    uuid: () => env.uuid(),
    replayStopsAtKept: true,
    onEvent: (e) => onCoreEvent(env, e),
  });
  return env;
}
