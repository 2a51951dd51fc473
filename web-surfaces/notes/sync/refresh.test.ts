/*
 * Drives whole syncs through a test bed with a scripted service, a hand-moved clock and an
 * in-memory page, then checks what ended up in memory, in the store, in the status line and in the
 * request log. Scripted answers are used up one per request, in order, and a `run` entry acts
 * while its request is out and lets the normal answer through. Requests after the script get the
 * service's ordinary answers, so a second sync in the same test shows the recovery. Time moves
 * only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { tokFp } from '../../../shell/token';
import { notesTestBed, settle } from '../testing/notes-env';
import { STATUS_EXPIRED, statusText } from '../status-texts';
import { loadLocal } from '../store/local-copy';
import { forceSync } from './force-sync';
import { refresh } from './refresh';
import { syncOnNewToken } from './new-token';
import { wireSyncTriggers } from './triggers';

const SYNC = '/v2/notes/sync';

describe('refresh', () => {
  it('tags the saved copy with the account the sync ran under, and drops a result that arrives for another token', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'a1', title: 'A 的笔记' });
    bed.service.addAccount('B');
    bed.service.put('B', { noteId: 'b1', title: 'B 的笔记' });
    // The host switches to B while A's first sync is out: A's answer is dropped, B's sync follows.
    bed.service.script(SYNC, { run: () => bed.setToken('B') });
    // One call covers both syncs. The fingerprint is taken from A's token before the request and
    // no longer matches once the answer is in, so nothing of A's may reach memory or the store.
    await refresh(bed.env);
    expect(bed.state.records.map((r) => r.noteId)).toEqual(['b1']);
    expect((await loadLocal(bed.db, 'B'))?.records.map((r) => r.noteId)).toEqual(['b1']);
    expect((await bed.db.readCopy()).fp).toBe(tokFp('B'));
    expect(bed.service.requests(SYNC).map((r) => r.token)).toEqual(['A', 'B']);
  });

  it('a first sync whose pages were saved as they came takes them back when the token changes at the end', async () => {
    const bed = notesTestBed({ token: 'A' });
    // At 200 notes a page, 250 notes take two requests (200 and 50). The token changes during the
    // second, when A's first page has already been handed on for saving.
    for (let i = 0; i < 250; i++) bed.service.put('A', { noteId: `a${i}`, title: `A${i}` });
    bed.service.addAccount('B');
    bed.service.script(SYNC, { run: () => {} }, { run: () => bed.setToken('B') });
    await refresh(bed.env);
    // A's staged pages are taken back; B's (empty) sync then names B.
    const copy = await bed.db.readCopy();
    expect({ notes: copy.records.length, fp: copy.fp }).toEqual({ notes: 0, fp: tokFp('B') });
  });

  it('a first sync shows its first page at once, and takes back what it showed when a later page fails', async () => {
    const bed = notesTestBed({ token: 'A' });
    // 650 notes make four pages: 200, 200, 200 and 50. The third request's `run` looks at memory
    // before its own page is added, hence 400 shown, and the fourth request fails.
    for (let i = 0; i < 650; i++) bed.service.put('A', { noteId: `a${i}`, title: `A${i}` });
    let midway = { shown: 0, renders: 0 };
    bed.service.script(
      SYNC,
      { run: () => {} },
      { run: () => {} },
      { run: () => (midway = { shown: bed.state.records.length, renders: bed.renders() }) },
      { status: 500 },
    );
    // The clock stands still during this call, so the second page comes 0 ms after the first draw,
    // under the 2000 ms redraw interval, and only marks the list dirty.
    await refresh(bed.env);
    // two pages were in memory by the third one's answer, drawn once: the second came within the second
    expect(midway).toEqual({ shown: 400, renders: 1 });
    expect(bed.state.records).toEqual([]);
    expect(statusText(bed.state.status)).toMatch(/^同步失败:HTTP 500/);
    expect((await bed.db.readCopy()).records).toEqual([]);
  });

  it('an offline start after an unreadable local copy keeps that copy for the next start', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'a1', title: '留着' });
    await refresh(bed.env);
    expect((await loadLocal(bed.db, 'A'))?.records).toHaveLength(1);
    bed.db.failNext('readCopy');
    bed.service.script(SYNC, { drop: 'before' });
    await refresh(bed.env);
    // Reading with A's token checks two things at once: the note is still stored, and the store
    // still names A as its account.
    expect((await loadLocal(bed.db, 'A'))?.records.map((r) => r.noteId)).toEqual(['a1']);
  });

  it('skips one record that does not fit and keeps syncing the rest', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'a1', title: '好的' });
    // A number as title makes the first record unusable, while null fields are accepted, so
    // "nully" is kept beside "a1".
    bed.service.extraPage.upserts = [
      { noteId: 'odd', title: 7 },
      { noteId: 'nully', title: null, version: null, bodyMarkdown: null },
    ];
    await refresh(bed.env);
    expect(bed.state.records.map((r) => r.noteId).sort()).toEqual(['a1', 'nully']);
    expect(statusText(bed.state.status)).toBeNull();
  });

  // A string given to `toMatch` only has to occur in the text. The anchored pattern of the second
  // row also rules out the local-copy suffix when no copy is held.
  it.each([
    ['a transport failure, no local copy', { drop: 'before' } as const, false, '同步失败:网络不可用，稍后自动重试'],
    [
      'an answered failure, no local copy',
      { status: 500 },
      false,
      /^同步失败:HTTP 500 \/v2\/notes\/sync \{"error":"injected"\}$/,
    ],
    [
      'a transport failure over a local copy',
      { drop: 'before' } as const,
      true,
      '同步失败:网络不可用，稍后自动重试 · 显示本机副本',
    ],
  ])('status after %s', async (_n, fault, withCopy, text) => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'a1', title: '一' });
    if (withCopy) await refresh(bed.env);
    bed.service.script(SYNC, fault);
    await refresh(bed.env);
    expect(statusText(bed.state.status)).toMatch(text);
    if (withCopy) expect(bed.state.records.map((r) => r.noteId)).toEqual(['a1']);
    // The fault was used up by the request before, so this sync succeeds, and its success must
    // remove the failure text.
    await refresh(bed.env);
    expect(statusText(bed.state.status)).toBeNull();
  });

  it('takes the authentication path on 401 and hides "登录态已过期" after the next successful sync', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.env.onRefreshAuthFailure = () => bed.state.ui.setStatus((bed.state.status = { kind: 'expired' }));
    bed.service.script(SYNC, { status: 401 });
    await refresh(bed.env);
    expect(statusText(bed.state.status)).toBe(STATUS_EXPIRED);
    bed.timers.advance(60_000);
    // Rendering is not allowed here, yet the status must still go: a successful pull clears it
    // itself, independent of any redraw of the list.
    await forceSync(bed.env, false);
    expect(statusText(bed.state.status)).toBeNull();
  });

  it('after a rejected token, a new one the host hands over syncs within a second and clears "登录态已过期"', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.addAccount('B');
    bed.env.onRefreshAuthFailure = () => {
      bed.state.ui.setStatus((bed.state.status = { kind: 'expired' }));
      // The token read here is still the rejected "A". The watch compares each later reading with
      // it, so the three ticks in the next 3000 ms ask nothing.
      syncOnNewToken(bed.env, bed.ctx.readToken(), () => refresh(bed.env));
    };
    bed.service.script(SYNC, { status: 401 });
    await refresh(bed.env);
    bed.timers.advance(3000); // the same token: nothing is asked again
    expect(bed.service.requests(SYNC)).toHaveLength(1);
    bed.setToken('B');
    bed.timers.advance(1000);
    // The timer callback starts the refresh without waiting for it, so the test has to let the
    // pending promises finish before it looks.
    await settle();
    expect(statusText(bed.state.status)).toBeNull();
    expect(bed.service.requests(SYNC).map((r) => r.token)).toEqual(['A', 'B']);
    bed.timers.advance(5000); // the watch is over
    expect(bed.service.requests(SYNC)).toHaveLength(2);
  });

  it('a 500 whose body quotes "HTTP 401" is a sync failure, not an expired token', async () => {
    const bed = notesTestBed({ token: 'A' });
    let authPath = 0;
    bed.env.onRefreshAuthFailure = () => authPath++;
    bed.service.script(SYNC, { status: 500 });
    // The wrapper changes only the message and carries the numeric status 500 over, so the test
    // fails if the choice of the authentication path is made from the error's text.
    const post = bed.env.api.post.bind(bed.env.api);
    bed.env.api = {
      post: <T>(path: string, body?: unknown) =>
        post<T>(path, body).catch((err: Error & { status?: number }) => {
          throw Object.assign(new Error(`${err.message} upstream HTTP 401`), { status: err.status });
        }),
    };
    await refresh(bed.env);
    expect(authPath).toBe(0);
    expect(statusText(bed.state.status)).toMatch(/^同步失败:HTTP 500/);
  });
});

describe('forceSync', () => {
  it.each([
    ['hidden page', (bed: ReturnType<typeof notesTestBed>) => (bed.doc.visibilityState = 'hidden')],
    [
      'inactive host tab',
      (bed: ReturnType<typeof notesTestBed>) =>
        bed.win.deliver({ source: 'wexo-host', type: 'tab-visibility', active: false }),
    ],
    ['no token', (bed: ReturnType<typeof notesTestBed>) => bed.setToken(undefined)],
  ])('does nothing for a %s', async (_n, gate) => {
    const bed = notesTestBed({ token: 'A' });
    gate(bed);
    await forceSync(bed.env, true);
    // No path is given, so this covers all requests: the gates come before the replay of queued
    // writes as well as before the sync.
    expect(bed.service.requests()).toEqual([]);
  });

  it('runs at most once per 4000 ms, a failed run counting too', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.script(SYNC, { drop: 'before' });
    await forceSync(bed.env, true);
    // The time of a run is noted before its work starts, so the dropped one counts. At 3999 ms the
    // next call returns early; one more millisecond makes 4000, which is no longer below the
    // limit.
    bed.timers.advance(3999);
    await forceSync(bed.env, true);
    expect(bed.service.requests(SYNC)).toHaveLength(1);
    bed.timers.advance(1);
    await forceSync(bed.env, true);
    expect(bed.service.requests(SYNC)).toHaveLength(2);
  });

  it('an unchanged snapshot touches neither screen nor records; a changed one renders only when allowed', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'a1', title: '一' });
    await refresh(bed.env);
    const renders = bed.renders();
    // A full snapshot lists every note even when nothing changed, so it has to be compared with
    // the held records instead of being counted as a change.
    bed.state.cursor = null; // the next sync is a full snapshot equal to what is held
    bed.timers.advance(5000);
    await forceSync(bed.env, true);
    expect(bed.renders()).toBe(renders);
    bed.service.put('A', { noteId: 'a2', title: '二' });
    bed.timers.advance(5000);
    await forceSync(bed.env, false);
    expect({ renders: bed.renders(), dirty: bed.state.listDirty, ids: bed.state.records.length }).toEqual({
      renders,
      dirty: true,
      ids: 2,
    });
    bed.service.put('A', { noteId: 'a3', title: '三' });
    bed.timers.advance(5000);
    await forceSync(bed.env, true);
    // A single render shows both "a2", left undrawn by the previous run, and "a3", and drawing the
    // list clears the dirty flag.
    expect({ renders: bed.renders(), dirty: bed.state.listDirty }).toEqual({ renders: renders + 1, dirty: false });
  });

  it('stops silently when the replay stops, without syncing', async () => {
    const bed = notesTestBed({ token: 'A' });
    await bed.db.putPending({
      id: 'q',
      type: 'delete',
      at: 1,
      fp: tokFp('A'),
      clientMutationId: 'c',
      sent: false,
      noteId: 'x',
      version: 1,
    });
    // The dropped delete makes the replay reject, which ends `forceSync` before it pulls; the
    // error is swallowed, so the awaited call still resolves.
    bed.service.script('/v2/notes/delete', { drop: 'before' });
    await forceSync(bed.env, true);
    expect(bed.service.requests(SYNC)).toEqual([]);
  });

  it('a change queued offline goes out when the browser says the network is back, within the throttle', async () => {
    const bed = notesTestBed({ token: 'A' });
    bed.service.put('A', { noteId: 'x', title: '要删的' });
    await refresh(bed.env);
    await bed.db.putPending({
      id: 'q',
      type: 'delete',
      at: 1,
      fp: tokFp('A'),
      clientMutationId: 'c',
      sent: false,
      noteId: 'x',
      version: 1,
    });
    // offline: the replay's attempt goes nowhere, and the delete stays queued
    bed.service.script('/v2/notes/delete', { drop: 'before' });
    // The replay rejects with the error of the write that stopped it; it is caught here because
    // the test only needs the delete to remain queued.
    await bed.env.core.replay().catch(() => {});
    expect(bed.env.core.pendingCount()).toBe(1);
    const stop = wireSyncTriggers(bed.env, bed.ctx, bed.doc as unknown as Document);
    bed.win.fire('online');
    await bed.env.core.settled();
    stop();
    // Two deletes are the dropped attempt and the resend on "online". The single sync is the
    // refresh at the start, so the event sent the queue without pulling again.
    expect(bed.service.requests('/v2/notes/delete')).toHaveLength(2);
    expect(bed.service.requests(SYNC)).toHaveLength(1);
    expect(bed.env.core.pendingCount()).toBe(0);
  });
});
