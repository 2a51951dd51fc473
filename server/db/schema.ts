/*
 * Brings a database file up to the table layout that the service's queries expect. The SQL sits in
 * a list of numbered steps, and migrate compares the number stored in the database with that list
 * and runs the steps still to come, in list order. Step 1 creates the tables; step 2 rebuilds
 * mutations without stored answers, and adds created_seq and the indexes for paging by creation.
 * openDatabase calls migrate before it touches the meta table, which does not exist in a new file
 * until step 1 has run.
 */
import type { Database } from 'better-sqlite3';

/**
 * The whole schema, as an ordered list of migrations. A database records the
 * last version it applied in `PRAGMA user_version`; opening it applies the rest
 * in one transaction each. Never edit a shipped migration: add the next one.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      -- Service-wide values: the epoch that makes cursors of another database unknown,
      -- and the change counter that orders every write for incremental sync.
      CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);

      CREATE TABLE accounts (
        account_id   TEXT PRIMARY KEY,
        phone_masked TEXT NOT NULL DEFAULT '',
        is_guest     INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL
      );

      -- Only the sha-256 of a token is kept; expired tokens stay so that they answer 401.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(account_id),
        label      TEXT NOT NULL DEFAULT '',
        expired    INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_account ON tokens(account_id);

      -- Deleted notes stay as tombstones (deleted_at set, content cleared) for incremental sync.
      CREATE TABLE notes (
        note_id     TEXT PRIMARY KEY,
        account_id  TEXT NOT NULL REFERENCES accounts(account_id),
        seq         INTEGER NOT NULL UNIQUE,
        version     INTEGER NOT NULL,
        kind        TEXT NOT NULL,
        board_ids   TEXT NOT NULL,
        source_tag  TEXT NOT NULL,
        title       TEXT NOT NULL,
        body        TEXT NOT NULL,
        preview     TEXT NOT NULL,
        attachments TEXT NOT NULL,
        starred     INTEGER NOT NULL,
        completed   INTEGER NOT NULL,
        archived_at INTEGER,
        deleted_at  INTEGER,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX notes_by_account_seq ON notes(account_id, seq);

      CREATE TABLE events (
        event_id         TEXT PRIMARY KEY,
        account_id       TEXT NOT NULL REFERENCES accounts(account_id),
        seq              INTEGER NOT NULL UNIQUE,
        version          INTEGER NOT NULL,
        title            TEXT NOT NULL,
        description_text TEXT NOT NULL,
        all_day          INTEGER NOT NULL,
        start_at_iso     TEXT NOT NULL,
        end_at_iso       TEXT NOT NULL,
        status           TEXT NOT NULL,
        deleted_at       INTEGER,
        created_at       INTEGER NOT NULL,
        updated_at       INTEGER NOT NULL
      );
      CREATE INDEX events_by_account_seq ON events(account_id, seq);

      CREATE TABLE settings (
        account_id TEXT PRIMARY KEY REFERENCES accounts(account_id),
        record     TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- First answer of every mutation, so a repeated clientMutationId is applied once.
      CREATE TABLE mutations (
        account_id         TEXT NOT NULL,
        client_mutation_id TEXT NOT NULL,
        request_key        TEXT NOT NULL,
        status             INTEGER NOT NULL,
        answer             TEXT NOT NULL,
        created_at         INTEGER NOT NULL,
        PRIMARY KEY (account_id, client_mutation_id)
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- A repeated clientMutationId is answered from the record as it is now, so the
      -- table keeps no content: the status, the record's id and version, and a hash of
      -- the request (empty for entries kept from before, which match on the path alone).
      CREATE TABLE mutations_v2 (
        account_id         TEXT NOT NULL,
        client_mutation_id TEXT NOT NULL,
        request_key        TEXT NOT NULL,
        body_hash          TEXT NOT NULL,
        status             INTEGER NOT NULL,
        record_id          TEXT,
        version            INTEGER,
        created_at         INTEGER NOT NULL,
        PRIMARY KEY (account_id, client_mutation_id)
      );
      INSERT INTO mutations_v2
        SELECT account_id, client_mutation_id, request_key, '', status,
          COALESCE(json_extract(answer, '$.note.noteId'), json_extract(answer, '$.noteId'),
                   json_extract(answer, '$.event.eventId'), json_extract(answer, '$.eventId')),
          COALESCE(json_extract(answer, '$.note.version'), json_extract(answer, '$.event.version'), json_extract(answer, '$.version')),
          created_at
        FROM mutations WHERE json_valid(answer);
      DROP TABLE mutations;
      ALTER TABLE mutations_v2 RENAME TO mutations;
      CREATE INDEX mutations_by_time ON mutations(created_at);

      -- Snapshots page by creation (a key that edits do not move) and leave out what
      -- was created after they began: created_seq is the change counter at creation.
      ALTER TABLE notes ADD COLUMN created_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE notes SET created_seq = seq;
      CREATE INDEX notes_by_account_created ON notes(account_id, created_at, note_id);
      ALTER TABLE events ADD COLUMN created_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE events SET created_seq = seq;
      CREATE INDEX events_by_account_created ON events(account_id, created_at, event_id);

      -- Attachments were never read by any client; what was stored is dropped.
      UPDATE notes SET attachments = '[]' WHERE attachments <> '[]';
    `,
  },
];

/**
 * Taken from the last entry, so the list must stay in ascending order: a lower number at the end
 * would make migrate refuse databases that are up to date. An empty list gives 0.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;

/**
 * May run at every opening. A new database reports 0 and gets both steps, one at version 1 gets
 * only step 2, and one at version 2 is left as it is.
 */
export function migrate(db: Database): void {
  // The simple option returns the bare value, not a list of rows. SQLite starts user_version at 0,
  // so a new file needs no special case.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Stops before anything is changed. A database at version 3 opened with a list that ends at 2
  // may have tables this code does not know, and there are no steps that lead back.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this service (${SCHEMA_VERSION})`);
  }
  // The steps are not sorted here, so their place in the list decides the order. Step 2 reads and
  // alters tables that step 1 creates and would fail if it came first.
  for (const step of MIGRATIONS) {
    if (step.version <= current) continue;
    // The SQL and the new version number are committed together. If step 2 fails halfway, the old
    // mutations table is still there, the number stays at 1, and the next opening tries the step
    // again. Immediate takes the write lock at the start, before the step reads anything.
    db.transaction(() => {
      // exec runs all the statements of a step in one call, where a prepared statement holds only
      // one.
      db.exec(step.sql);
      // user_version takes no bound parameter; the value is a number from this file.
      db.pragma(`user_version = ${Number(step.version)}`);
    }).immediate();
  }
}
