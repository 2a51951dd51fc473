import type { Db } from './db/open';
import { readNoteUpsert } from './notes';

/**
 * Creates `count` notes for an account straight in the database, through the same upsert rule
 * as the endpoint, in one transaction: heavy fixtures take milliseconds instead of one HTTP
 * round trip per note.
 */
export type SeedNote = (i: number) => Record<string, unknown>;

const plainNote: SeedNote = (i) => ({
  kind: 'memo',
  boardIds: ['note'],
  sourceTag: 'manual',
  title: `note ${i}`,
  bodyMarkdown: `note ${i} body`,
});

export function seedNotes(db: Db, accountId: string, count: number, note: SeedNote = plainNote): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const upsert = readNoteUpsert(db, accountId, {
        clientMutationId: `seed-${i}`,
        note: note(i),
      });
      const answer = upsert.apply();
      if (answer.status !== 200) throw new Error(`seeding note ${i} failed: ${answer.status}`);
    }
  })();
}
