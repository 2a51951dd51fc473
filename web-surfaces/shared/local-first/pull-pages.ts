import { accountNow, TokenChanged, type TokenSource } from './account';

/** One page of changes as a surface reads it from its sync answer. */
export interface SyncPage<R> {
  upserts: R[];
  /** Ids of records removed since the cursor. */
  deletes: string[];
  /** The cursor the page names for what follows, if any. */
  next: string | undefined;
  hasMore: boolean;
  /** The pages together list every live record of the account. */
  full: boolean;
}

/** What one sync run collected over all its pages. */
export interface Pulled<R> {
  upserts: R[];
  deletes: string[];
  /** The last cursor a page named, or the starting cursor when none did. */
  cursor: string | null;
  full: boolean;
  /** The account the run asked for: the records belong to it. */
  fp: number;
}

/**
 * Pulls every page from a cursor (none on a first sync). Paging stops when the service says there
 * is no more, or names a cursor already asked for, which would otherwise loop for ever. One failed
 * page fails the whole run, and so does a token change between pages: its pages would mix two
 * accounts. `onPage` sees each page as it arrives (while the next one is being asked for).
 */
export async function pullPages<R>(
  src: TokenSource,
  cursor: string | null,
  fetchPage: (cursor: string | null) => Promise<SyncPage<R>>,
  onPage?: (page: SyncPage<R>) => void,
): Promise<Pulled<R>> {
  const fp = accountNow(src);
  const result: Pulled<R> = { upserts: [], deletes: [], cursor, full: false, fp };
  const asked = new Set<string | null>([cursor]);
  let coming = fetchPage(cursor);
  for (;;) {
    const page = await coming;
    if (accountNow(src) !== fp) throw new TokenChanged('a sync');
    if (page.full) result.full = true;
    if (page.next !== undefined) result.cursor = page.next;
    const more = page.hasMore && page.next !== undefined && !asked.has(page.next);
    // The next page is asked for before this one is taken in: its request is on the wire while
    // this page is collected and handed on. A page left unread after a failure is let go.
    if (more) {
      asked.add(page.next!);
      coming = fetchPage(page.next!);
      coming.catch(() => {}); // its failure is the run's once it is awaited
    }
    for (const r of page.upserts) result.upserts.push(r);
    for (const id of page.deletes) result.deletes.push(id);
    onPage?.(page);
    if (!more) break;
  }
  return result;
}
