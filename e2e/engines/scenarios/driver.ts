// The driver layer's own contract, on a small page: if one engine's driver finds, types or
// steps back differently, the surface scenarios would test the drivers instead of the pages.
import { expect, it } from 'vitest';
import { byCss, byRole, byText, within } from '../query.ts';
import type { Scenarios } from '../suite.ts';

/**
 * Four buttons carry the text 保存, but only two count as shown: `#b` and the one in the 阅读 region.
 * The other two are ruled out by `hidden` and by an `aria-hidden` parent. The key listener skips
 * bare modifiers and single characters without Ctrl, so ordinary typing does not fill the log.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>t</title>
<main>
  <button id="a" aria-label="新建">+</button>
  <button id="b"><svg aria-hidden="true"></svg><span>保存</span></button>
  <button id="gone" hidden>保存</button>
  <div aria-hidden="true"><button>保存</button></div>
  <label>标题 <input id="title"></label>
  <input id="search" type="search" placeholder="搜索笔记内容">
  <div role="tablist"><button role="tab">全部 <b>3</b></button><button role="tab">笔记 2</button></div>
  <section aria-label="阅读"><h2>今天</h2><p>一段 <em>正文</em></p><button>保存</button></section>
  <select id="s"><option value="dark">dark</option><option value="light">light</option></select>
  <iframe title="inner" srcdoc="<button onclick='this.textContent=&quot;好&quot;'>里面</button>"></iframe>
</main>
<script>
  const log = [];
  window.__log = log;
  document.addEventListener('keydown', (e) => {
    if (['Control', 'Shift', 'Alt', 'Meta'].includes(e.key) || e.key.length === 1 && !e.ctrlKey) return;
    // The physical key: WebKitGTK names Shift+Tab's key "Unidentified" (the pages allow for it).
    log.push((e.ctrlKey ? 'C-' : '') + (e.shiftKey ? 'S-' : '') + e.code);
  });
  document.getElementById('a').onclick = () => { history.pushState({ n: 1 }, '', '#one'); log.push('clicked'); };
  document.getElementById('s').onchange = (e) => log.push('change:' + e.target.value);
</script>`;
/**
 * Encoding is needed because the markup contains `#`, which would otherwise start the URL's
 * fragment and cut the page short.
 */
const URL_OF_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`;

export const driverScenarios: Scenarios = (ctx) => {
  it('finds by role and name, types Chinese text, presses chords, selects, steps back, enters a frame', async () => {
    const d = await ctx.fresh(800, 600);
    await d.goto(URL_OF_PAGE);

    const seen = {
      saveButtons: await d.evaluate(() => document.querySelectorAll('button').length),
      shownSave: await d.isShown(byRole('button', '保存', { nth: 1 })),
      thirdSave: await d.isShown(byRole('button', '保存', { nth: 2 })),
      byLabel: await d.isShown(byRole('button', '新建')),
      tab: await d.isShown(byRole('tab', '全部 3')),
      search: await d.isShown(byRole('searchbox', '搜索笔记内容')),
      inRegion: await d.text(within(byRole('region', '阅读'), byRole('heading'))),
      text: await d.text(byText('正文')),
    };
    // The 7 counts every button element, shown or not: `a`, `b`, `gone`, the aria-hidden one, two
    // tabs and the region's. The iframe's button sits in an attribute and is not part of this
    // document. `nth` counts from 0 among shown matches, so 1 finds the second 保存 and 2 finds
    // nothing. The text query returns the innermost holder, the `em`, hence 正文 without 一段.
    expect(seen).toEqual({
      saveButtons: 7,
      shownSave: true,
      thirdSave: false,
      byLabel: true,
      tab: true,
      search: true,
      inRegion: '今天',
      text: '正文',
    });

    await d.fill(byRole('textbox', '标题'), '离线写的 note');
    expect(await d.evaluate(() => (document.getElementById('title') as HTMLInputElement).value)).toBe('离线写的 note');
    // `type` names no element: it goes to the field that `fill` left focused and must append, not
    // replace.
    await d.type('两字');
    expect(await d.evaluate(() => (document.getElementById('title') as HTMLInputElement).value)).toBe(
      '离线写的 note两字',
    );
    await d.press('Control+s');
    await d.press('Shift+Tab');
    await d.press('Escape');
    await d.select(byCss('#s'), 'light');
    // This click also pushes the `#one` history entry that the step back below relies on.
    await d.click(byRole('button', '新建'));
    // The log keeps order, so this checks that each action reached the page once and before the
    // next one.
    expect(await d.evaluate(() => (window as unknown as { __log: string[] }).__log)).toEqual([
      'C-KeyS',
      'S-Tab',
      'Escape',
      'change:light',
      'clicked',
    ]);
    expect(await d.evaluate(() => location.hash)).toBe('#one');
    await d.back();
    // History traversal finishes asynchronously, so the hash is waited for instead of read
    // straight after `back`.
    await d.waitFor(() => location.hash === '');

    const inner = d.frame(byCss('iframe[title="inner"]'));
    await inner.click(byRole('button', '里面'));
    // The click renamed the button from 里面 to 好, so it is found by role alone; the frame holds
    // just one.
    expect(await inner.text(byRole('button'))).toBe('好');
    // Back in the page: the top document answers again.
    expect(await d.evaluate(() => document.title)).toBe('t');
  });
};
