/*
 * Checks that the loading text, the status line and the empty state do not contradict each other.
 * Each page is opened on a fake clock, with or without an injected bridge, and its visible texts
 * are read before and after time is moved on. Both texts are compared together, so one of them
 * showing beside the other fails the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { injectBridge } from './kit/host.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

/** What the list area says: the status line and the empty state, as a user reads them. */
const screenTexts = (page: Page) =>
  page.evaluate(() => {
    // offsetParent is null when the element or an ancestor is not displayed, so hidden gives null
    // while a visible element without text gives an empty string.
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return el && el.offsetParent !== null ? (el.textContent ?? '').trim() : null;
    };
    return { status: shown('status'), empty: shown('listEmpty') };
  });

/**
 * Clock and bridge go in before goto, so the page's first scripts already meet them. An empty
 * object still injects a bridge, one without members, while undefined injects none; the first test
 * depends on that difference.
 */
async function openNotes(query: string, bridge?: Record<string, unknown>) {
  const page = await suite.newPage({ viewport: { width: 390, height: 844 } });
  await page.clock.install();
  if (bridge) await injectBridge(page, { name: 'WexoNotesBridge', members: bridge });
  await page.goto(`${suite.url}/notes/index.html${query}`);
  return page;
}

describe('notes list: the empty state never contradicts the status line', () => {
  it('shows the loading text alone, then the status alone', async () => {
    const cases = [
      { name: 'no host', query: '', bridge: undefined, status: '请在 RovuRuri 应用内打开' },
      { name: 'a host without a token yet', query: '', bridge: {}, status: '正在连接账号…' },
    ];
    for (const c of cases) {
      const page = await openNotes(c.query, c.bridge);
      // The fake clock has not been moved on yet, so this is the state before the page gives up
      // waiting.
      expect(await screenTexts(page), c.name).toEqual({ status: null, empty: '正在读取笔记…' });
      await page.clock.runFor(5200);
      await page.waitForFunction(() => !document.getElementById('status')!.hidden);
      // The texts have changed places: the status now speaks and the empty state must be gone, not
      // just blank.
      expect(await screenTexts(page), c.name).toEqual({ status: c.status, empty: null });
    }
  });

  it('shows a failed first load alone', async () => {
    // The static server answers the sync with 404: a failure with nothing local to show.
    const page = await openNotes(`?api=${encodeURIComponent(suite.url)}`, { accountToken: 'tok-list-states' });
    // Lets the page's short timers fire so that the sync starts; the reply itself comes over the
    // real network stack, hence the wait that follows.
    await page.clock.runFor(200);
    await page.waitForFunction(() => document.getElementById('status')!.textContent.startsWith('同步失败'));
    const texts = await screenTexts(page);
    expect(texts.empty).toBeNull();
    expect(texts.status).toMatch(/^同步失败/);
  });
});
