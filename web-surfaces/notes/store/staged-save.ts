import type { NoteRecord } from '../model/types';
import type { NotesEnv } from '../env';
import { saveCache } from './local-copy';

export interface StagedSave {
  /** Writes one sync page's records while the next page is being fetched. */
  onPage(records: readonly NoteRecord[]): void;
  /** The sync succeeded and memory holds its result: make the store equal memory, then name the account `fp`. */
  commit(fp: number): Promise<void>;
  /** The sync failed: take back what the pages wrote and the emptied "fp", so the store is as it was. */
  abort(): Promise<void>;
}

/**
 * The whole-list save of a first load, done page by page as the pages arrive instead of in one
 * rewrite at the end: the writes overlap the network, which roughly halves a first sync. "fp" is
 * emptied before the first page is written and set only by the final step, so a page that dies
 * mid-way leaves a store that the next start empties instead of trusting. Only for a store known
 * to hold nothing of this account (a store that could not be read may hold a good copy).
 */
export function stagedSave(env: NotesEnv): StagedSave {
  const { db } = env;
  const written = new Map<string, NoteRecord>();
  let failed = false;
  let previousFp: unknown = null;
  let chain: Promise<void> = db
    .getMeta('fp')
    .then((fp) => {
      previousFp = fp;
      return db.setMeta('fp', null);
    })
    .catch(() => {
      failed = true;
    });
  const settle = () => chain;
  return {
    onPage(records) {
      if (records.length === 0) return;
      for (const r of records) written.set(r.noteId, r);
      const batch = records.slice();
      chain = chain.then(() =>
        failed
          ? undefined
          : db.putNotes(batch).catch(() => {
              failed = true;
            }),
      );
    },
    async commit(fp) {
      await settle();
      if (failed) return saveCache(env, fp); // one rewrite of everything, as without staging
      try {
        const held = new Map(env.state.records.map((r) => [r.noteId, r]));
        const stale = (await db.getAllNoteIds()).filter((id) => !held.has(id));
        // Records memory holds in another form than the page gave (a body kept from before, a local record).
        const changed = env.state.records.filter((r) => written.get(r.noteId) !== r);
        await db.putNotes(changed);
        await db.deleteNotes(stale);
        await db.setMeta('cursor', env.state.cursor);
        await db.setMeta('fp', fp);
      } catch {
        // a failed write leaves memory as it is; "fp" stays empty, so the next start syncs afresh
      }
    },
    async abort() {
      await settle();
      const held = new Map(env.state.records.map((r) => [r.noteId, r]));
      const ids = [...written.keys()];
      await db.putNotes(ids.flatMap((id) => (held.has(id) ? [held.get(id)!] : []))).catch(() => {}); // next load starts afresh anyway
      await db.deleteNotes(ids.filter((id) => !held.has(id))).catch(() => {}); // same
      // An offline start must not cost the next start its copy: the store names its account again.
      if (previousFp !== null) await db.setMeta('fp', previousFp).catch(() => {}); // then the next start syncs afresh
    },
  };
}
