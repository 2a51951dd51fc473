/*
 * Checks the notes screens in a browser for accessibility findings in both themes, for link
 * contrast in the light theme and for clean previews on the demo cards. The first two open the
 * page through one helper with the same linked note, at 1440 px to get the list with its reading
 * pane and at 390 px to get the separate detail screen. The screens are visited in a fixed order,
 * and each is scanned after a wait for the content that matters on it. The preview check loads the
 * demo page instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './kit/axe.ts';
import { demoNote, openLayers, waitImage } from './kit/notes-layers.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

// Every kind of link a body shows: a Markdown link, a bare address, a refused (inert) one.
const LINKED = demoNote('linked', {
  title: '带链接的笔记',
  bodyMarkdown:
    '参考 [语音输入报告](https://news.example/voice) 与 https://example.com/a 的数据。\n\n- 联系 [邮件](mailto:a@b.example)',
});
/**
 * A function as source text, handed to the page as its extractArticle method. The article has a
 * Markdown link and a bare address, so the reader is scanned with both kinds on it.
 */
const extract = `function () { return { title: '示例文章', siteName: '澜栩日报', markdown: '见 [原文](https://news.example/a) 与 https://news.example/b' }; }`;

/** The whole document's serious and critical findings, each as "id: targets". */
async function findings(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.targets.join(' | ')}`);
}

async function open(theme: 'light' | 'dark', width: number): Promise<Page> {
  return openLayers(suite, [LINKED, demoNote('other')], {
    theme,
    viewport: { width, height: 820 },
    methods: { extractArticle: extract },
  });
}

describe('notes screens in both themes', () => {
  for (const theme of ['light', 'dark'] as const) {
    it(`axe finds nothing serious on the list with the pane, the detail, the confirmation, the share page and the reader (${theme})`, async () => {
      // The findings are gathered per screen and compared once at the end, so a failure lists the
      // findings of all five screens together.
      const found: Record<string, string[]> = {};
      const wide = await open(theme, 1440);
      await wide.click('#vgrid > .card[data-id="linked"]');
      await wide.waitForSelector('#readingNote:not([hidden]) .md-body a[href]');
      found.pane = await findings(wide);

      const narrow = await open(theme, 390);
      await narrow.click('#vgrid > .card[data-id="linked"]');
      await narrow.waitForSelector('#detailScreen .md-body a[href]');
      found.detail = await findings(narrow);
      await narrow.click('#detailScreen .tool-delete');
      await narrow.waitForSelector('#confirmOverlay:not([hidden])');
      found.confirm = await findings(narrow);
      await narrow.click('#confirmOverlay .confirm-cancel');
      await narrow.click('#detailScreen .tool-share');
      // The scan waits for the finished image, so it covers the share page in its final state.
      await waitImage(narrow);
      found.share = await findings(narrow);
      await narrow.click('.share-back');
      // The share page must be closed before the next click, which is meant for a link in the
      // detail below it.
      await narrow.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
      await narrow.click('#detailScreen .md-body a[href^="https://news"]');
      await narrow.waitForFunction(() => document.querySelector('.reader-title')?.textContent === '示例文章');
      found.reader = await findings(narrow);
      expect(found).toEqual({ pane: [], detail: [], confirm: [], share: [], reader: [] });
    });
  }

  it('body links reach 4.5:1 against what is behind them in the light theme, in the pane and the detail', async () => {
    const ratios: Record<string, number> = {};
    for (const [where, width, selector] of [
      ['pane', 1440, '#readingNote .md-body a[href]'],
      ['detail', 390, '#detailScreen .md-body a[href]'],
    ] as const) {
      const page = await open('light', width);
      await page.click('#vgrid > .card[data-id="linked"]');
      await page.waitForSelector(selector);
      // This callback runs inside the page and cannot reach functions of the test file, so its
      // helpers are defined within it.
      ratios[where] = await page.$eval(selector, (a) => {
        // Pulls the numbers out of a computed colour: "rgb(10, 20, 30)" gives three, while
        // "rgba(0, 0, 0, 0)" gives four, the last being the alpha.
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
        // gives 1 and black 0.
        const lum = ([r = 0, g = 0, b = 0]: number[]) => {
          const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
          return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        };
        // The first opaque background behind the link.
        let el: Element | null = a;
        // White stands in when no element up to the root has an opaque background.
        let bg = [255, 255, 255];
        while (el) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          // Three numbers mean that the colour has no alpha and is opaque. A layer with an alpha
          // below 1 is passed over and the search goes on with its parent.
          if (c.length === 3 || (c[3] ?? 0) === 1) {
            bg = c.slice(0, 3);
            break;
          }
          el = el.parentElement;
        }
        // The lighter value goes first, so the ratio is at least 1 whichever of text and
        // background is lighter. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
        const [hi, lo] = [lum(rgb(getComputedStyle(a).color)), lum(bg)].sort((x, y) => y - x) as [number, number];
        return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      });
    }
    expect(ratios.pane).toBeGreaterThanOrEqual(4.5);
    expect(ratios.detail).toBeGreaterThanOrEqual(4.5);
  });

  it('the demo cards show their previews as plain text, without Markdown marks', async () => {
    const page = await suite.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(`${suite.url}/_preview/index.html`);
    await page.waitForSelector('#vgrid > .card');
    // Heading, bullet and number marks count only at the start of a word and before a space, so
    // "a-b" and "3.5" pass. Bold marks, backticks and the middle of a link count anywhere. Keeping
    // the matching texts makes a failure print them.
    const marked = await page.$$eval('#vgrid > .card', (cards) =>
      cards.map((c) => c.textContent ?? '').filter((t) => /(^|\s)(#{1,6}|-|\d+\.)\s|\*\*|`|\]\(/.test(t)),
    );
    expect(marked).toEqual([]);
  });
});
