import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

describe('shared pixel fonts', () => {
  it('the list downloads no font; the declared families load their stand-ins on request', async () => {
    const page = await suite.newPage({ viewport: { width: 1280, height: 800 } });
    const fonts: Array<[string, number]> = [];
    page.on('response', (r) => {
      if (/\.(woff2?|ttf)$/.test(r.url())) fonts.push([r.url().split('/').pop()!, r.status()]);
    });
    await page.goto(`${suite.url}/_preview/index.html`);
    await page.waitForSelector('#vgrid > .card');
    await page.evaluate(() => document.fonts.ready);
    expect(fonts).toEqual([]);

    const loaded = await page.evaluate(async () => {
      const sheet = (href: string) =>
        new Promise((done) => {
          const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href });
          link.onload = link.onerror = done;
          document.head.append(link);
        });
      await sheet('../shared/fonts/pixel-fonts.css');
      await sheet('../shared/fonts/pixel-cjk.css');
      // The three loads the share card's warm-up asks for, by the declared family names.
      const faces = await Promise.all([
        document.fonts.load('700 23px Zpix', '澜栩 ROVURURI澜栩派输入法笔记灵感互译待办已收藏'),
        document.fonts.load('400 13px Silkscreen', 'ROVURURI NOTE TODO IDEA TRANS FAV'),
        document.fonts.load('14px PixelOperatorMono', 'rovururi.com 0123456789.'),
      ]);
      return faces.map((list) => list.map((f) => `${f.family}:${f.status}`));
    });
    expect(loaded).toEqual([['Zpix:loaded'], ['Silkscreen:loaded'], ['PixelOperatorMono:loaded']]);
    // The cut stand-in still draws the product's words and common characters itself: each
    // drawn in it differs from the same character drawn by the system's fallback alone.
    const own = await page.evaluate(async () => {
      await document.fonts.load('24px "Unifont EX"', '澜');
      const draw = (font: string, ch: string) => {
        const c = Object.assign(document.createElement('canvas'), { width: 40, height: 40 });
        const g = c.getContext('2d')!;
        g.font = font;
        g.fillText(ch, 4, 30);
        return c.toDataURL();
      };
      const drawnByIt = (ch: string) => draw('24px "Unifont EX", monospace', ch) !== draw('24px monospace', ch);
      // "龘" is outside the GB 2312 set: the cut left it out.
      return {
        missing: Array.from('澜栩派输入法笔记灵感互译待办已收藏鳄').filter((ch) => !drawnByIt(ch)),
        cut: !drawnByIt('龘'),
      };
    });
    expect(own).toEqual({ missing: [], cut: true });
    // Without the host's own files the stand-ins shipped with the pages are what loads.
    const ok = [...new Set(fonts.filter(([, status]) => status === 200).map(([name]) => name))].sort();
    expect(ok).toEqual(['Silkscreen-Regular.woff2', 'UnifontEX.woff2', 'VT323-Regular.woff2']);
  });
});
