import { boardBackendId } from './boards';
import type { Draft, NoteRecord } from './types';

/**
 * The record the surface builds itself for a write the service has not confirmed (and for every
 * write in demo mode). `createdAt` is that of the held record with the same id, when there is one.
 */
export function localRecord(draft: Draft, noteId: string, now: number, heldCreatedAt?: number): NoteRecord {
  const backend = boardBackendId(draft.board) ?? 'note';
  return {
    noteId,
    kind: draft.board === 'todo' ? 'todo' : 'memo',
    boardIds: [backend],
    projection: { primaryBoardId: backend, secondaryTagIds: [], workflowState: 'active' },
    sourceTag: draft.sourceTag || 'manual',
    title: draft.title,
    previewText: draft.body.slice(0, 200),
    bodyMarkdown: draft.body,
    attachments: [],
    starred: Boolean(draft.starred),
    completed: Boolean(draft.completed),
    archivedAtMs: null,
    deletedAtMs: null,
    createdAtMs: heldCreatedAt ?? now,
    updatedAtMs: now,
    version: draft.baseVersion ?? 0,
    _pending: true,
  };
}
