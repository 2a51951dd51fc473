import { MalformedAnswer } from '../../../shell/errors';
import type { BackendClient } from '../../../shell/backend';
import { pullPages, type SyncPage as CorePage } from '../../shared/local-first/pull-pages';
import type { TokenSource } from '../../shared/local-first/account';
import { checkSyncPage } from '../model/sync-page';
import type { SyncResult } from '../model/sync-result';
import type { NoteRecord } from '../model/types';

export const PAGE_SIZE = 200;

function warnSkipped(id: string, error: string): void {
  console.warn(`notes sync: skipped record ${id}: ${error}`);
}

/**
 * Pulls every page from a cursor (none on the first sync: the field is left out), for the account
 * signed in now; see `pullPages` for when paging stops and what fails the run. A page that cannot
 * be read fails it too; a single record that does not fit is skipped with a console warning.
 */
export async function syncFrom(
  api: Pick<BackendClient, 'post'>,
  src: TokenSource,
  cursor: string | null,
  onPage?: (upserts: readonly NoteRecord[]) => void,
): Promise<SyncResult> {
  const pulled = await pullPages(
    src,
    cursor,
    async (at): Promise<CorePage<NoteRecord>> => {
      const body: { cursor?: string; pageSize: number } = { pageSize: PAGE_SIZE };
      if (at !== null) body.cursor = at;
      const checked = checkSyncPage(await api.post('/v2/notes/sync', body), warnSkipped);
      if (!checked.ok) throw new MalformedAnswer(checked.error);
      const page = checked.value;
      return {
        upserts: page.upserts,
        deletes: page.deletes,
        next: page.next,
        hasMore: page.hasMore,
        full: page.fullSync,
      };
    },
    onPage ? (page) => onPage(page.upserts) : undefined,
  );
  return { upserts: pulled.upserts, deletes: pulled.deletes, cursor: pulled.cursor, fullSync: pulled.full };
}
