/*
 * Checks in a real browser where an opened note is shown, what the page fetches for it and what it
 * displays before the answer arrives. A test creates an account through the helper below, opens
 * the page with that token, clicks cards and reads the DOM. Recorded and held requests to
 * /v2/notes/get let it look at the page before and after the full note comes in. Notes are
 * numbered as they are created, and the expectations rely on the list running from the highest
 * number down.
 */
import { describe, expect, it } from 'vitest';
import {
  cardIds,
  createNote,
  until,
  holdAnswers,
  recordRequests,
  screen,
  text,
  useScreensSuite,
  waitCards,
} from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * Notes are created one request at a time, so their order is fixed: with n = 3 the first card is
 * note 2 and the last is note 0. What fields(i) returns is spread last and so replaces the default
 * title or body.
 */
async function account(n: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  const { token } = suite.server.createAccount();
  const ids: string[] = [];
  for (let i = 0; i < n; i++)
    ids.push(
      (
        await createNote(suite.server, token, {
          title: `笔记 ${i}`,
          bodyMarkdown: `# 全文 ${i}\n\n完整的正文 ${i}`,
          ...fields(i),
        })
      ).noteId,
    );
  return { token, ids };
}

describe('reading pane and detail screen', () => {
  it('1023 px opens the detail screen, 1024 px the pane; one fetch per note, the preview until it answers', async () => {
    const { token } = await account(3);
    for (const [width, expected] of [
      [1023, 'detail'],
      [1024, 'list'],
    ] as const) {
      // A new context for each width starts without the bodies fetched in the pass before, so the
      // request counts below begin from nothing.
      const page = await suite.open(token, { width, height: 800 });
      await waitCards(page, 3);
      const gets = recordRequests(page, '/v2/notes/get');
      const hold = await holdAnswers(page, '/v2/notes/get');
      const first = (await cardIds(page))[0]!;
      await page.click(`#vgrid > .card[data-id="${first}"]`);
      expect(await screen(page)).toBe(expected);
      // Pane and detail screen have separate bodies. The preview of note 2 is the Markdown
      // flattened to one line, and the missing h1 tells it apart from the rendered body.
      const body = expected === 'detail' ? '#detailScreen .md-body' : '#readingNote .md-body';
      // The service's plain-text preview shows while the full note is on its way.
      await page.waitForFunction(
        (sel) =>
          !document.querySelector(`${sel} h1`) &&
          (document.querySelector(sel)?.textContent ?? '').includes('全文 2 完整的正文 2'),
        body,
      );
      expect(hold.held()).toBe(1);
      hold.release();
      await page.waitForFunction((sel) => document.querySelector(`${sel} h1`)?.textContent === '全文 2', body);
      expect(gets).toEqual([{ noteId: first }]);
      // Opened again: the body is held, no second request.
      if (expected === 'detail') await page.goBack();
      // Opening another note in between makes the return to the first one a real change, not a
      // look at what was still displayed. The hold is already released, so this fetch passes
      // straight through.
      await page.click(`#vgrid > .card[data-id="${(await cardIds(page))[1]}"]`);
      await page.waitForFunction(() => document.querySelectorAll('.md-body h1').length > 0);
      if (expected === 'detail') await page.goBack();
      await page.click(`#vgrid > .card[data-id="${first}"]`);
      await page.waitForFunction((sel) => document.querySelector(`${sel} h1`)?.textContent === '全文 2', body);
      expect(gets.map((g) => g.noteId)).toEqual([first, (await cardIds(page))[1]]);
    }
  });

  it('switching notes before the first fetch answers leaves the second note on screen', async () => {
    const { token } = await account(2);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 2);
    const hold = await holdAnswers(page, '/v2/notes/get');
    const [a, b] = await cardIds(page);
    await page.click(`#vgrid > .card[data-id="${a}"]`);
    await page.click(`#vgrid > .card[data-id="${b}"]`);
    // Both requests must have reached the route before the release, so that both notes are still
    // unanswered when the second one is on screen.
    await until(
      async () => hold.held(),
      (n) => n === 2,
    );
    hold.release();
    // With two notes, a is note 1 and b is note 0, so the heading has to be that of the later
    // click whichever answer lands last.
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body h1')?.textContent === '全文 0');
    expect(await text(page, '#readingNote .reading-title')).toBe('笔记 0');
    // The first note's late answer was kept for later: opening it sends nothing more.
    const gets = recordRequests(page, '/v2/notes/get');
    await page.click(`#vgrid > .card[data-id="${a}"]`);
    await page.waitForFunction(() => document.querySelector('#readingNote .md-body h1')?.textContent === '全文 1');
    expect(gets).toEqual([]);
  });

  it('a failed fetch keeps the preview and says the body needs the network', async () => {
    const { token } = await account(1);
    const page = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(page, 1);
    await suite.server.faults.failNext('/v2/notes/get', 503);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => document.querySelector('.pane-status')?.textContent === '正文需联网读取');
    expect(await text(page, '#readingNote .md-body')).toContain('完整的正文 0');
  });

  it('continue browsing: no previous entry on the first note, none at all for a lone note, only random under a search', async () => {
    const { token } = await account(4);
    const page = await suite.open(token, { width: 390, height: 844 });
    await waitCards(page, 4);
    const tags = () => page.$$eval('#detailScreen:not([hidden]) .related-tag', (els) => els.map((e) => e.textContent));
    await page.click('#vgrid > .card >> nth=0');
    expect(await tags()).toEqual(['↻ 随机遐游', '↓ 下一条']);
    await page.click('#detailScreen .related-entry >> text=↓ 下一条');
    expect(await tags()).toEqual(['↻ 随机遐游', '↑ 上一条', '↓ 下一条']);
    // The cards run 3, 2, 1, 0, so one step down from the first is note 2, which now has
    // neighbours on both sides.
    expect(await text(page, '#detailScreen .detail-title')).toBe('笔记 2');
    // The related step replaced the shown note without another history entry: one back reaches the list.
    await page.goBack();
    expect(await screen(page)).toBe('list');

    // A note the search hides keeps only the random entry (wide page: the pane's maximize opens it).
    const wide = await suite.open(token, { width: 1280, height: 800 });
    await waitCards(wide, 4);
    // The second card is note 2, which the search for note 0 then removes from the list while the
    // pane still holds it.
    await wide.click('#vgrid > .card >> nth=1');
    await wide.fill('#searchInput', '笔记 0');
    await wide.waitForFunction(() => document.querySelectorAll('#vgrid > .card').length === 1);
    await wide.click('.pane-max');
    expect(await wide.$$eval('#detailScreen .related-tag', (els) => els.map((e) => e.textContent))).toEqual([
      '↻ 随机遐游',
    ]);

    const lone = await account(1);
    const single = await suite.open(lone.token);
    await waitCards(single, 1);
    await single.click('#vgrid > .card');
    expect(await single.$eval('#detailScreen .related', (el) => (el as HTMLElement).hidden)).toBe(true);
  });

  it("a link in the body leaves through the host's external-open call, else a new window", async () => {
    const { token } = await account(1, () => ({ bodyMarkdown: '看看 [这篇](https://example.com/a) 文章' }));
    const page = await suite.open(token, {
      // The kit registers the script that creates WexoNotesBridge before it calls this hook, and
      // the script here adds a member to that object.
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { WexoNotesBridge: Record<string, unknown>; __opened: string[] };
          w.__opened = [];
          w.WexoNotesBridge.openExternalUrl = (url: string) => void w.__opened.push(url);
        }),
    });
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    await page.click('#detailScreen .md-body a');
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'https://example.com/a',
    ]);
    expect(page.url()).toContain('/notes/index.html');

    const plain = await suite.open(token);
    await waitCards(plain, 1);
    await plain.click('#vgrid > .card');
    await plain.waitForSelector('#detailScreen .md-body a');
    const asked: string[] = [];
    // Listens on the context because the request comes from the new window, not from this page.
    plain.context().on('request', (r) => r.url().includes('example.com') && asked.push(r.url()));
    // The wait starts before the click, since a popup event fired earlier than the listener would
    // be missed.
    const popup = plain.waitForEvent('popup');
    await plain.click('#detailScreen .md-body a');
    await popup;
    await until(
      async () => asked,
      (a) => a.length > 0,
    );
    expect(asked[0]).toBe('https://example.com/a');
    expect(plain.url()).toContain('/notes/index.html');
  });

  it('the foot line counts non-whitespace characters of the fetched body and shows the created time', async () => {
    // Five characters, of which the space and the line break are not counted: a, b and c make 3.
    const { token } = await account(1, () => ({ bodyMarkdown: 'a b\nc' }));
    const page = await suite.open(token);
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    await page.waitForFunction(() => /· 3 字$/.test(document.querySelector('.detail-foot')?.textContent ?? ''));
    expect(await text(page, '.detail-foot')).toMatch(/^更新 刚刚 · 3 字$/);
  });
});
