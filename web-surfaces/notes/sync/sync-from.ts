import { RequestError } from '../../../shell/errors';
import type { BackendClient } from '../../../shell/backend';
import { checkSyncPage } from '../model/sync-page';
import type { SyncResult } from '../model/sync-result';
import type { NoteRecord } from '../model/types';

export const PAGE_SIZE = 200;

function warnSkipped(id: string, error: string): void {
  console.warn(`notes sync: skipped record ${id}: ${error}`);
}

/**
 * Pulls every page from a cursor (none on the first sync: the field is left out). Paging stops
 * when the service says there is no more, or names a cursor already asked for, which would
 * otherwise loop forever. One failed or unreadable page fails the whole sync; a single record
 * that does not fit is skipped with a console warning.
 */
export async function syncFrom(
  api: Pick<BackendClient, 'post'>,
  cursor: string | null,
  onPage?: (upserts: readonly NoteRecord[]) => void,
): Promise<SyncResult> {
  const upserts: NoteRecord[] = [];
  const deletes: string[] = [];
  let resultCursor = cursor;
  let fullSync = false;
  let asked = cursor;
  const seen = new Set<string | null>([cursor]);
  for (;;) {
    const body: { cursor?: string; pageSize: number } = { pageSize: PAGE_SIZE };
    if (asked !== null) body.cursor = asked;
    const checked = checkSyncPage(await api.post('/v2/notes/sync', body), warnSkipped);
    if (!checked.ok) throw new RequestError(checked.error);
    const page = checked.value;
    if (page.fullSync) fullSync = true;
    for (const r of page.upserts) upserts.push(r);
    onPage?.(page.upserts);
    for (const id of page.deletes) deletes.push(id);
    if (page.next !== undefined) resultCursor = page.next;
    if (!page.hasMore || page.next === undefined || seen.has(page.next)) break;
    seen.add(page.next);
    asked = page.next;
  }
  return { upserts, deletes, cursor: resultCursor, fullSync };
}
