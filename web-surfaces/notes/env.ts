import type { BackendClient } from '../../shell/backend';
import type { HostContext } from '../../shell/host-context';
import type { NotesState } from './state';
import type { NotesDb } from './store/notes-db';
import type { NotesCore } from './store/notes-core';

/**
 * Everything the notes data side (store, queue, sync) works with: built once by `startNotesPage`;
 * unit tests build their own around the in-memory store and a scripted service.
 */
export interface NotesEnv {
  state: NotesState;
  ctx: Pick<
    HostContext,
    | 'MOCK'
    | 'DEV'
    | 'IN_APP'
    | 'readToken'
    | 'deviceId'
    | 'isNetErr'
    | 'isAuthErr'
    | 'notifyTokenExpired'
    | 'isHostActive'
    | 'bridge'
    | 'timers'
  >;
  api: Pick<BackendClient, 'post'>;
  db: NotesDb;
  /** The local-first core: the queue, its replay and the write path. */
  core: NotesCore;
  uuid(): string;
  /** Whether the page itself is visible (document visibility). */
  pageVisible(): boolean;
  /** The authentication path of a refresh rejected with 401/403 (status line and host notice, or the dev bar). */
  onRefreshAuthFailure(): void;
}
