/*
 * Drives the in-page article reader in a real browser and checks what it shows, which host calls
 * it makes and how it moves browser history. A page is opened with a chosen set of host methods,
 * whose extracting method usually hands over to `window.__extract`, so a test sets that function
 * before it opens an article. Articles open either by a click on a captured link or by a direct
 * call to `openReader`; late answers come in through `WexoNotesArticleResult`, matched by request
 * id. The last groups check links that must stay inert and the order in which stacked layers
 * close.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoNote, expectAccessible, layers, openLayers } from './kit/notes-layers.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

/**
 * Host methods are handed over as source text and run in the page, so they can't close over test
 * variables. This one looks up `window.__extract` at call time, which lets a test change the
 * answer between two articles on the same page.
 */
const extract = `function (url, reqId) { return window.__extract ? window.__extract(url, reqId) : undefined; }`;
/**
 * Answers nothing; the tests only look at whether and with which address it was called, through
 * `hostCalls()`.
 */
const inApp = `function (url) { return undefined; }`;

/** A note body rendered by the page's renderer, with link capture, as the pane and detail have it. */
async function noteBody(page: Page, markdown: string) {
  // The callback runs in the browser and sees nothing of this module, so the markup travels as an
  // argument.
  await page.evaluate(async (md) => {
    const el = document.createElement('div');
    el.id = 'testBody';
    // The same markup the notes renderer makes, built here from a tiny subset for the test.
    el.innerHTML = md;
    document.body.appendChild(el);
    // Capture is attached below the document, so a click bubbles through it before it reaches the
    // document listener added further down. That order is what makes `defaultPrevented` meaningful
    // there.
    (window as any).__wexoNotesLayers.captureLinks(el);
    (window as any).__opened = [];
    (window as any).__captured = [];
    // A window that opened (null would make the page navigate itself).
    window.open = ((u: string) => ((window as any).__opened.push(u), {})) as typeof window.open;
    // Records whether capture took the press, then keeps the browser from following any link.
    document.addEventListener('click', (e) => {
      const a = (e.target as Element).closest('a');
      if (!a) return;
      // Must be recorded before the `preventDefault()` below, or each entry would read true
      // whether or not capture had acted.
      (window as any).__captured.push([a.getAttribute('href'), e.defaultPrevented]);
      e.preventDefault();
    });
  }, markdown);
}

/**
 * Reads all parts in one pass. Null means the element does not exist, while an empty string means
 * it exists without content. The body is read as HTML so that escaping and paragraph breaks can be
 * compared.
 */
const readerText = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector('.reader-title')?.textContent ?? null,
    meta: document.querySelector('.reader-meta')?.textContent ?? null,
    body: document.querySelector('.reader-body')?.innerHTML ?? null,
    loading: document.querySelector('.reader-body')?.classList.contains('is-loading') ?? null,
  }));

describe('notes article reader', () => {
  it('without a host that extracts opens the source page and leaves the note, with no history entry', async () => {
    const page = await openLayers(suite, [demoNote('a')]);
    // What the renderer writes for "[文章](https://news.example/a)" and "[邮件](mailto:a@b.example)".
    await noteBody(page, '<p><a href="https://news.example/a" target="_blank" rel="noopener">文章</a> <a>邮件</a></p>');
    const before = await page.evaluate(() => history.length);
    await page.$eval('#testBody a[href^="https"]', (a) => (a as HTMLElement).click());
    // An anchor without an address is left alone by capture: it adds `[null, false]` to the record
    // and nothing to the opened list.
    await page.$eval('#testBody a:not([href])', (a) => (a as HTMLElement).click());
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://news.example/a']);
    expect(await page.evaluate(() => (window as any).__captured)).toEqual([
      ['https://news.example/a', true],
      [null, false],
    ]);
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await layers(page).readerOpen()).toBe(false);
    // Stronger than being closed: without an extracting host the layer element is not even
    // created.
    expect(await page.$('#readerLayer')).toBeNull();
  });

  it('a long article scrolls by keyboard on a phone: its scroll area takes focus', async () => {
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openArticleInApp: inApp },
    });
    await page.evaluate(() => {
      // Eighty short paragraphs separated by blank lines, enough to overflow a phone screen.
      (window as any).__extract = () => ({
        title: '长文',
        text: Array.from({ length: 80 }, (_, i) => `第 ${i + 1} 段。`).join('\n\n'),
      });
    });
    await noteBody(page, '<p><a href="https://news.example/long">长文</a></p>');
    await page.$eval('#testBody a', (a) => (a as HTMLElement).click());
    await page.waitForFunction(() => document.querySelector('.reader-title')?.textContent === '长文');
    // The overflow is checked together with the tab index, because a focusable area proves nothing
    // about scrolling if the text happened to fit.
    expect(await page.$eval('.reader-scroll', (el) => el.scrollHeight > el.clientHeight && el.tabIndex === 0)).toBe(
      true,
    );
    await expectAccessible(page, '#readerLayer');
  });

  it('shows a synchronous article at once, and a link inside it loads the next one with another entry', async () => {
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openArticleInApp: inApp },
      theme: 'dark',
    });
    await page.evaluate(() => {
      // The two answers differ in form on purpose of coverage: address `/1` gets an object with
      // both markdown and text, where markdown must win, and the other gets a JSON string with
      // text only, whose tags must come out escaped.
      (window as any).__extract = (url: string) =>
        url.endsWith('/1')
          ? {
              title: '第一篇',
              markdown: '正文有 [下一篇](https://news.example/2)',
              text: '不该显示',
              byline: '作者甲',
              date: '2026-12-01',
            }
          : JSON.stringify({ text: '第二篇 <b>不是标签</b>\n\n第二段' });
    });
    // The upper-case scheme must still be captured, and the address must reach the host exactly as
    // written, as the call list below shows.
    await noteBody(page, '<p><a href="HTTPS://news.example/1">第一篇</a></p>');
    const before = await page.evaluate(() => history.length);
    await page.$eval('#testBody a', (a) => (a as HTMLElement).click());
    // Read without waiting, so the article has to be rendered within the click itself. Byline and
    // date are joined with a middle dot.
    expect(await readerText(page)).toEqual({
      title: '第一篇',
      meta: '作者甲 · 2026-12-01',
      body: '<p>正文有 <a href="https://news.example/2" target="_blank" rel="noopener">下一篇</a></p>',
      loading: false,
    });
    await expectAccessible(page, '#readerLayer');
    await page.click('.reader-original');
    await page.click('.reader-body a');
    // With no title in the answer the reader falls back to 原文, and the meta line of the first
    // article is cleared. The blank line in the text splits it into two paragraphs.
    expect(await readerText(page)).toEqual({
      title: '原文',
      meta: '',
      body: '<p>第二篇 &lt;b&gt;不是标签&lt;/b&gt;</p>\n<p>第二段</p>',
      loading: false,
    });
    // One entry for each of the two articles; the press on the original-page button adds none.
    expect(await page.evaluate(() => history.length)).toBe(before + 2);
    // The third item is the page's own request id, which counts up by one for each article opened.
    // The slice drops whatever follows it.
    expect((await layers(page).hostCalls()).map((c) => c.slice(0, 3))).toEqual([
      ['extractArticle', 'HTTPS://news.example/1', 'art_1'],
      ['openArticleInApp', 'HTTPS://news.example/1'],
      ['extractArticle', 'https://news.example/2', 'art_2'],
    ]);
    // "← 返回" steps back; the back step closes the layer.
    await page.click('.reader-back');
    // History steps finish asynchronously, so the closed state has to be waited for.
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.reader.isOpen());
    expect(await page.isVisible('#readerLayer')).toBe(false);
  });

  it('waits for the callback of an acknowledgement under the host id 7, and under its own id', async () => {
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openArticleInApp: inApp },
    });
    const L = layers(page);
    // A pending answer is an acknowledgement, not an article: it names the id, here 7, under which
    // the result will arrive, and the reader stays in its loading state.
    await page.evaluate(() => ((window as any).__extract = () => ({ reqId: 7, status: 'pending' })));
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://a.example/x'));
    expect(await readerText(page)).toMatchObject({ title: '', body: '正在抓取原文…', loading: true });
    // The result comes as JSON text. Blank lines separate paragraphs and a single newline becomes
    // a line break, so the four text lines give three paragraphs.
    await page.evaluate(() =>
      (window as any).WexoNotesArticleResult(
        7,
        '{"title":"七号","text":"第一段\\n\\n第二段上\\n第二段下\\n\\n第三段"}',
      ),
    );
    expect(await readerText(page)).toMatchObject({
      title: '七号',
      body: '<p>第一段</p>\n<p>第二段上<br>第二段下</p>\n<p>第三段</p>',
      loading: false,
    });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await expectAccessible(page, '#readerLayer');
    // The first settlement wins: the page's own id is no longer waiting.
    await page.evaluate(() => (window as any).WexoNotesArticleResult('art_1', { text: '迟到' }));
    expect((await readerText(page)).title).toBe('七号');

    // A host that answers nothing now answers later under the page's id.
    await page.evaluate(() => ((window as any).__extract = () => undefined));
    // The second article opened on this page, so its own id is `art_2`. With no acknowledgement,
    // that is the id the host answers under.
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://a.example/y'));
    expect((await readerText(page)).body).toBe('正在抓取原文…');
    await page.evaluate(() => (window as any).WexoNotesArticleResult('art_2', { text: '稍后到', siteName: '某站' }));
    // With neither byline nor date, the site name alone fills the meta line.
    expect(await readerText(page)).toMatchObject({ title: '原文', meta: '某站', body: '<p>稍后到</p>' });
    expect(await L.readerOpen()).toBe(true);
  });

  it('fails after 15000 ms: the source page opens, the layer steps back 300 ms later, a late answer is ignored', async () => {
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openArticleInApp: inApp },
      clock: true,
    });
    const L = layers(page);
    await page.evaluate(() => ((window as any).__extract = () => undefined));
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://slow.example/a'));
    // Stops one millisecond short of the limit: 14,999 ms must still show loading and open
    // nothing, and the single millisecond run below reaches 15,000 and triggers the failure.
    await page.clock.runFor(14_999);
    expect(await readerText(page)).toMatchObject({ body: '正在抓取原文…' });
    expect((await L.hostCalls()).filter((c) => c[0] === 'openArticleInApp')).toEqual([]);
    await page.clock.runFor(1);
    // The failure message keeps the loading class, so `loading` stays true here although nothing
    // is being fetched.
    expect(await readerText(page)).toMatchObject({ body: '无法抓取原文 · 已为你打开原页', loading: true });
    expect((await L.hostCalls()).filter((c) => c[0] === 'openArticleInApp')).toEqual([
      ['openArticleInApp', 'https://slow.example/a'],
    ]);
    expect(await L.readerOpen()).toBe(true);
    await page.clock.runFor(300);
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.reader.isOpen());
    // Still one more than at the start: going back moves within history but does not shorten it,
    // so the reader's entry remains ahead as a forward step.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    // The request was already settled by the timeout, so this answer must neither reopen the layer
    // nor fill in its title.
    await page.evaluate(() => (window as any).WexoNotesArticleResult('art_1', { title: '迟到', text: '迟到的正文' }));
    expect(await L.readerOpen()).toBe(false);
    expect((await readerText(page)).title).toBe('');
  });

  it('fails at once when the host call throws, without waiting out the 15000 ms', async () => {
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openArticleInApp: inApp },
      clock: true,
    });
    await page.evaluate(() => {
      (window as any).__extract = () => {
        throw new Error('host down');
      };
    });
    // The clock stands still: only a failure taken at once can show.
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://down.example/a'));
    expect(await readerText(page)).toMatchObject({ body: '无法抓取原文 · 已为你打开原页', loading: true });
    // The throwing call is still recorded, followed directly by the fallback. The slice leaves out
    // the request id.
    expect((await layers(page).hostCalls()).map((c) => c.slice(0, 2))).toEqual([
      ['extractArticle', 'https://down.example/a'],
      ['openArticleInApp', 'https://down.example/a'],
    ]);
    await page.clock.runFor(300);
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.reader.isOpen());
  });

  // Each answer is the source of a function. The first carries a `reqId` like an acknowledgement
  // does, yet `ok: false` must count as failure rather than leave the reader waiting; the other
  // three fail only once their promise settles.
  it.each([
    ['a direct answer with ok false', '() => ({ ok: false, reqId: 3 })'],
    ['a deferred failure', '() => Promise.reject(new Error("no"))'],
    ['deferred malformed JSON', '() => Promise.resolve("{not json")'],
    ['a deferred article without text', '() => Promise.resolve({ title: "空", text: "", markdown: "" })'],
  ])('fails at once on %s, opening the source page by the first way the host offers', async (_name, answer) => {
    // Only `openExternalUrl` is offered besides extraction, so the reader has to pass over the
    // absent in-app method.
    const page = await openLayers(suite, [demoNote('a')], {
      methods: { extractArticle: extract, openExternalUrl: inApp },
    });
    await page.evaluate((src) => {
      // The answer is written as source text so the table reads as the host would send it.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      (window as any).__extract = new Function(`return (${src})`)();
      (window as any).__opened = [];
      window.open = ((u: string) => ((window as any).__opened.push(u), null)) as typeof window.open;
    }, answer);
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://bad.example/'));
    await page.waitForFunction(
      () => document.querySelector('.reader-body')?.textContent === '无法抓取原文 · 已为你打开原页',
    );
    expect((await layers(page).hostCalls()).map((c) => c[0])).toEqual(['extractArticle', 'openExternalUrl']);
    // An empty list shows that `window.open` was not tried as well once the host had taken the
    // address.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
  });

  it('opens the source page in a new window without host members, and in the page itself when that is refused', async () => {
    const page = await openLayers(suite, [demoNote('a')]);
    // The route is set on the context, not the page, so it also answers the popup, and no request
    // depends on the network.
    await page
      .context()
      .route('https://example.invalid/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>source</p>' }),
      );
    // The wait for the popup is registered before the call that opens it, so the event can't be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => (window as any).__wexoNotesLayers.reader.openExternalRaw('https://example.invalid/new')),
    ]);
    expect(popup.url()).toBe('https://example.invalid/new');
    // The new window must hold no reference back to the notes page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await page.evaluate(() => {
      // A null return is how a browser reports a refused window. The replacement has to be in
      // place before the call in the same step, because that call navigates this page away.
      window.open = () => null;
      (window as any).__wexoNotesLayers.reader.openExternalRaw('https://example.invalid/self');
    });
    await page.waitForURL('https://example.invalid/self');
  });
});

describe('refused links in a note', () => {
  it('are inert: no address, no target, and pressing one opens no window and leaves the page where it is', async () => {
    // Here the note goes through the page's real renderer, unlike the hand-made markup of
    // `noteBody`.
    const page = await openLayers(suite, [
      demoNote('a', {
        bodyMarkdown:
          '写信 [邮件](mailto:a@b.example) 或 [脚本](javascript:alert(1)) 或 [图](data:image/png;base64,AA)',
      }),
    ]);
    const popups: string[] = [];
    // Listens on the context before any press, so a new window is noticed whichever page opened
    // it.
    page.context().on('page', (p) => popups.push(p.url()));
    const before = page.url();
    await page.click('#vgrid > .card[data-id="a"]');
    await page.waitForSelector('#detailScreen .md-body a');
    // Lists the names of all attributes, so an empty string rules out a leftover address, target
    // or handler attribute.
    const links = await page.$$eval('#detailScreen .md-body a', (els) =>
      els.map((a) => [a.textContent, a.getAttributeNames().join(',')]),
    );
    expect(links).toEqual([
      ['邮件', ''],
      ['脚本', ''],
      ['图', ''],
    ]);
    for (const text of ['邮件', '脚本', '图']) await page.click(`#detailScreen .md-body a:text-is("${text}")`);
    // A press that opened something would have made its page by the time the next frame painted.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(popups).toEqual([]);
    expect(page.url()).toBe(before);
    expect(await layers(page).readerOpen()).toBe(false);
  });
});

describe('notes layers and back', () => {
  it('closes the share page first, then the reader, one back step each', async () => {
    // The article is fixed, so the method answers directly instead of going through
    // `window.__extract`.
    const page = await openLayers(suite, [demoNote('a')], { methods: { extractArticle: `() => ({ text: '正文' })` } });
    const L = layers(page);
    await page.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://a.example/'));
    await L.openShare('a');
    const zs = await page.evaluate(() =>
      ['#sharePage', '#readerLayer'].map((s) => Number(getComputedStyle(document.querySelector(s)!).zIndex)),
    );
    // The share page was opened over the reader, so it must also be painted above it; otherwise
    // back would close a layer the user can't see on top.
    expect(zs[0]).toBeGreaterThan(zs[1]!);
    // One step must close the share page alone, and the reader stays open until its own back
    // button takes the next step.
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
    expect(await L.readerOpen()).toBe(true);
    await page.click('.reader-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.reader.isOpen());
  });
});
