/*
 * Checks how the notes page syncs, starts, words its status line and copes without a local store,
 * again in a browser against the reference backend. Tests record requests with `syncBodies`,
 * replace answers through `page.route` or arm backend faults, and then compare `snapshot`,
 * `readStore` and the status line. Listeners and routes have to be in place before the navigation
 * or refresh they are meant to cover. Tests that involve waits of several seconds install a clock
 * before navigating and advance it by hand. Writing `cursor` or `lastBgSync` from outside forces a
 * full sync or opens the throttle on background syncs.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordPostedMessages, sendHostMessage, tabVisibility } from './kit/host';
import { installClock } from './kit/clock';
import { until } from './kit/until';
import { createNote, readStore, seedManyNotes, useNotesDataSuite } from './notes-data/kit';
import { NotesPage } from './pages/notes-page';

const suite = useNotesDataSuite();

const started = (page: Page) => new NotesPage(page).run('started');
/**
 * Takes the fields from a single state read, so they belong to the same moment and can be compared
 * with each other.
 */
const snapshot = async (page: Page) => {
  const s = await new NotesPage(page).state();
  return {
    ids: s.records.map((r) => r.noteId),
    cursor: s.cursor,
    loaded: s.loaded,
    renders: s.renders,
    dirty: s.listDirty,
  };
};
const statusLine = (page: Page) => new NotesPage(page).statusLine();

/**
 * The returned array grows as the page sends sync requests, so its length doubles as a request
 * counter. Requests issued before the call are not in it, and one without a body is recorded as an
 * empty object.
 */
function syncBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/v2/notes/sync')) bodies.push(JSON.parse(req.postData() ?? '{}'));
  });
  return bodies;
}

describe('notes sync against the reference backend', () => {
  it('a first sync sends only pageSize 200, pages through 450 notes and saves them with cursor and fingerprint', async () => {
    const { token } = suite.server.createAccount();
    await seedManyNotes(suite.server, token, 450);
    const context = await suite.newContext();
    // Built by hand instead of through `suite.open`, so that the listener is attached before the
    // first navigation and sees the very first request.
    const page = await context.newPage();
    const bodies = syncBodies(page);
    await new NotesPage(page).injectBridge(token);
    await page.goto(suite.url());
    await started(page);
    const s = await snapshot(page);
    expect(s.ids).toHaveLength(450);
    // The first request has no cursor, which is what makes it a full sync.
    expect(bodies[0]).toEqual({ pageSize: 200 });
    // 450 notes at 200 a page take three requests: 200, 200 and 50.
    expect(bodies).toHaveLength(3);
    expect(bodies[1]!.cursor).toEqual(expect.any(String));
    const store = await readStore(page);
    expect(store.notes).toHaveLength(450);
    const meta = Object.fromEntries(store.meta.map((m) => [m.k, m.v]));
    // The stored cursor must equal the one in memory, since the next page load continues from the
    // stored one.
    expect(meta.cursor).toBe(s.cursor);
    expect(typeof meta.fp).toBe('number');

    // A reload shows the local copy, then an incremental sync from the stored cursor finds nothing.
    const reloaded = await context.newPage();
    const again = syncBodies(reloaded);
    await new NotesPage(reloaded).injectBridge(token);
    await reloaded.goto(suite.url());
    await started(reloaded);
    // A single request carrying the stored cursor means that the 450 notes came from the local
    // copy and not from a second full sync.
    expect(again).toEqual([{ pageSize: 200, cursor: s.cursor }]);
    expect((await snapshot(reloaded)).ids).toHaveLength(450);
  });

  it('a first sync that fails on a later page applies nothing: memory and store stay empty, and "fp" names no account', async () => {
    const { token } = suite.server.createAccount();
    // 250 notes make two pages of 200 and 50, so the second request is the last one needed.
    await seedManyNotes(suite.server, token, 250);
    const context = await suite.newContext();
    const page = await context.newPage();
    let calls = 0;
    await page.route('**/v2/notes/sync', (route) =>
      ++calls === 2 ? route.abort('connectionreset') : route.continue(),
    );
    await new NotesPage(page).injectBridge(token);
    await page.goto(suite.url());
    await started(page);
    expect((await snapshot(page)).ids).toEqual([]);
    const store = await readStore(page);
    // A missing `fp` row and a row holding null both count as "no account", hence the fallback to
    // null.
    expect({ notes: store.notes.length, fp: store.meta.find((m) => m.k === 'fp')?.v ?? null }).toEqual({
      notes: 0,
      fp: null,
    });
    expect(await statusLine(page)).toMatch(/^同步失败:/);
    await page.unroute('**/v2/notes/sync');
    await new NotesPage(page).run('refresh');
    // Getting all 250 shows that the refresh started from the beginning. Going on from the first
    // page's cursor would have left out the first 200.
    expect((await snapshot(page)).ids).toHaveLength(250);
    expect((await readStore(page)).notes).toHaveLength(250);
  });

  it('ends paging when the service repeats the cursor it was asked with', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    const page = await context.newPage();
    let calls = 0;
    await page.route('**/v2/notes/sync', (route) => {
      calls++;
      const body = JSON.parse(route.request().postData() ?? '{}') as { cursor?: string };
      // The first request has no cursor and is given 'c1'. The second sends 'c1' and is given 'c1'
      // again.
      const next = body.cursor ? body.cursor : 'c1';
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          upserts: [{ noteId: `n${calls}`, title: `第 ${calls} 页` }],
          deletes: [],
          cursor: { next, hasMore: true },
          snapshot: { fullSync: calls === 1 },
        }),
      });
    });
    await new NotesPage(page).injectBridge(token);
    await page.goto(suite.url());
    await started(page);
    expect(calls).toBe(2);
    // The page that repeated the cursor is still applied, so n2 is present next to n1.
    expect(await snapshot(page)).toMatchObject({ ids: ['n1', 'n2'], cursor: 'c1' });
  });

  it('removes a note upserted on one page and deleted on another page of one incremental sync, either order', async () => {
    const { token } = suite.server.createAccount();
    const page = await suite.open({ token });
    await started(page);
    const pages = [
      {
        upserts: [
          { noteId: 'x', title: 'X' },
          { noteId: 'keep', title: 'K' },
        ],
        deletes: [],
        cursor: { next: 'p2', hasMore: true },
      },
      { upserts: [], deletes: [{ noteId: 'x' }], cursor: { next: 'p3', hasMore: false } },
    ];
    // The second pass serves the delete first and the upsert of 'x' after it. The deletion has to
    // win there too.
    for (const order of [pages, [...pages].reverse()]) {
      let i = 0;
      await page.route('**/v2/notes/sync', (route) => {
        // `i` has already moved on when the cursor is built: the first answer gets p2 with
        // `hasMore` true (1 < 2), the second p3 with false. This overrides the cursors written in
        // `pages`, which would end the reversed run after one page.
        const answer = { ...order[i++]!, cursor: { next: `p${i + 1}`, hasMore: i < order.length } };
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
      });
      await new NotesPage(page).run('refresh');
      await page.unroute('**/v2/notes/sync');
      expect((await snapshot(page)).ids).toEqual(['keep']);
      const store = await readStore(page);
      expect(store.notes.map((n) => n.noteId).sort()).toEqual(['keep']);
    }
  });

  it('a full snapshot equal to what is held re-renders in refresh but not in forceSync; a changed one marks dirty', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '甲' });
    const page = await suite.open({ token });
    await started(page);
    const notes = new NotesPage(page);
    // Clearing the cursor makes the next sync a full one, and zeroing `lastBgSync` gets it past
    // the throttle. With `allow` false, a change is marked as dirty instead of being rendered.
    const forceFull = async (allow: boolean) => {
      await notes.setState('cursor', null);
      await notes.setState('lastBgSync', 0);
      await notes.run('forceSync', allow);
    };
    const before = (await snapshot(page)).renders;
    await forceFull(true);
    // The snapshot equals what is held, so even a `forceSync` that may render leaves the list
    // alone.
    expect((await snapshot(page)).renders).toBe(before);
    await notes.setState('cursor', null);
    await notes.run('refresh');
    // `refresh` renders without regard to whether anything changed, hence exactly one more.
    expect((await snapshot(page)).renders).toBe(before + 1);

    await createNote(suite.server, token, { title: '乙' });
    await forceFull(false);
    // The new note is already in memory here, just not drawn. That is why the next full snapshot
    // counts as unchanged.
    expect(await snapshot(page)).toMatchObject({ renders: before + 1, dirty: true });
    await forceFull(true);
    expect((await snapshot(page)).renders).toBe(before + 1); // nothing changed since the last snapshot
  });

  it('forceSync runs at most once per 4000 ms and only for a visible, active tab', async () => {
    const { token } = suite.server.createAccount();
    const page = await suite.open({ token });
    await started(page);
    const bodies = syncBodies(page);
    const force = () => new NotesPage(page).run('forceSync', false);
    await new NotesPage(page).setState('lastBgSync', 0);
    await force();
    // The first call moved `lastBgSync` to the present, so this one falls inside the 4000 ms and
    // sends nothing.
    await force();
    expect(bodies).toHaveLength(1);
    // Well inside the 4000 ms, so a slow round trip to the page cannot carry it past the throttle.
    await new NotesPage(page).setState('lastBgSync', Date.now() - 1000);
    await force();
    expect(bodies).toHaveLength(1);
    // Exactly 4000 ms back counts as elapsed; the limit itself is not throttled.
    await new NotesPage(page).setState('lastBgSync', Date.now() - 4000);
    await force();
    expect(bodies).toHaveLength(2);
    await sendHostMessage(page, tabVisibility(false));
    // The throttle is open, so the hidden tab is what stops this sync.
    await new NotesPage(page).setState('lastBgSync', 0);
    await force();
    expect(bodies).toHaveLength(2);
    // Two "active" messages in a row: one forced sync (the second leaves the throttle's start untouched).
    await sendHostMessage(page, tabVisibility(true));
    await until(
      async () => bodies.length,
      (n) => n === 3,
    );
    const notes = new NotesPage(page);
    // With the throttle open again, the missing fourth request can be put down to the tab already
    // being active.
    await notes.setState('lastBgSync', 0);
    await sendHostMessage(page, tabVisibility(true));
    // Still 0, so no forced sync has begun; a started one would have written the current time
    // here.
    expect((await notes.state()).lastBgSync).toBe(0);
    expect(bodies).toHaveLength(3);
  });

  it('a store written under one token shows nothing under another and starts with a full sync', async () => {
    const a = suite.server.createAccount();
    const b = suite.server.createAccount();
    await createNote(suite.server, a.token, { title: 'A 的笔记' });
    // Both pages share this context and with it the same IndexedDB, so the second one finds A's
    // store.
    const context = await suite.newContext();
    const first = await suite.open({ token: a.token, context });
    await started(first);
    await first.close();
    const page = await context.newPage();
    const bodies = syncBodies(page);
    await new NotesPage(page).injectBridge(b.token);
    await page.goto(suite.url());
    await started(page);
    expect((await snapshot(page)).ids).toEqual([]);
    // No cursor is sent: A's stored cursor must not be used with B's token, as B would then miss
    // older notes.
    expect(bodies).toEqual([{ pageSize: 200 }]);
    const store = await readStore(page);
    // A's notes are gone from the store as well, not merely hidden from B's list.
    expect(store.notes).toEqual([]);
  });

  it('a sync answer that is not JSON or cannot be read as a page changes nothing and counts as a failure', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '保留' });
    const page = await suite.open({ token });
    await started(page);
    const held = await snapshot(page);
    // Three ways to be unreadable: not JSON, JSON that is a plain string, and an object whose
    // `upserts` is not a list. The last one carries a cursor 'q', which must not be taken over
    // when its page is rejected.
    for (const body of [
      '<html>portal</html>',
      JSON.stringify('text'),
      JSON.stringify({ upserts: {}, cursor: { next: 'q' } }),
    ]) {
      await page.route('**/v2/notes/sync', (route) => route.fulfill({ contentType: 'application/json', body }));
      await new NotesPage(page).run('refresh');
      await page.unroute('**/v2/notes/sync');
      const now = await snapshot(page);
      // The cursor has to stay with the notes. If it moved on alone, the next sync would skip
      // changes that were never applied.
      expect({ ids: now.ids, cursor: now.cursor }).toEqual({ ids: held.ids, cursor: held.cursor });
    }
    // With a local copy a failed refresh says so; the copy stays.
    expect(await statusLine(page)).toMatch(/^同步失败:.* · 显示本机副本$/);
  });

  it('a refresh without a local copy that fails shows "同步失败:" and the message', async () => {
    const { token } = suite.server.createAccount();
    // Armed before the page opens, so the startup sync meets it.
    await suite.server.faults.failNext('/v2/notes/sync', 500);
    const page = await suite.open({ token });
    await started(page);
    expect(await statusLine(page)).toMatch(/^同步失败:HTTP 500 \/v2\/notes\/sync /);
    // `loaded` means that the first attempt is over, not that it worked.
    expect((await snapshot(page)).loaded).toBe(true);
  });
});

describe('notes start sequence', () => {
  it('finds a token injected after 3 s by the wait, and one after 5 s by the poll while a host is present', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '迟到的 token' });
    // 3000 ms lies inside the 5 s token wait; 6500 ms lies after it, when just the poll can still
    // find the token.
    for (const delay of [3000, 6500]) {
      const page = await (await suite.newContext()).newPage();
      const notes = new NotesPage(page);
      // The clock has to be installed before the navigation, so that the timers set while the page
      // loads run on it.
      await installClock(page);
      // A host whose bridge is there from the start, without a token yet.
      await notes.injectBridge();
      await page.goto(suite.url({ page: 'page' }));
      if (delay > 5000) {
        // The run is split at the end of the wait. Seeing the connecting text first proves that
        // the wait really ended without a token, and then the remaining 1500 ms are run.
        await page.clock.runFor(5000);
        await until(
          () => notes.statusLine(),
          (s) => s === '正在连接账号…',
        );
        await page.clock.runFor(delay - 5000);
      } else {
        await page.clock.runFor(delay);
      }
      await notes.setToken(token);
      // For the 3000 ms case this ends at 4000 ms, still inside the wait, so the poll cannot be
      // what found the token.
      await page.clock.runFor(1000);
      await until(
        () => notes.text(),
        (t) => t.includes('迟到的 token'),
      );
      expect(await notes.statusLine()).toBeNull();
    }
  });

  it('without a host says "请在 RovuRuri 应用内打开" and never picks up a late token', async () => {
    const page = await (await suite.newContext()).newPage();
    const notes = new NotesPage(page);
    await installClock(page);
    // No bridge is injected before this, so the page finds no host and gives up once the wait is
    // over.
    await page.goto(suite.url({ page: 'page' }));
    await page.clock.runFor(5000);
    await until(
      () => notes.statusLine(),
      (s) => s === '请在 RovuRuri 应用内打开',
    );
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await notes.setToken('late');
    // Another 5 s gives a poll, if one were running, time to notice the token.
    await page.clock.runFor(5000);
    expect(requests.filter((u) => u.includes('/v2/'))).toEqual([]);
    expect(await notes.statusLine()).toBe('请在 RovuRuri 应用内打开');
  });

  it('a rejected token: "登录态已过期 · 重连中…" and the host notice; under dev=1 the bar reopens instead', async () => {
    const { token } = suite.server.createAccount();
    // The rejection is set up before the page opens, because the startup sync is what has to run
    // into it.
    await suite.server.faults.expireToken(token);
    try {
      const context = await suite.newContext();
      await recordPostedMessages(context);
      const page = await suite.open({ token, context, page: 'page' });
      await until(
        () => statusLine(page),
        (s) => s === '登录态已过期 · 重连中…',
      );
      const posted = await new NotesPage(page).posted();
      expect(posted).toContainEqual({ source: 'wexo-page', type: 'token-expired', surface: 'notes' });

      // A fresh context has its own session storage and message record, so the notice posted above
      // cannot be counted in the dev=1 half.
      const devContext = await suite.newContext();
      await recordPostedMessages(devContext);
      const dev = await devContext.newPage();
      await installClock(dev);
      await dev.goto(suite.url({ page: 'page', query: 'dev=1' }));
      await dev.clock.runFor(5000); // the token wait ends without a token
      await until(() => dev.evaluate(() => !document.getElementById('devTokenBar')?.hidden), Boolean);
      await dev.fill('#devTokenInput', `  ${token}  `);
      await dev.press('#devTokenInput', 'Enter');
      await until(
        () => dev.evaluate(() => document.getElementById('devTokenTitle')?.textContent),
        (t) => t === 'token 无效或过期 · 重贴一次',
      );
      // Read in one evaluation, so the fields describe the same moment. After the rejection the
      // bar is open again with an emptied, focused input, the saved token is gone, and no notice
      // went to the host.
      const devState = await dev.evaluate(() => ({
        open: !document.getElementById('devTokenBar')?.hidden,
        input: (document.getElementById('devTokenInput') as HTMLInputElement).value,
        focused: document.activeElement?.id,
        saved: sessionStorage.getItem('wexo_notes_token'),
        posted: (window as unknown as { __posted: { type?: string }[] }).__posted.filter(
          (m) => m.type === 'token-expired',
        ).length, // read in the same turn as the rest
        parent: document.getElementById('devTokenBar')?.parentElement === document.body,
      }));
      expect(devState).toEqual({
        open: true,
        input: '',
        focused: 'devTokenInput',
        saved: null,
        posted: 0,
        parent: true,
      });
    } finally {
      // The expired token is a fault on the backend, so it is cleared even when an expectation
      // above throws.
      await suite.server.faults.reset();
    }
  });

  it('the dev bar loads the real notes from a pasted token and remembers it for the tab', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '贴 token 之后' });
    const context = await suite.newContext();
    const page = await context.newPage();
    await installClock(page);
    await page.goto(suite.url({ page: 'page', query: 'dev=1' }));
    await page.clock.runFor(5000); // the token wait ends without a token
    await until(() => page.evaluate(() => !document.getElementById('devTokenBar')?.hidden), Boolean);
    await page.click('#devTokenLoad');
    // Loading with an empty field just moves the focus to the input.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('devTokenInput');
    await page.fill('#devTokenInput', token);
    await page.click('#devTokenLoad');
    await until(
      () => page.evaluate(() => document.body.textContent ?? ''),
      (t) => t.includes('贴 token 之后'),
    );
    expect(await page.evaluate(() => document.getElementById('devTokenBar')?.hidden)).toBe(true);
    // Nothing is pasted after the reload: the token comes from the tab's session storage, which
    // survives it.
    await page.reload();
    await until(
      () => page.evaluate(() => document.body.textContent ?? ''),
      (t) => t.includes('贴 token 之后'),
      3000,
    );
  });

  it('a token pasted under dev=1 is not used once the tab reloads without dev=1', async () => {
    const { token } = suite.server.createAccount();
    const page = await (await suite.newContext()).newPage();
    const notes = new NotesPage(page);
    await installClock(page);
    await page.goto(suite.url({ page: 'page', query: 'dev=1' }));
    await page.clock.runFor(5000);
    await page.fill('#devTokenInput', token);
    // The pasted token's own sync is answered before the reload, so it cannot be counted there.
    const synced = page.waitForResponse((r) => new URL(r.url()).pathname === '/v2/notes/sync');
    await page.press('#devTokenInput', 'Enter');
    await until(() => page.evaluate(() => document.getElementById('devTokenBar')?.hidden), Boolean);
    await synced;
    // Starts empty after the pasted token's sync was answered, so anything under /v2/ in it
    // belongs to the page without dev=1.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The same tab keeps its session storage, so the saved token may still be there. The page must
    // behave as if it were not.
    await page.goto(suite.url({ page: 'page' }));
    await page.clock.runFor(5000);
    await until(
      () => notes.statusLine(),
      (s) => s === '请在 RovuRuri 应用内打开',
    );
    expect(requests.filter((p) => p.startsWith('/v2/'))).toEqual([]);
    // `in` would also find a bridge property that was set to undefined.
    expect(await page.evaluate(() => 'WexoNotesBridge' in window)).toBe(false);
  });

  it('without dev=1 the token bar is not in the page at all, even after a rejected token', async () => {
    const { token } = suite.server.createAccount();
    await suite.server.faults.expireToken(token);
    try {
      const page = await suite.open({ token, page: 'page' });
      // Waits for the rejection first, since under dev=1 that is the moment the bar would reopen.
      await until(
        () => statusLine(page),
        (s) => s === '登录态已过期 · 重连中…',
      );
      // Null means that the element does not exist; a hidden bar would fail here.
      expect(await page.evaluate(() => document.getElementById('devTokenBar'))).toBeNull();
    } finally {
      await suite.server.faults.reset();
    }
  });
});

describe('notes demo mode', () => {
  it('shows the demo file with no backend call and no store', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    const calls: string[] = [];
    // Attached before the navigation, so calls made during startup are seen as well.
    page.on('request', (r) => calls.push(new URL(r.url()).pathname));
    await page.goto(suite.url({ query: 'mock=1' }));
    await started(page);
    const s = await snapshot(page);
    expect(s.ids.length).toBeGreaterThanOrEqual(12);
    expect(s.loaded).toBe(true);
    expect(calls.filter((p) => p.startsWith('/v2/'))).toEqual([]);
    expect(calls).toContain('/dev/mock-notes.json');
    // A new context starts without databases, so a `wexo_notes` entry could only have come from
    // this page.
    const dbs = await page.evaluate(() => indexedDB.databases().then((list) => list.map((d) => d.name)));
    expect(dbs).not.toContain('wexo_notes');
  });

  it('a demo file that cannot be read shows the demo records built into the page', async () => {
    const page = await (await suite.newContext()).newPage();
    // Status 200 with JSON that breaks off: the request succeeds and the parsing fails, so a check
    // of the status alone would not reach the built-in records.
    await page.route('**/dev/mock-notes.json', (route) => route.fulfill({ status: 200, body: '[{"noteId": 1' }));
    await page.goto(suite.url({ query: 'mock=1' }));
    await started(page);
    const s = await snapshot(page);
    expect({ loaded: s.loaded, some: s.ids.length >= 12 }).toEqual({ loaded: true, some: true });
  });
});

describe('notes status line', () => {
  it('names a transport failure in Chinese, says when the list is the local copy, and clears once a sync succeeds', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '本机也有' });
    const context = await suite.newContext();
    // The service cannot be reached; the page itself still loads.
    const offline = (page: Page) => page.route('**/v2/notes/sync', (route) => route.abort('internetdisconnected'));
    const first = await context.newPage();
    await offline(first);
    await new NotesPage(first).injectBridge(token);
    await first.goto(suite.url({ page: 'page' }));
    const notes = new NotesPage(first);
    await until(
      () => notes.statusLine(),
      (s) => s === '同步失败:网络不可用，稍后自动重试',
    );
    await first.unroute('**/v2/notes/sync');
    // The click goes through the real button, so the clearing of the line is tested the way a user
    // would cause it.
    await first.click('#refreshBtn');
    await until(
      () => notes.statusLine(),
      (s) => s === null,
    );
    await until(
      () => notes.text(),
      (t) => t.includes('本机也有'),
    );
    // Unreachable again with the copy saved: the copy stays, and the line says so.
    await offline(first);
    await first.click('#refreshBtn');
    await until(
      () => notes.statusLine(),
      (s) => s === '同步失败:网络不可用，稍后自动重试 · 显示本机副本',
    );
    expect(await notes.text()).toContain('本机也有');
  });

  it("keeps the service's message for an answered failure", async () => {
    const { token } = suite.server.createAccount();
    // Unlike the aborted requests above, this failure has an answer, so the line gives its HTTP
    // status and path instead of the text about the network.
    await suite.server.faults.failNext('/v2/notes/sync', 503);
    const notes = new NotesPage(await suite.open({ token, page: 'page' }));
    await until(
      () => notes.statusLine(),
      (s) => s !== null,
    );
    expect(await notes.statusLine()).toMatch(/^同步失败:HTTP 503 \/v2\/notes\/sync /);
  });

  it('hides "登录态已过期 · 重连中…" as soon as a sync with the token the host hands over succeeds', async () => {
    const expired = suite.server.createAccount();
    const fresh = suite.server.createAccount();
    // Expires one account's token and leaves the other valid, so the status can only clear through
    // the token handed over later.
    await suite.server.faults.expireToken(expired.token);
    try {
      const page = await suite.open({ token: expired.token, page: 'page' });
      const notes = new NotesPage(page);
      await until(
        () => notes.statusLine(),
        (s) => s === '登录态已过期 · 重连中…',
      );
      // the host injects a new token, and nothing else happens: no tab switch, no minute tick
      await notes.setToken(fresh.token);
      await until(
        () => notes.statusLine(),
        (s) => s === null,
      );
    } finally {
      await suite.server.faults.reset();
    }
  });
});

describe('notes without an indexed database', () => {
  it('keeps an offline save in memory with a warning, and sends it when the service is back', async () => {
    const { token } = suite.server.createAccount();
    const context = await suite.newContext();
    // The init script runs before the page's own scripts, so the page finds no database from its
    // first line on.
    await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    const page = await suite.open({ token, context });
    const notes = new NotesPage(page);
    await notes.run('started');
    await context.setOffline(true);
    await notes.save({ board: 'note', title: '只在内存', body: '正文', starred: false, completed: false });
    // Both hints share the line: the queued count, and the warning that this write exists in
    // memory alone and is lost when the page closes.
    expect(await notes.statusLine()).toBe('离线 · 1 条待上传(联网自动补传) · 本机无法保存,关闭页面将丢失');
    await context.setOffline(false);
    // The returning connection may already have started a replay. One title in the list below
    // shows that the note was not sent twice as two notes.
    await notes.run('flush');
    expect(
      suite.server
        .notes(token)
        .list()
        .map((n) => n.title),
    ).toEqual(['只在内存']);
    // Once the queue is empty the warning goes too, as nothing is left that closing the page could
    // lose.
    expect(await notes.statusLine()).toBeNull();
  });
});
