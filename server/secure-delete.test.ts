/*
 * Runs a real service on a database in a temporary folder, deletes one of two notes through the
 * API, stops everything and searches the raw files for the text. It reads bytes rather than rows,
 * because a row can be gone from queries while its text still sits in a database page or the log.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountWithToken } from './accounts';
import { apiClient, cmid, newNoteBody } from './api-client';
import { createApp } from './app';
import { openDatabase } from './db/open';
import { closeServer, listen, nodeHandler } from './listen';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Every file the database left in its folder, as one buffer. */
function folderBytes(dir: string): Buffer {
  return Buffer.concat(readdirSync(dir).map((name) => readFileSync(join(dir, name))));
}

describe('a deleted note on disk', () => {
  it('leaves none of its text in the database files after a clean stop', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvr-erase-'));
    dirs.push(dir);
    const db = openDatabase(join(dir, 'rovururi.sqlite'));
    const { token } = createAccountWithToken(db);
    const { server, port } = await listen(nodeHandler(createApp({ db })), 0);
    const api = apiClient(`http://127.0.0.1:${port}`, token);
    // Marks that appear nowhere else: in the title, the body and so in the preview.
    const secret = `ERASED-${Math.random().toString(36).slice(2)}`;
    // The note that stays proves the search can find text; without it, an empty folder would pass.
    const kept = `KEPT-${Math.random().toString(36).slice(2)}`;
    const saved = await api.post('/v2/notes/upsert', newNoteBody(`${secret} title`, `${secret} body\n\n`.repeat(40)));
    await api.post('/v2/notes/upsert', newNoteBody(`${kept} title`, `${kept} body`));
    const noteId = saved.body.note.noteId as string;
    const deleted = await api.post('/v2/notes/delete', { noteId, clientMutationId: cmid(), deviceId: 'web-test' });
    expect(deleted.status).toBe(200);
    // The server stops first, so no request reaches a closed database.
    await closeServer(server);
    db.close();

    // SQLite removes its write-ahead log when the last connection closes cleanly.
    expect(existsSync(join(dir, 'rovururi.sqlite-wal'))).toBe(false);
    const bytes = folderBytes(dir);
    expect([bytes.includes(secret), bytes.includes(kept)]).toEqual([false, true]);
  });
});
