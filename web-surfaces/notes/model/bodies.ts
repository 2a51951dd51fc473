import { boardBackendId } from './boards';
import type { Draft } from './types';

export interface UpsertBody {
  clientMutationId: string;
  deviceId: string;
  baseVersion?: number;
  note: {
    noteId?: string;
    kind: 'todo' | 'memo';
    boardIds: [string];
    sourceTag: string;
    title: string;
    bodyMarkdown: string;
    attachments: [];
    starred: boolean;
    completed: boolean;
  };
}

export interface DeleteBody {
  noteId: string;
  clientMutationId: string;
  deviceId: string;
  baseVersion: number;
}

export function isLocalId(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith('local_');
}

/**
 * The upsert request of a draft. A "local_" id names a note the service has never accepted, so it
 * goes out as a new note: sending it as an id would be refused or, worse, make a second note.
 */
export function upsertBody(draft: Draft, clientMutationId: string, deviceId: string): UpsertBody {
  const existing = draft.noteId && !isLocalId(draft.noteId) ? draft.noteId : undefined;
  const body: UpsertBody = {
    clientMutationId,
    deviceId,
    note: {
      kind: draft.board === 'todo' ? 'todo' : 'memo',
      boardIds: [boardBackendId(draft.board) ?? 'note'],
      sourceTag: draft.sourceTag || 'manual',
      title: draft.title,
      bodyMarkdown: draft.body,
      attachments: [],
      starred: Boolean(draft.starred),
      completed: Boolean(draft.completed),
    },
  };
  if (existing) {
    if (draft.baseVersion !== undefined) body.baseVersion = draft.baseVersion;
    body.note = { noteId: existing, ...body.note };
  }
  return body;
}

export function deleteBody(
  noteId: string,
  version: number | undefined,
  clientMutationId: string,
  deviceId: string,
): DeleteBody {
  return { noteId, clientMutationId, deviceId, baseVersion: version ?? 0 };
}
