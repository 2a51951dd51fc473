/*
 * Tests incremental sync with random series of creates, updates, deletes and syncs. Each series
 * gets a new account and a new Mirror; writes go to the server only, and the mirror learns of them
 * through sync. After a last quiet sync its ids and versions must equal those of the server's live
 * notes.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, cmid, newNoteBody, type ApiClient } from './api-client';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * pick is a plain number, reduced to one of the live notes when the step runs, because note ids
 * are not known while the series is generated.
 */
type Op =
  | { kind: 'create' }
  | { kind: 'update'; pick: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'sync'; pageSize: number; lose: boolean; meanwhile: boolean };

/**
 * Pages of 1 to 4 notes make even a short series span several pages, so cursors get used.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.constant<Op>({ kind: 'create' }),
  fc.nat(50).map((pick): Op => ({ kind: 'update', pick })),
  fc.nat(50).map((pick): Op => ({ kind: 'delete', pick })),
  fc
    .record({ pageSize: fc.integer({ min: 1, max: 4 }), lose: fc.boolean(), meanwhile: fc.boolean() })
    .map((r): Op => ({ kind: 'sync', ...r })),
);

/** A client mirror that merges sync results as the notes surface does. */
class Mirror {
  notes = new Map<string, number>();
  cursor: string | undefined;

  /**
   * Pages are gathered first and merged only after the last one, so whether the sync was full is
   * known before the notes or the cursor change.
   */
  async sync(api: ApiClient, pageSize: number, lose: boolean, meanwhile?: () => Promise<void>): Promise<void> {
    let current = this.cursor;
    let full = false;
    const upserts: { noteId: string; version: number }[] = [];
    const deletes: string[] = [];
    let next = current;
    for (let pageNo = 0; ; pageNo++) {
      const page = (
        await api.post('/v2/notes/sync', current === undefined ? { pageSize } : { cursor: current, pageSize })
      ).body;
      full ||= page.snapshot.fullSync;
      upserts.push(...page.upserts);
      deletes.push(...page.deletes.map((d: { noteId: string }) => d.noteId));
      next = page.cursor.next;
      if (!page.cursor.hasMore || page.cursor.next === current) break;
      current = page.cursor.next;
      // Other devices keep writing while this client pages; only for the first pages, since two
      // writes per page of one would otherwise keep an incremental sync busy forever.
      if (pageNo < 3) await meanwhile?.();
    }
    // A client that loses its store starts over without a cursor.
    if (lose) {
      this.notes.clear();
      this.cursor = undefined;
      return;
    }
    if (full) this.notes.clear();
    for (const n of upserts) this.notes.set(n.noteId, n.version);
    // A full sync skips the deletes that came along; a note deleted after its page was read then
    // stays until the next sync.
    if (!full) for (const id of deletes) this.notes.delete(id);
    this.cursor = next;
  }
}

describe('incremental sync', () => {
  it('leaves a client that keeps syncing with exactly the live notes, whatever the order of writes and pages', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), async (ops) => {
        const { token } = server.createAccount();
        const api = apiClient(server.url, token);
        const mirror = new Mirror();
        const live = () => server.notes(token).list();
        for (const o of ops) {
          const notes = live();
          // With 3 notes, pick 7 gives 7 % 3 = 1, the second note. With none there is no target,
          // and an update or delete step does nothing.
          const target = notes.length ? notes[('pick' in o ? o.pick : 0) % notes.length] : undefined;
          if (o.kind === 'create') await api.post('/v2/notes/upsert', newNoteBody('p'));
          else if (o.kind === 'update' && target) {
            await api.post('/v2/notes/upsert', {
              clientMutationId: cmid(),
              baseVersion: target.version,
              note: { noteId: target.noteId, starred: !target.starred },
            });
          } else if (o.kind === 'delete' && target) {
            await api.post('/v2/notes/delete', {
              noteId: target.noteId,
              clientMutationId: cmid(),
              baseVersion: target.version,
            });
          } else if (o.kind === 'sync') {
            const writeMeanwhile = async () => {
              // Read before the create, so the note deleted below is one that was live before this
              // call added its own.
              const first = live()[0];
              await api.post('/v2/notes/upsert', newNoteBody('meanwhile'));
              if (first)
                await api.post('/v2/notes/delete', {
                  noteId: first.noteId,
                  clientMutationId: cmid(),
                  baseVersion: first.version,
                });
            };
            await mirror.sync(api, o.pageSize, o.lose, o.meanwhile ? writeMeanwhile : undefined);
          }
        }
        // No writes run during this sync and the store is kept, so the mirror has nothing left to
        // catch up on when it is compared.
        await mirror.sync(api, 3, false);
        const expected = new Map(live().map((n) => [n.noteId, n.version]));
        expect(new Map([...mirror.notes].sort())).toEqual(new Map([...expected].sort()));
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
