/*
 * Checks that the share page and the article reader, which open over the detail screen, take part
 * in back navigation. Opening the share page adds a history entry; a back step closes the layer
 * and leaves the detail as it was, and a further one reaches the list. The article comes from a
 * host bridge replaced before the page loads, so nothing is fetched from the linked site.
 */
import { describe, expect, it } from 'vitest';
import { createNote, screen, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * A layer that is absent from the page counts as not shown, the same as a hidden one.
 */
const layerShown = (page: import('playwright-core').Page, id: string) =>
  page.evaluate((sel) => {
    const el = document.getElementById(sel);
    return !!el && !el.hidden;
  }, id);

describe('share page and reader over the screens', () => {
  it('share from the detail, then a link in the body opens the reader; back steps close the share page, then the reader, then the detail', async () => {
    const { token } = suite.server.createAccount();
    await createNote(suite.server, token, {
      title: '带链接的笔记',
      bodyMarkdown: '看看 [这篇文章](https://example.invalid/a) 吧',
    });
    // A host that extracts articles: the reader shows the answer at once.
    const page = await suite.open(token, {
      width: 390,
      // An init script runs ahead of the page's own scripts, so the replaced method is in place
      // when the page first looks for it.
      before: (p) =>
        p.addInitScript(() => {
          // The bridge that carries the token is the one the page finds first.
          const bridge = (window as unknown as { WexoNotesBridge: Record<string, unknown> }).WexoNotesBridge;
          bridge.extractArticle = () => ({ ok: true, title: '文章标题', text: '第一段\n\n第二段' });
        }),
    });
    await waitCards(page, 1);
    await page.click('#vgrid > .card');
    expect(await screen(page)).toBe('detail');
    const base = await page.evaluate(() => history.length);

    await page.click('#detailScreen .tool-share');
    await page.waitForFunction(() => !document.getElementById('sharePage')?.hidden);
    expect(await page.evaluate(() => history.length)).toBe(base + 1);
    await page.goBack();
    // Comparing with false accepts both outcomes of closing: the element hidden, or removed, where
    // the optional chain gives undefined.
    await page.waitForFunction(() => document.getElementById('sharePage')?.hidden !== false);
    expect(await screen(page)).toBe('detail');

    await page.click('#detailScreen .md-body a');
    await page.waitForFunction(() => document.querySelector('#readerLayer .reader-title')?.textContent === '文章标题');
    expect(await layerShown(page, 'readerLayer')).toBe(true);
    await page.goBack();
    await page.waitForFunction(() => document.getElementById('readerLayer')?.hidden !== false);
    expect(await screen(page)).toBe('detail');
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'list');
  });
});
