import { errorStatus, errorText, MalformedAnswer } from '../../shell/errors';

/** Why a sync failed, as the status line says it. */
export type SyncFailure =
  /** The service was not reached (the transport's own words mean nothing to a reader). */
  | { kind: 'unreachable' }
  /** The service answered with a failure, or with something that is not a sync page: its message. */
  | { kind: 'answered'; message: string };

/** What the list's status line says, as a value; `statusText` turns it into the page's words. */
export type NotesStatus =
  | { kind: 'connecting' }
  | { kind: 'open-in-app' }
  | { kind: 'expired' }
  | { kind: 'restored' }
  | { kind: 'sync-failed'; failure: SyncFailure; localCopy: boolean }
  | { kind: 'pending'; count: number; durable: boolean };

/** The failure of a sync, classified by its status (or its kind), never by its words. */
export function syncFailure(err: unknown): SyncFailure {
  if (errorStatus(err) !== undefined || err instanceof MalformedAnswer)
    return { kind: 'answered', message: errorText(err) };
  return { kind: 'unreachable' };
}

/** Statuses a later successful sync proves out of date. */
export function isStaleAfterSync(status: NotesStatus | null): boolean {
  return status !== null && (status.kind === 'expired' || status.kind === 'sync-failed');
}
