/*
 * Drives the notes page in a browser against a reference backend and checks what becomes of writes
 * that could not be delivered: replayed, dropped, refused or held back. A typical test opens a
 * page with a fresh account's token, makes the network or the backend fail, and then compares the
 * page's memory (`held`), its IndexedDB store (`readStore`) and the backend's own notes (`live`).
 * `upsertRequests` adds what went over the wire and has to be attached before the action whose
 * requests matter. Faults are reset after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { tokFp } from '../shell/token';
import { recordPostedMessages, sendHostMessage, tabVisibility } from './kit/host';
import { until } from './kit/until';
import { createNote, dropNext, readStore, useNotesDataSuite } from './notes-data/kit';
import { NotesPage } from './pages/notes-page';

const suite = useNotesDataSuite();
// A fault that a test armed but did not use up must not hit a request of a later test.
afterEach(() => suite.server.faults.reset());

type Outcome = { kind: string; id?: string; refusal?: { status?: number; message: string } };
type Draft = {
  noteId?: string;
  baseVersion?: number;
  board: string;
  title: string;
  body: string;
  starred: boolean;
  completed: boolean;
  sourceTag?: string;
};
const notesOf = (page: Page) => new NotesPage(page);
const N = (page: Page) => notesOf(page).run('started');
/**
 * `extra` is spread last, so it can override a default or add `noteId` and `baseVersion`, which
 * turn the draft into an edit of an existing note.
 */
const draft = (title: string, extra: Partial<Draft> = {}): Draft => ({
  board: 'note',
  title,
  body: `${title} 的正文`,
  starred: false,
  completed: false,
  sourceTag: 'manual',
  ...extra,
});
const save = (page: Page, d: Draft) => notesOf(page).call<Outcome>('save', d);
const toggle = (page: Page, id: string, change: 'star' | 'complete') =>
  notesOf(page).call<Outcome>('toggle', id, change);
const remove = (page: Page, id: string) => notesOf(page).call('remove', id);
/**
 * Folds the page's answer into one string so tests can match the reason, as with /HTTP 401/. No
 * answer, or one without a `failed` text, becomes 'ok'.
 */
const flush = async (page: Page) => {
  const out = await notesOf(page).call<{ failed?: string } | undefined>('flush');
  return out?.failed ? `failed: ${out.failed}` : 'ok';
};
/**
 * Keeps the order in which the page holds its records; the database upgrade test relies on that to
 * see the newest note first.
 */
const held = async (page: Page) =>
  (await notesOf(page).state()).records.map((r) => ({
    id: r.noteId,
    title: r.title,
    starred: (r as { starred?: boolean }).starred,
  }));
const statusText = (page: Page) => notesOf(page).statusLine();
/**
 * Asks the backend directly and bypasses the page, so it shows what really arrived.
 */
const live = (token: string) => suite.server.notes(token).list();

/**
 * The returned array keeps filling after the call, so a test can look at it again after each step.
 * Requests are recorded when the page issues them, which means a dropped or refused one is listed
 * too. Upserts and deletes share the list, in sending order.
 */
function upsertRequests(page: Page): { cmid: string; text: string }[] {
  const seen: { cmid: string; text: string }[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/v2/notes/upsert') && !r.url().includes('/v2/notes/delete')) return;
    const text = r.postData() ?? '';
    seen.push({ cmid: (JSON.parse(text) as { clientMutationId: string }).clientMutationId, text });
  });
  return seen;
}

/**
 * Writes queue entries straight into the page's store so that a test can choose `at` and
 * `clientMutationId` itself. There is no upgrade handler here, so the page must already have
 * created version 1 of the database with its `pending` store.
 */
async function putPending(page: Page, items: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('wexo_notes', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('pending', 'readwrite');
          for (const item of list) tx.objectStore('pending').put(item);
          // Resolving on the transaction's completion, not on the single puts, means the entries
          // are committed before the test flushes. Closing the connection keeps it from blocking a
          // later version change.
          tx.oncomplete = () => (open.result.close(), done());
          tx.onerror = () => fail(tx.error ?? new Error('transaction failed'));
        };
      }),
    items,
  );
}

/**
 * Waits for the page's start to finish, so that its first sync does not mix with the requests and
 * faults a test sets up afterwards.
 */
async function openWith(token: string, context?: BrowserContext): Promise<Page> {
  const page = await suite.open({ token, ...(context ? { context } : {}) });
  await N(page);
  return page;
}

describe('notes offline queue against the reference backend', () => {
  it('replays 30, 10, 20 as 10, 20, 30 and stops at the network failure of 20 without trying 30', async () => {
    const { token } = suite.server.createAccount();
    const victim = await createNote(suite.server, token, { title: '要删的' });
    const page = await openWith(token);
    const fp = tokFp(token);
    // The fingerprint ties the entries to this page's token. Entries made under another token
    // would stay in the queue instead of being replayed.
    const base = { fp, sent: false, tempId: null };
    // Stored as 30, 10, 20, so the expected sending order cannot come from the order of insertion.
    await putPending(page, [
      { ...base, id: 'c', type: 'upsert', at: 30, clientMutationId: 'm30', draft: draft('第三条') },
      {
        ...base,
        id: 'a',
        type: 'delete',
        at: 10,
        clientMutationId: 'm10',
        noteId: victim.noteId,
        version: victim.version,
      },
      { ...base, id: 'b', type: 'upsert', at: 20, clientMutationId: 'm20', draft: draft('第二条') },
    ]);
    const sent = upsertRequests(page);
    // The delete m10 uses another path and gets through, so the request lost here is the first
    // upsert, m20. It is lost before the backend applies it.
    await dropNext(page, '/v2/notes/upsert', 'before');
    expect(await flush(page)).toMatch(/^failed: /);
    expect(sent.map((s) => s.cmid)).toEqual(['m10', 'm20']);
    // The answered delete has left the queue. The failed entry b and the untried entry c both
    // remain for the next flush.
    expect((await readStore(page)).pending.map((p) => p.id).sort()).toEqual(['b', 'c']);
    expect(live(token).map((n) => n.title)).toEqual([]);
    expect(await flush(page)).toBe('ok');
    // m20 is listed twice because the retry reuses its mutation id; m30 goes out once m20 has been
    // answered.
    expect(sent.map((s) => s.cmid)).toEqual(['m10', 'm20', 'm20', 'm30']);
    expect(
      live(token)
        .map((n) => n.title)
        .sort(),
    ).toEqual(['第三条', '第二条'].sort());
  });

  it("a star the service refuses goes back to the service's record, and a 502 keeps the write queued", async () => {
    const { token } = suite.server.createAccount();
    const note = await createNote(suite.server, token, { title: '会被拒' });
    const page = await openWith(token);
    await suite.server.faults.failNext('/v2/notes/upsert', 409);
    const refused = await toggle(page, note.noteId, 'star');
    expect(refused).toMatchObject({ kind: 'refused', refusal: { status: 409 } });
    // The refused star must not linger in memory: the record is back to the backend's value.
    expect((await held(page)).find((r) => r.id === note.noteId)).toMatchObject({ starred: false });
    expect(await statusText(page)).toBe('更改未被接受 · 已恢复为云端版本');

    await suite.server.faults.failNext('/v2/notes/upsert', 502);
    const queued = await toggle(page, note.noteId, 'star');
    expect(queued).toMatchObject({ kind: 'queued' });
    expect(await statusText(page)).toBe('离线 · 1 条待上传(联网自动补传)');
    // The 502 was armed for one request, so the queued star gets through now.
    expect(await flush(page)).toBe('ok');
    expect(live(token)).toEqual([expect.objectContaining({ noteId: note.noteId, starred: true })]);
  });

  it('drops a write the service answers with 409 and goes on; keeps one answered 401 and tells the host', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    await recordPostedMessages(context);
    const page = await openWith(token, context);
    const base = { fp: tokFp(token), sent: false, tempId: null, type: 'upsert' };
    await putPending(page, [
      { ...base, id: 'x409', at: 1, clientMutationId: 'k1', draft: draft('冲突') },
      { ...base, id: 'ok', at: 2, clientMutationId: 'k2', draft: draft('之后') },
      { ...base, id: 'x401', at: 3, clientMutationId: 'k3', draft: draft('过期') },
    ]);
    await suite.server.faults.failNext('/v2/notes/upsert', 409);
    // The 401 must hit the third request only: arm it once the second has been answered and
    // before the page sees that answer (and so before it can send the third).
    const sent = upsertRequests(page);
    let seen = 0;
    await page.route('**/v2/notes/upsert', async (route) => {
      seen += 1;
      if (seen !== 2) return route.continue();
      // `route.fetch()` carries out the real request and holds its answer here, so the page is
      // still waiting while the next fault is armed.
      const response = await route.fetch();
      await suite.server.faults.failNext('/v2/notes/upsert', 401);
      await route.fulfill({ response });
    });
    expect(await flush(page)).toMatch(/HTTP 401/);
    // k1 meets the 409 and leaves the queue, k2 is stored, and k3 meets the 401, which ends the
    // flush and leaves x401 pending.
    expect(sent.map((s) => s.cmid)).toEqual(['k1', 'k2', 'k3']);
    expect(live(token).map((n) => n.title)).toEqual(['之后']);
    expect((await readStore(page)).pending.map((p) => p.id)).toEqual(['x401']);
    const posted = await notesOf(page).posted();
    expect(posted).toContainEqual({ source: 'wexo-page', type: 'token-expired', surface: 'notes' });
    expect(await statusText(page)).toBe('离线 · 1 条待上传(联网自动补传)');
    await suite.server.faults.reset();
  });

  it('a note saved offline shows under a local id with the hint, then gets its service id on return to the tab and stays selected', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await openWith(token, context);
    await context.setOffline(true);
    const out = await save(page, draft('路上记的'));
    expect(out).toMatchObject({ kind: 'queued', id: expect.stringMatching(/^local_/) });
    // Selecting the local id now lets the later wait show that the selection follows the note to
    // its service id.
    await notesOf(page).setState('selectedId', out.id!);
    expect(await page.evaluate(() => document.getElementById('status')?.textContent)).toBe(
      '离线 · 1 条待上传(联网自动补传)',
    );
    expect((await readStore(page)).notes.map((n) => n.noteId)).toContain(out.id);
    await context.setOffline(false);
    // Opens the throttle on background syncs, so that coming back to the tab may sync at once.
    await notesOf(page).setState('lastBgSync', 0);
    // The tab has to be reported hidden first, because an "active" message to an already active
    // tab starts no sync.
    await sendHostMessage(page, tabVisibility(false));
    await sendHostMessage(page, tabVisibility(true));
    const serviceId = await until(
      async () => (await notesOf(page).state()).selectedId,
      (id) => !!id && !id.startsWith('local_'),
    );
    expect(live(token).map((n) => [n.noteId, n.title])).toEqual([[serviceId, '路上记的']]);
    // The rendered list may lag behind the state, so the element is polled separately.
    await until(
      () => page.evaluate(() => document.querySelector('[data-note-id]')?.getAttribute('data-note-id')),
      (id) => id === serviceId,
    );
    const store = await readStore(page);
    // One record under the service id also proves that the copy under the local id was removed
    // from the store.
    expect({ ids: store.notes.map((n) => n.noteId), pending: store.pending.length }).toEqual({
      ids: [serviceId],
      pending: 0,
    });
    expect(await page.evaluate(() => document.getElementById('status')?.hidden)).toBe(true);
  });

  it('a note saved offline goes out as soon as the connection returns, with no other trigger', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await openWith(token, context);
    await context.setOffline(true);
    expect((await save(page, draft('一联网就传'))).kind).toBe('queued');
    await context.setOffline(false);
    await until(
      async () => live(token).map((n) => n.title),
      (titles) => titles.length > 0,
    );
    expect(live(token).map((n) => n.title)).toEqual(['一联网就传']);
    // The backend has the note before its answer reaches the page, so the queue may empty a little
    // later.
    await until(
      () => readStore(page).then((s) => s.pending.length),
      (n) => n === 0,
    );
  });

  it('replays a write whose answer was lost with the same client mutation id: one note, not two', async () => {
    const { token } = suite.server.createAccount();
    const page = await openWith(token);
    const sent = upsertRequests(page);
    await dropNext(page, '/v2/notes/upsert', 'after');
    expect((await save(page, draft('只存一次'))).kind).toBe('queued');
    expect(live(token)).toHaveLength(1); // the service applied it; the answer never came
    expect(await flush(page)).toBe('ok');
    expect(sent).toHaveLength(2);
    // The repeated mutation id is what lets the backend see the second request as the same write.
    expect(sent[1]!.cmid).toBe(sent[0]!.cmid);
    expect(live(token).map((n) => n.title)).toEqual(['只存一次']);
    expect((await held(page)).map((r) => r.id)).toEqual([live(token)[0]!.noteId]);
    // A new user action still gets a fresh id.
    await save(page, draft('第二次'));
    expect(sent[2]!.cmid).not.toBe(sent[0]!.cmid);
  });

  it('never sends a local id: a note made offline, edited and starred before its first save, arrives as one note with the last change', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await openWith(token, context);
    const sent = upsertRequests(page);
    await context.setOffline(true);
    const created = await save(page, draft('初稿'));
    const localId = created.id!;
    // The note has no service version yet, so the edit names the local id and base version 0.
    await save(page, draft('改过的稿', { noteId: localId, baseVersion: 0 }));
    // Starred while the create is still queued: the star goes behind it, never over the wire with
    // the local id. (Starring after the connection returns would race the replay it starts.)
    const star = await toggle(page, localId, 'star');
    expect(star.kind).toBe('queued');
    await context.setOffline(false);
    expect(await flush(page)).toBe('ok');
    // The returning connection starts a replay of its own next to this flush, so the queue is
    // polled until it is empty.
    await until(
      () => readStore(page).then((s) => s.pending.length),
      (n) => n === 0,
    );
    const notes = live(token);
    expect(notes.map((n) => ({ title: n.title, starred: n.starred }))).toEqual([{ title: '改过的稿', starred: true }]);
    // Searches the raw request text, so a local id would be found in whichever field it travelled.
    expect(sent.some((s) => s.text.includes('local_'))).toBe(false);
    expect((await held(page)).map((r) => r.id)).toEqual([notes[0]!.noteId]);
  });

  it('deleting a note that has only a local id keeps it deleted: unsent upserts are dropped, a possibly-sent one is followed by a delete', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await openWith(token, context);
    // Rejected token: the request reached no note, so the queued upsert is simply dropped.
    await suite.server.faults.failNext('/v2/notes/upsert', 401);
    const a = await save(page, draft('马上删掉'));
    expect((await readStore(page)).pending).toHaveLength(1);
    await remove(page, a.id!);
    // No flush has run in between: removing the note is enough to take its upsert out of the
    // queue.
    expect((await readStore(page)).pending).toHaveLength(0);
    // Lost answer: the service has the note, so the replay learns its id and deletes it.
    await dropNext(page, '/v2/notes/upsert', 'after');
    const b = await save(page, draft('也删掉'));
    await remove(page, b.id!);
    expect(await flush(page)).toBe('ok');
    expect(live(token)).toEqual([]);
    expect(await held(page)).toEqual([]);
    // A further sync must not bring the deleted note back from the backend.
    await notesOf(page).run('refresh');
    expect(await held(page)).toEqual([]);
  });

  it('holds back writes made under another token until that token is back', async () => {
    const a = suite.server.createAccount();
    const b = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await openWith(a.token, context);
    await context.setOffline(true);
    await save(page, draft('A 的离线笔记'));
    const sent = upsertRequests(page);
    // B signs in before the connection returns, so the replay that brings runs under B
    await notesOf(page).setToken(b.token);
    await context.setOffline(false);
    // Held-back entries do not count as a failure: the flush reports ok although A's write is
    // still queued.
    expect(await flush(page)).toBe('ok');
    await notesOf(page).run('refresh');
    expect(sent).toEqual([]);
    expect(live(b.token)).toEqual([]);
    // The hint leaves out writes that belong to another token, so B sees no pending count.
    expect(await statusText(page)).toBeNull();
    expect((await readStore(page)).pending).toHaveLength(1);
    await notesOf(page).setToken(a.token);
    expect(await flush(page)).toBe('ok');
    expect(live(a.token).map((n) => n.title)).toEqual(['A 的离线笔记']);
    expect(live(b.token)).toEqual([]);
  });

  it('a sync failure text stays when the queue is empty; the hint alone goes away', async () => {
    const { token } = suite.server.createAccount();
    // Has to be armed before the page opens, because the first sync runs during its start.
    await suite.server.faults.failNext('/v2/notes/sync', 502);
    const page = await openWith(token);
    expect(await statusText(page)).toMatch(/^同步失败:HTTP 502/);
    expect(await flush(page)).toBe('ok');
    expect(await statusText(page)).toMatch(/^同步失败:HTTP 502/);
  });

  it('closes its connection for a newer version opened by another page and goes on from memory', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '内存里的' });
    const context = await suite.newContext();
    const page = await openWith(token, context);
    const other = await context.newPage();
    // The demo page opens no store of its own, so `page` is the one connection that could block
    // the upgrade.
    await other.goto(suite.url({ query: 'mock=1' }));
    const upgraded = await other.evaluate(
      () =>
        new Promise<string>((done) => {
          const open = indexedDB.open('wexo_notes', 2);
          // A promise settles once, so a blocked upgrade is reported as 'blocked' even if it
          // succeeds later. 'opened' therefore means the first page let go of its connection when
          // asked.
          open.onblocked = () => done('blocked');
          open.onsuccess = () => (open.result.close(), done('opened'));
          open.onerror = () => done('error');
        }),
    );
    expect(upgraded).toBe('opened');
    // The database is now at version 2, so an open at version 1 would fail; from here on the page
    // has just its memory.
    await context.setOffline(true);
    const out = await save(page, draft('升级之后'));
    expect(out.kind).toBe('queued');
    expect((await held(page)).map((r) => r.title)).toEqual(['升级之后', '内存里的']);
    // Background syncs still run, from memory.
    await context.setOffline(false);
    await createNote(suite.server, token, { title: '别处新写的' });
    await notesOf(page).setState('lastBgSync', 0);
    await notesOf(page).run('forceSync', false);
    expect((await held(page)).map((r) => r.title)).toContain('别处新写的');
    // The write made after the store went away was kept in memory and has been sent.
    expect(live(token).map((n) => n.title)).toContain('升级之后');
  });
});
