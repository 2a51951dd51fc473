// Another device changes a note while this page holds an older revision of it: every write of
// this page goes on the version of the content it carries, and what a refusal brings back is
// what every screen shows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, createNote, holdAnswers, statusLine, text, until, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * The element type is taken from the server's own list call, so it follows that type without a
 * second definition here.
 */
type Held = ReturnType<ReturnType<typeof suite.server.notes>['list']>[number];

/** The note as the service holds it now. */
const onService = (token: string): Held => suite.server.notes(token).list()[0]!;

/** Another device writes the note: its title and body, on the version it last saw. */
async function elsewhere(token: string, change: { title?: string; body?: string; kind?: string; board?: string }) {
  // Reading the current version first makes this write acceptable to the service, and it leaves
  // the page one revision behind. Fields not named in the change are copied from the held note.
  // Because of ??, an empty string counts as a change and replaces the old value.
  const held = onService(token);
  await api(suite.server, token, '/v2/notes/upsert', {
    clientMutationId: `other-${Math.random()}`,
    deviceId: 'web-other',
    baseVersion: held.version,
    note: {
      noteId: held.noteId,
      kind: change.kind ?? held.kind ?? 'memo',
      boardIds: [change.board ?? held.boardIds?.[0] ?? 'note'],
      sourceTag: 'manual',
      title: change.title ?? held.title ?? '',
      bodyMarkdown: change.body ?? held.bodyMarkdown ?? '',
      attachments: [],
      starred: Boolean(held.starred),
      completed: Boolean(held.completed),
    },
  });
}

async function openWide(token: string): Promise<Page> {
  // This width shows the reading pane beside the list, and the tests below act through that pane.
  const page = await suite.open(token, { width: 1280, height: 800 });
  await waitCards(page, 1);
  return page;
}

/** Refreshes the list and waits for the sync's answer. */
async function refresh(page: Page): Promise<void> {
  // The wait is registered before the click; otherwise a quick answer could pass unnoticed and the
  // wait would run into its timeout.
  const synced = page.waitForResponse((r) => r.url().endsWith('/v2/notes/sync'));
  await page.click('#refreshBtn');
  await synced;
}

/**
 * With no body in the pane this gives an empty string instead of throwing, so a comparison fails
 * with a readable value.
 */
const paneBody = (page: Page) =>
  page.evaluate(() => document.querySelector('#readingNote .md-body')?.textContent ?? '');

describe('writes of a note another device changed', () => {
  it('a star after a newer revision synced in keeps the body the other device wrote', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '共享的', bodyMarkdown: '第一版正文' });
    const page = await openWide(token);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body')?.textContent?.includes('第一版'));
    // The pane has already shown the first body, so the page holds an older text that a careless
    // star would send back.
    await elsewhere(token, { body: '另一台设备写的正文' });
    await refresh(page);
    await page.click('#readingNote .act-star');
    // A write carries the star and the body together. Once the star is seen on the server, the
    // body read next is the one that came with it.
    await until(
      () => Promise.resolve(onService(token).starred),
      (s) => s === true,
    );
    expect(onService(token).bodyMarkdown).toBe('另一台设备写的正文');
  });

  it('marking a to-do done after another device added its body keeps that body', async () => {
    const { token } = suite.server.createAccount();
    // The body is empty on purpose: the page fetches an empty text and holds it as the note's real
    // body. Sending that with the toggle would wipe the steps added later.
    await createNote(suite.server, token, { title: '要做的', bodyMarkdown: '', kind: 'todo', boardIds: ['todo'] });
    const page = await openWide(token);
    const fetched = page.waitForResponse((r) => r.url().endsWith('/v2/notes/get'));
    await page.click('#vgrid > .card');
    // The empty body must have reached the page before the other device writes, or the fetch would
    // bring the new steps and test nothing.
    await fetched;
    await elsewhere(token, { body: '后来补的步骤' });
    await refresh(page);
    await page.click('#readingNote .act-todo');
    await until(
      () => Promise.resolve(onService(token).completed),
      (c) => c === true,
    );
    expect(onService(token).bodyMarkdown).toBe('后来补的步骤');
  });

  it('an editor opened before the body arrives takes the whole revision the fetch brings', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '旧标题', bodyMarkdown: '旧正文' });
    const page = await openWide(token);
    // Comes after the list has synced and before the note is opened. The card therefore knows the
    // old title, while the fetch will bring a new title, body and board.
    await elsewhere(token, { title: '别处改的标题', body: '别处改的正文', board: 'inspiration' });
    const held = await holdAnswers(page, '/v2/notes/get');
    await page.click('#vgrid > .card');
    await page.click('#readingNote .act-edit');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'editor');
    held.release();
    // The body field is disabled while its text is on the way, so its becoming usable marks the
    // point where the fetched revision is in the editor.
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    // The title has to change along with the body. Saving the old title on the new version would
    // be accepted and would silently undo the other device's change.
    expect(await page.inputValue('#edTitle')).toBe('别处改的标题');
    await page.fill('#edBody', '别处改的正文，再加一句');
    await page.click('.tool-save');
    await until(
      () => Promise.resolve(onService(token).bodyMarkdown),
      (b) => b === '别处改的正文，再加一句',
    );
    // Only the body was typed here, so the title and the board must still be those of the other
    // device.
    expect([onService(token).title, onService(token).boardIds]).toEqual(['别处改的标题', ['inspiration']]);
  });

  it('a save refused as a conflict shows the service’s version, keeps the typed text on offer, and the next save lands', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '开会', bodyMarkdown: '第一版' });
    const page = await openWide(token);
    await page.click('#vgrid > .card');
    await page.click('#readingNote .act-edit');
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    // The editor is already filled from the first version, so the save below rests on an outdated
    // version and is refused.
    await elsewhere(token, { title: '开会（改期）', body: '别处改成了周五' });
    await page.fill('#edBody', '我这边写的');
    await page.click('.tool-save');
    await page.waitForFunction(() =>
      document.getElementById('editorStatus')?.textContent?.startsWith('保存失败:HTTP 409'),
    );
    // The editor now holds what the service holds; the text typed here is kept and offered.
    await page.waitForFunction(
      () => (document.getElementById('edBody') as HTMLTextAreaElement).value === '别处改成了周五',
    );
    expect(await page.inputValue('#edTitle')).toBe('开会（改期）');
    // Restoring brings back the typed text, while the save now rests on the version that came with
    // the refusal. That is why the second save is accepted.
    await page.click('text=恢复未保存的内容');
    expect(await page.inputValue('#edBody')).toBe('我这边写的');
    await page.click('.tool-save');
    await until(
      () => Promise.resolve(onService(token).bodyMarkdown),
      (b) => b === '我这边写的',
    );
    // The kept draft is the whole note as it stood in the editor, title included, so 开会 replaces
    // 开会（改期） on the service.
    expect(onService(token).title).toBe('开会');
  });

  it('the share page’s fetch keeps the body with its version: a star afterwards is no conflict', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '要分享的', bodyMarkdown: '第一版' });
    const page = await openWide(token);
    // The list has synced the first version by now, so the page must take the new version number
    // from the same fetch that brings the second body.
    await elsewhere(token, { body: '第二版' });
    // Recording the status codes makes a conflict visible as 409 instead of merely a star that did
    // not arrive.
    const upserts: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/v2/notes/upsert')) upserts.push(r.status());
    });
    // The pane's own fetch fails (offline for a moment); the share page then fetches the body.
    let first = true;
    await page.route('**/v2/notes/get', (route) => {
      // The first fetch is cut off and the later ones pass, so the body can reach the page only
      // through a fetch made after the pane has given up.
      if (!first) return route.continue();
      first = false;
      return route.abort('internetdisconnected');
    });
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('.pane-status')?.textContent === '正文需联网读取');
    const fetched = page.waitForResponse((r) => r.url().endsWith('/v2/notes/get'));
    await page.click('#readingNote .act-share');
    await page.waitForFunction(() => document.querySelector('#sharePage:not([hidden])') !== null);
    await fetched;
    await page.goBack();
    await page.click('#readingNote .act-star');
    // An answer of any status ends this wait, so a refusal shows up in the comparison below and
    // not as a timeout.
    await until(
      () => Promise.resolve(upserts),
      (u) => u.length === 1,
    );
    // A single 200 also rules out a conflict that was quietly repaired by a second attempt.
    expect([upserts, onService(token).starred, onService(token).bodyMarkdown]).toEqual([[200], true, '第二版']);
  });

  it('a refused star and a refused replayed edit leave the card and the pane showing the service’s note', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, { title: '原来的标题', bodyMarkdown: '正文' });
    const page = await openWide(token);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body')?.textContent?.includes('正文'));
    // No refresh follows, so the star goes out on the version the page opened with and is refused.
    await elsewhere(token, { title: '别处改了' });
    await page.click('#readingNote .act-star');
    await page.waitForFunction(() =>
      document.querySelector('.pane-status')?.textContent?.startsWith('操作失败:HTTP 409'),
    );
    // The refusal alone must update the card; nothing here asks for a sync.
    await until(
      () => text(page, '#vgrid > .card .card-title'),
      (t) => t === '别处改了',
    );
    expect(await text(page, '#readingNote .reading-title')).toBe('别处改了');

    // An edit made offline meets another device's edit when it is replayed.
    await suite.server.faults.dropBefore('/v2/notes/upsert', 4);
    await page.click('#readingNote .act-edit');
    await page.waitForFunction(() => !(document.getElementById('edBody') as HTMLTextAreaElement).disabled);
    await page.fill('#edTitle', '离线改的');
    await page.click('.tool-save');
    await until(
      () => statusLine(page),
      (s) => s === '离线 · 1 条待上传(联网自动补传)',
    );
    // The order matters. The other device writes through the same path, so the faults have to be
    // gone before its change, and its change has to land before the refresh replays the offline
    // edit. The replay then meets a newer version.
    await suite.server.faults.reset();
    await elsewhere(token, { title: '又被别处改了' });
    await refresh(page);
    await until(
      () => statusLine(page),
      (s) => s === '更改未被接受 · 已恢复为云端版本',
    );
    await until(
      () => text(page, '#vgrid > .card .card-title'),
      (t) => t === '又被别处改了',
    );
    // The other device changed the title and copied the body along, so the pane must show the new
    // title over the same text.
    expect([await text(page, '#readingNote .reading-title'), await paneBody(page)]).toEqual(['又被别处改了', '正文']);
  });
});
