/*
 * Drives the notes page in a browser against a test server and checks how notes are created,
 * edited, starred, completed and deleted, with the connection up and down. Each test seeds its own
 * account over the API, opens the page with that account's token and acts through clicks and keys.
 * Results are then read from up to three places: the page, the queue stored on the device and the
 * notes the server holds. The page can change before its upload lands, so server state is mostly
 * polled for. Recorders, held answers and faults must be in place before the action they are meant
 * to catch.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  api,
  cardIds,
  createNote,
  holdAnswers,
  readStore,
  recordRequests,
  screen,
  statusLine,
  text,
  until,
  useScreensSuite,
  waitCards,
} from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * Notes are created one after another, so the array order is their order of creation. The to-do
 * test leans on this: 乙 is seeded after 甲 and is expected above it. The returned token serves both
 * to open the page and to read the account's notes on the server.
 */
async function account(notes: Record<string, unknown>[]) {
  const { token } = suite.server.createAccount();
  for (const note of notes) await createNote(suite.server, token, note);
  return token;
}
/**
 * The browser's count includes entries ahead of the current one, so going back does not lower it.
 * Compare it before stepping back.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const upserts = (page: Page) => recordRequests(page, '/v2/notes/upsert');
/** Chromium retries a POST once on a dropped keep-alive connection; drop enough to be offline. */
const goOffline = (path: string) => suite.server.faults.dropBefore(path, 4);

describe('editor and the four changes', () => {
  it('a new note saved offline shows at once under a "local_" id with the queue hint; a replay gives it the service id', async () => {
    const token = await account([{ title: '已有的一条' }]);
    const page = await suite.open(token);
    await waitCards(page, 1);
    // Taken once the list is up, so the later comparison counts just what the editor and the
    // detail added.
    const base = await historyLength(page);
    await page.click('#newBtn');
    expect(await screen(page)).toBe('editor');
    await page.fill('#edTitle', '离线写的');
    await page.press('#edTitle', 'Enter'); // moves on to the body, submits nothing
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('edBody');
    await page.keyboard.type('没网的时候记下的');
    // The fault has to stand before Control+s, because the keypress itself may start the upload.
    await goOffline('/v2/notes/upsert');
    await page.keyboard.press('Control+s');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'detail');
    expect(await text(page, '#detailScreen .detail-title')).toBe('离线写的');
    // The editor's entry became the detail's: one back step reaches the list.
    expect(await historyLength(page)).toBe(base + 1);
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    expect((await cardIds(page))[0]).toMatch(/^local_/);
    await until(
      () => statusLine(page),
      (t) => t === '离线 · 1 条待上传(联网自动补传)',
    );

    // The faults are cleared before the refresh, or drops still left over would hit the replay as
    // well.
    await suite.server.faults.reset();
    await page.click('#refreshBtn');
    // Both conditions are needed. Two cards rule out the local note standing beside its service
    // copy, which would make three, and the id check shows that the replacement has happened.
    await until(
      () => cardIds(page),
      (ids) => ids.length === 2 && !ids.some((id) => id.startsWith('local_')),
    );
    expect(await statusLine(page)).toBeNull();
    // The order of the server's list is not under test, so the titles are sorted. The default sort
    // goes by code unit, which puts 已 (U+5DF2) before 离 (U+79BB).
    expect(
      suite.server
        .notes(token)
        .list()
        .map((n) => n.title)
        .sort(),
    ).toEqual(['已有的一条', '离线写的']);
  });

  it('an empty title with a body saves; both blank says "内容为空" and sends nothing; a refusal keeps the editor', async () => {
    const token = await account([{ title: '一条' }]);
    const page = await suite.open(token);
    await waitCards(page, 1);
    const sent = upserts(page);
    await page.click('#newBtn');
    // Three spaces are not an empty string, so this passes only if the blank check ignores
    // whitespace. The title itself is not trimmed: the accepted save further down still carries
    // the three spaces.
    await page.fill('#edTitle', '   ');
    await page.click('.tool-save');
    expect(await text(page, '#editorStatus')).toBe('内容为空');
    expect(sent).toEqual([]);

    await page.fill('#edBody', '只有正文');
    // A refusal is an answer from the service, unlike a dropped connection, so the note is not
    // queued and the editor stays open with its text. The fault covers one request, which lets the
    // same click succeed the second time.
    await suite.server.faults.failNext('/v2/notes/upsert', 400);
    await page.click('.tool-save');
    await page.waitForFunction(() =>
      document.getElementById('editorStatus')?.textContent?.startsWith('保存失败:HTTP 400'),
    );
    expect(await screen(page)).toBe('editor');
    expect(await page.inputValue('#edBody')).toBe('只有正文');

    await page.click('.tool-save');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'detail');
    // The refused request was recorded too, so the accepted one is the last entry, not the first.
    expect(sent.at(-1)).toMatchObject({ note: { title: '   ', bodyMarkdown: '只有正文', boardIds: ['note'] } });
    // With a blank title, the detail shows the body's text in the title's place.
    expect(await text(page, '#detailScreen .detail-title')).toBe('只有正文');
  });

  it('a new note made on the favourites tab is saved on the note board', async () => {
    const token = await account([{ title: '收藏的', starred: true }]);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 1);
    const sent = upserts(page);
    await page.click('.tab >> text=已收藏');
    await page.click('#newBtn');
    // Favourites is a filter on the star, not a board a note can be stored on, so the editor has
    // to fall back to a real board. The request below also shows that the new note is not starred
    // by being made here.
    expect(await page.getAttribute('.board-chip.is-active', 'data-board')).toBe('note');
    await page.fill('#edTitle', '从收藏页新建');
    await page.click('.tool-save');
    await until(
      async () => sent.length,
      (n) => n === 1,
    );
    expect(sent[0]).toMatchObject({ note: { boardIds: ['note'], kind: 'memo', starred: false } });
    // Wide page: the list again, with the new note in the pane.
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
    await page.waitForFunction(
      () => document.querySelector('#readingNote .reading-title')?.textContent === '从收藏页新建',
    );
  });

  it('deleting offline removes the note at once and queues one delete; a "local_" note queues nothing', async () => {
    const token = await account([{ title: '要删的' }, { title: '留着的' }]);
    const page = await suite.open(token);
    await waitCards(page, 2);
    const deletes = recordRequests(page, '/v2/notes/delete');
    await page.click('#vgrid > .card >> text=要删的');
    await goOffline('/v2/notes/delete');
    await page.click('.tool-delete');
    await page.click('.confirm-ok');
    // Read without polling: the list must be back as soon as the confirming click has resolved,
    // although the delete request cannot succeed.
    expect(await screen(page)).toBe('list');
    expect(
      await page.$$eval('#vgrid > .card', (els) => els.map((e) => e.querySelector('.card-title')?.textContent)),
    ).toEqual(['留着的']);
    // The card is gone either way, so the stored queue is what shows that the delete was kept for
    // later.
    await until(
      async () => (await readStore(page)).pending.length,
      (n) => n === 1,
    );
    await suite.server.faults.reset();

    // A note only this device knows: deleted here with nothing sent for it, and it never comes back.
    await goOffline('/v2/notes/upsert');
    // Set up before the note exists, so a fetch made on opening its detail would be caught.
    const gets = recordRequests(page, '/v2/notes/get');
    await page.click('#newBtn');
    await page.fill('#edTitle', '本地的');
    await page.click('.tool-save');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'detail');
    // Its empty body is all there is: nothing to fetch, nothing to complain about.
    expect(await page.textContent('#detailStatus')).toBe('');
    expect(await text(page, '#detailScreen .md-body')).toBe('暂无正文');
    expect(gets).toEqual([]);
    // The offline delete of 要删的 is already in this array, possibly more than once after retries.
    // Comparing with a baseline isolates what deleting the local note adds.
    const sentBefore = deletes.length;
    await page.click('.tool-delete');
    await page.click('.confirm-ok');
    expect(await screen(page)).toBe('list');
    expect(deletes.length).toBe(sentBefore);
    await suite.server.faults.reset();
    // An empty queue after this refresh, together with the server's list, settles both cases: the
    // queued delete has landed, and the local note was not uploaded after its deletion.
    await page.click('#refreshBtn');
    await until(
      async () => (await readStore(page)).pending.length,
      (n) => n === 0,
    );
    expect(
      suite.server
        .notes(token)
        .list()
        .map((n) => n.title),
    ).toEqual(['留着的']);
    await until(
      () => cardIds(page),
      (ids) => ids.length === 1,
    );
  });

  it('marking a to-do done on a wide page refills the pane and moves it behind the open to-dos', async () => {
    const token = await account([
      { title: '开着的甲', kind: 'todo', boardIds: ['todo'] },
      { title: '开着的乙', kind: 'todo', boardIds: ['todo'] },
      { title: '普通笔记' },
    ]);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 3);
    const titles = () => page.$$eval('#vgrid > .card .card-title', (els) => els.map((e) => e.textContent));
    // The slice leaves out the plain note and looks at the two open to-dos, the newer one first.
    expect((await titles()).slice(0, 2)).toEqual(['开着的乙', '开着的甲']);
    await page.click('#vgrid > .card >> text=开着的乙');
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body')?.textContent?.includes('正文'));
    expect(await page.getAttribute('.act-todo', 'title')).toBe('标为完成');
    await page.click('.act-todo');
    await until(titles, (t) => t[0] === '开着的甲');
    // The finished to-do drops behind the plain note too, not merely behind the other to-do.
    expect(await titles()).toEqual(['开着的甲', '普通笔记', '开着的乙']);
    // The pane still holds 乙 although its card has moved, and its button now offers the opposite
    // action.
    expect(await page.getAttribute('.act-todo', 'title')).toBe('标为未完成');
    // The page reorders its cards without proving that the upload landed, so the server's copy is
    // polled separately.
    await until(
      () =>
        Promise.resolve(
          suite.server
            .notes(token)
            .list()
            .find((n) => n.title === '开着的乙')?.completed,
        ),
      (c) => c === true,
    );
  });

  it('never sends the preview as a body: editing waits for the fetch, toggles send the fetched body on the note they were pressed for', async () => {
    // The heading mark and the line breaks make the full body differ from a one-line preview, so
    // sending the preview by mistake would fail the comparison.
    const body = '# 完整正文\n\n第二段，预览里看不到换行';
    const token = await account([
      { title: '甲', bodyMarkdown: body },
      { title: '乙', bodyMarkdown: '乙的正文' },
    ]);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 2);
    const sent = upserts(page);
    // Holding the answer keeps the editor in its loading state for as long as the checks need,
    // whatever the machine's speed.
    const hold = await holdAnswers(page, '/v2/notes/get');
    await page.click('#vgrid > .card >> text=甲');
    await page.click('.act-edit');
    expect(await page.getAttribute('#edBody', 'placeholder')).toBe('正文加载中…');
    expect(await page.isDisabled('.tool-save')).toBe(true);
    await page.fill('#edTitle', '甲改');
    // The shortcut does not go through the disabled button, so it needs its own check. Staying on
    // the editor shows that the save was not taken.
    await page.keyboard.press('Control+s');
    expect(await screen(page)).toBe('editor');
    hold.release();
    // The arriving body must fill its field without touching the title typed meanwhile. The
    // request below carries both, 甲改 and the fetched body.
    await page.waitForFunction((b) => (document.getElementById('edBody') as HTMLTextAreaElement).value === b, body);
    await page.keyboard.press('Control+s');
    await until(
      async () => sent.length,
      (n) => n === 1,
    );
    expect(sent[0]).toMatchObject({ note: { title: '甲改', bodyMarkdown: body } });
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');

    // The star of a note whose body is not here waits for the one fetch, even after moving on.
    await page.unroute('**/v2/notes/get');
    const hold2 = await holdAnswers(page, '/v2/notes/get');
    const gets = recordRequests(page, '/v2/notes/get');
    await page.click('#vgrid > .card >> text=乙');
    await page.click('.act-star');
    // The selection moves on while the body of 乙 is still held. The waiting star must stay tied to
    // 乙 and not to whichever note is open when the answer comes.
    await page.click('#vgrid > .card >> text=甲改');
    hold2.release();
    await until(
      async () => sent.length,
      (n) => n === 2,
    );
    expect(sent[1]).toMatchObject({ note: { title: '乙', bodyMarkdown: '乙的正文', starred: true } });
    // Every recorded fetch must name the same note as the first. 甲改 was opened as well, but its
    // body is already here from the edit, so it has nothing to ask for.
    expect(gets.filter((g) => g.noteId !== gets[0]!.noteId)).toEqual([]);
    expect(await text(page, '#readingNote .reading-title')).toBe('甲改');
  });

  it('offline without the body: the star shows and is kept, the editor says why it waits, and the star goes out with the fetched note', async () => {
    const token = await account([{ title: '取不到正文的', bodyMarkdown: '别处写好的正文' }]);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 1);
    const sent = upserts(page);
    // Kept in a constant because unroute needs the same function to remove this handler. Just the
    // body fetch is cut off; an upload could still get through, so the empty list of sent requests
    // shows that the star was really held back.
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/v2/notes/get', offline);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('.pane-status')?.textContent === '正文需联网读取');
    await page.click('.act-star');
    await page.waitForFunction(() => document.querySelector('.act-star')?.getAttribute('aria-pressed') === 'true');
    // The star counts as one waiting change before any upload has been tried for it.
    await until(
      () => statusLine(page),
      (t) => t === '离线 · 1 条待上传(联网自动补传)',
    );
    await page.click('.act-edit');
    await page.waitForFunction(() => document.getElementById('editorStatus')?.textContent === '正文需联网读取');
    expect(await page.isDisabled('.tool-save')).toBe(true);
    expect(sent).toEqual([]);
    await page.goBack();

    // Back online: the star goes with the note as the service holds it (its body, its version).
    await page.unroute('**/v2/notes/get', offline);
    // The refresh has to fetch the note first and send the star after it. A vanished status line
    // means that nothing is waiting any more.
    await page.click('#refreshBtn');
    await until(
      () => statusLine(page),
      (t) => t === null,
    );
    const [held] = suite.server.notes(token).list();
    // The body is part of the check because a star sent with the preview or an empty text would
    // overwrite what the server holds.
    expect({ sent: sent.length, starred: held?.starred, body: held?.bodyMarkdown }).toEqual({
      sent: 1,
      starred: true,
      body: '别处写好的正文',
    });
  });

  it('a star the service refuses (the note changed elsewhere) shows "操作失败:" and the message in the pane', async () => {
    const token = await account([{ title: '会冲突的' }]);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body')?.textContent?.includes('正文'));
    const [held] = suite.server.notes(token).list();
    // This write uses the current version and is accepted, which moves the note one revision on.
    // The page is not refreshed afterwards, so its star still goes out on the old version and
    // meets a 409.
    await api(suite.server, token, '/v2/notes/upsert', {
      clientMutationId: `other-${Date.now()}`,
      deviceId: 'web-other',
      baseVersion: held!.version,
      note: {
        noteId: held!.noteId,
        kind: 'memo',
        boardIds: ['note'],
        sourceTag: 'manual',
        title: '别处改了',
        bodyMarkdown: 'x',
        attachments: [],
        starred: false,
        completed: false,
      },
    });
    await page.click('.act-star');
    await page.waitForFunction(() =>
      document.querySelector('.pane-status')?.textContent?.startsWith('操作失败:HTTP 409'),
    );
  });
});
