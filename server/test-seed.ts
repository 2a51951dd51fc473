import type { Db } from './db/open';
import { readNoteUpsert } from './notes';

/**
 * Creates `count` notes for an account straight in the database, through the same upsert rule
 * as the endpoint, in one transaction: heavy fixtures take milliseconds instead of one HTTP
 * round trip per note.
 */
export function seedNotes(db: Db, accountId: string, count: number, title = (i: number) => `note ${i}`): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const upsert = readNoteUpsert(db, accountId, {
        clientMutationId: `seed-${i}`,
        note: { kind: 'memo', boardIds: ['note'], sourceTag: 'manual', title: title(i), bodyMarkdown: `${title(i)} body` },
      });
      const answer = upsert.apply();
      if (answer.status !== 200) throw new Error(`seeding note ${i} failed: ${answer.status}`);
    }
  })();
}
