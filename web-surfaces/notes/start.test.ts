/*
 * Runs the page's start sequence against a fake window, clock and service, and checks when it
 * syncs and which status it leaves. Time moves only through `bed.timers.advance`, so a test places
 * a token between two ticks and then calls `settle` to let the promise chains finish before it
 * counts requests. The last test leaves the timers alone and follows one draft from a failed
 * upload to the service.
 */
import { describe, expect, it } from 'vitest';
import { statusText } from './status-texts';
import { startNotesPage } from './start';
import { STATUS_CONNECTING, STATUS_OPEN_IN_APP } from './status-texts';
import { memoryNotesDb } from './store/memory-db';
import { flushPending } from './store/replay';
import { saveDraftData } from './sync/mutations';
import { notesTestBed, settle } from './testing/notes-env';
import { TOKEN_KEY } from './token-bar';

/** Starts the page on a test bed: the bed's window, clock and service; statuses and renders recorded. */
function start(bed: ReturnType<typeof notesTestBed>, db = memoryNotesDb({ durable: true })) {
  // No `api` is passed, so the page builds its own backend client over the bed's `http` and its
  // requests show up in `bed.service`. Passing `db` skips the choice of store in `startNotesPage`.
  return startNotesPage(bed.ctx, {
    makeUi: () => ({
      renderList: () => {},
      isListShowing: () => true,
      setStatus: (t) => bed.statuses.push(statusText(t)),
    }),
    http: bed.service.http,
    db,
  });
}
const syncs = (bed: ReturnType<typeof notesTestBed>) => bed.service.requests('/v2/notes/sync').length;

describe('notes start sequence', () => {
  it('finds a token injected after 3 s by the 5000/100 ms wait and refreshes at once', async () => {
    const bed = notesTestBed({ bridge: true });
    bed.service.addAccount('T');
    start(bed);
    bed.timers.advance(2999);
    await settle();
    // Injecting the token starts nothing by itself: the count is still 0 at 2999 ms, and the next
    // 100 ms step of the wait picks it up.
    bed.win.globals.WexoNotesBridge = { accountToken: 'T' };
    expect(syncs(bed)).toBe(0);
    bed.timers.advance(100);
    await settle();
    expect(syncs(bed)).toBe(1);
    expect(bed.statuses).not.toContain(STATUS_CONNECTING);
  });

  it('with a host but no token by 5 s: "正在连接账号…", then the 1000 ms poll finds a token at 6.5 s', async () => {
    const bed = notesTestBed({ bridge: true });
    bed.service.addAccount('T');
    const page = start(bed);
    bed.timers.advance(5000);
    // Without a token, `started` completes only after the status is set and the poll is running,
    // so the clock may move on from here.
    await page.started;
    expect(statusText(bed.state.status ?? page.state.status)).toBe(STATUS_CONNECTING);
    expect(page.state.loaded).toBe(true);
    bed.timers.advance(1000); // 6 s: still none
    (bed.win.globals.WexoNotesBridge as { accountToken?: string }).accountToken = 'T';
    // Stops at 6499 ms, between the polls at 6000 and 7000 ms, so the token is present but not yet
    // read.
    bed.timers.advance(499);
    await settle();
    expect(syncs(bed)).toBe(0);
    bed.timers.advance(501); // the poll at 7 s
    await settle();
    expect(syncs(bed)).toBe(1);
    expect(statusText(page.state.status)).toBeNull();
    // Ten more poll periods; a count still at 1 shows that the interval was cleared.
    bed.timers.advance(10_000); // the poll stopped
    await settle();
    expect(syncs(bed)).toBe(1);
  });

  it('without a host: "请在 RovuRuri 应用内打开" and no polling', async () => {
    const bed = notesTestBed({ bridge: false });
    const page = start(bed);
    bed.timers.advance(5000);
    await page.started;
    expect(statusText(page.state.status)).toBe(STATUS_OPEN_IN_APP);
    // With no host the sequence returns before it sets the interval, so a late token goes unread.
    bed.win.globals.WexoNotesBridge = { accountToken: 'late' };
    bed.timers.advance(5000);
    await settle();
    expect(bed.service.requests()).toEqual([]);
  });

  it('uses a token saved in the tab storage only under dev=1', async () => {
    for (const [query, expected] of [
      ['', 0],
      ['dev=1', 1],
    ] as const) {
      const bed = notesTestBed({ bridge: false, query });
      bed.service.addAccount('pasted');
      bed.ctx.session.set(TOKEN_KEY, 'pasted');
      const page = start(bed);
      bed.timers.advance(5000);
      await page.started;
      await settle();
      // `query` is part of the compared object so that a failure names its case.
      expect({ query, syncs: syncs(bed), bridge: 'WexoNotesBridge' in bed.win.globals }).toEqual({
        query,
        syncs: expected,
        bridge: expected === 1,
      });
    }
  });

  it('without an indexed database keeps offline writes in memory, says so, and sends them once back online', async () => {
    const bed = notesTestBed({ token: 'A' });
    // Called directly, not through `start`, because no `db` may be given here: the page must fall
    // back to memory itself.
    const page = startNotesPage(bed.ctx, {
      makeUi: () => ({ renderList: () => {}, isListShowing: () => true, setStatus: () => {} }),
      http: bed.service.http,
    });
    await page.started;
    bed.service.script('/v2/notes/upsert', { drop: 'before' });
    const draft = {
      board: 'note' as const,
      title: '离线写的',
      body: '正文',
      starred: false,
      completed: false,
      sourceTag: 'manual',
    };
    expect((await saveDraftData(page.env, draft)).kind).toBe('queued');
    expect(statusText(page.state.status)).toBe('离线 · 1 条待上传(联网自动补传) · 本机无法保存,关闭页面将丢失');
    await flushPending(page.env);
    expect(bed.service.notes('A').map((n) => n.title)).toEqual(['离线写的']);
    expect(statusText(page.state.status)).toBeNull();
  });
});
