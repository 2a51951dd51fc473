/*
 * Opens the note list in a browser with chosen records and checks which cards exist as elements,
 * where they are placed, and what cards, header, tabs and search show. openList serves the records
 * as the demo file and settle waits for the layout. Many tests then compare two views of one page:
 * the computed layout, read through snapshot from a probe object on window, and the live elements
 * under #vgrid. After a scroll or a resize, nextFrames has to run before either view is read, and
 * settle after it when cards may still be placed in the background.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeNotes } from '../bench/fixtures/notes.ts';
import { useBrowserSuite } from './kit/suite.ts';
import { installClock } from './kit/clock';
import { NotesPage } from './pages/notes-page';

const suite = useBrowserSuite();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The layout as the probe reports it, with every card listed, including those that have no element
 * at the moment. The cast in snapshot is not checked at run time, so a change to the probe's
 * result has to be repeated here by hand.
 */
interface Snapshot {
  cols: number;
  colW: number;
  gap: number;
  totalHeight: number;
  sections: {
    index: number;
    count: number;
    headerTop: number;
    headerHeight: number;
    cards: { id: string; left: number; top: number; height: number }[];
  }[];
}

/** Opens the demo page with the given records as its demo file; resolves once the list is laid out. */
async function openList(
  records: unknown[],
  viewport = { width: 390, height: 844 },
  options: { hasTouch?: boolean } = {},
) {
  const page = await suite.newPage({ viewport, hasTouch: options.hasTouch ?? false });
  let reads = 0;
  // The route has to be in place before the page is opened, or the first read would bypass the
  // given records. They are turned into JSON on each request, which drops fields set to undefined.
  await page.route('**/dev/mock-notes.json', (route) => {
    reads++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) });
  });
  await page.goto(`${suite.url}/_preview/index.html`);
  await settle(page);
  return { page, reads: () => reads };
}

/**
 * The probe may not exist yet during loading; the function then returns a falsy value and is
 * polled again. Once a page has rendered twice, only building() can still hold this back, so after
 * a resize call nextFrames first, or settle may return before the rebuild has begun.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => {
    const p = (window as any).__wexoNotesListProbe;
    return p && p.renders() > 1 && !p.building();
  });
}

const snapshot = (page: Page) => page.evaluate(() => (window as any).__wexoNotesListProbe.snapshot() as Snapshot);
const liveIds = (page: Page) =>
  page.$$eval('#vgrid > .card', (els) => els.map((el) => (el as HTMLElement).dataset.id!));
/**
 * Resolves in the second animation frame, so work that page callbacks did in the first one is
 * finished by then.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * The given fields are spread last and win over the defaults. A field passed as undefined ends up
 * missing from the served file. Both times are read from the clock at each call, so two notes may
 * differ by a millisecond; tests that depend on order set createdAtMs themselves.
 */
function note(id: string, fields: Record<string, unknown> = {}) {
  return {
    noteId: id,
    kind: 'memo',
    boardIds: ['note'],
    title: `标题 ${id}`,
    previewText: `正文 ${id}`,
    createdAtMs: Date.now() - HOUR,
    updatedAtMs: Date.now() - HOUR,
    version: 1,
    ...fields,
  };
}

describe('notes list: windowing and layout', () => {
  it('keeps only the cards near the visible part, and creates them anew on the way back', async () => {
    const { page } = await openList(makeNotes(200, Date.now()));
    const snap = await snapshot(page);
    const cards = snap.sections.flatMap((s) => s.cards);
    // Ids of the cards that touch the range, edges included, taken from the computed layout. This
    // is the expected side of the comparison; both sides are sorted because element order need not
    // follow it.
    const within = (top: number, bottom: number) =>
      cards
        .filter((c) => c.top + c.height >= top && c.top <= bottom)
        .map((c) => c.id)
        .sort();
    const viewH = await page.$eval('#listScroll', (el) => el.clientHeight);
    const first = (await liveIds(page)).sort();
    expect(first).toEqual(within(-800, viewH + 800));
    // Live cards take the measured height they were placed with.
    const heights = await page.$$eval('#vgrid > .card', (els) =>
      Object.fromEntries(els.map((el) => [(el as HTMLElement).dataset.id, (el as HTMLElement).offsetHeight])),
    );
    expect(heights).toEqual(Object.fromEntries(cards.filter((c) => first.includes(c.id)).map((c) => [c.id, c.height])));
    // The mark is a plain property on the element object, so it is gone once the card is drawn as
    // a new element. That is how the last check tells a recreated card from a kept one with the
    // same id.
    await page.$eval('#vgrid > .card', (el) => ((el as any).__mark = true));

    await page.$eval('#listScroll', (el) => (el.scrollTop = 2000));
    await nextFrames(page);
    const later = (await liveIds(page)).sort();
    // At scroll position 2000 the window runs from 1200 to 2800 plus the visible height.
    expect(later).toEqual(within(2000 - 800, 2000 + viewH + 800));
    const firstScreen = cards.filter((c) => c.top < viewH).map((c) => c.id);
    expect(firstScreen.some((id) => later.includes(id))).toBe(false);

    await page.$eval('#listScroll', (el) => (el.scrollTop = 0));
    await nextFrames(page);
    expect((await liveIds(page)).sort()).toEqual(first);
    expect(await page.$$eval('#vgrid > .card', (els) => els.some((el) => (el as any).__mark))).toBe(false);
  });

  it('puts the next card into the left one of two equal columns', async () => {
    const same = { title: '同样的标题', previewText: '同样的内容' };
    const t = Date.now() - HOUR;
    // Equal texts give equal heights, and creation times falling by 1 ms fix the order a, b, c.
    // After a and b both columns are equally tall, so c has to go back to left 0.
    const { page } = await openList(
      ['a', 'b', 'c'].map((id, i) => note(id, { ...same, createdAtMs: t - i, updatedAtMs: t })),
      { width: 700, height: 800 },
    );
    const snap = await snapshot(page);
    expect(snap.cols).toBe(2);
    const [a, b, c] = snap.sections[0]!.cards;
    expect([a!.id, a!.left, b!.id, c!.id, c!.left]).toEqual(['a', 0, 'b', 'c', 0]);
    expect(b!.left).toBe(snap.colW + snap.gap);
  });

  it('groups by the last edit and orders by creation: an old note edited today shows under TODAY', async () => {
    const now = Date.now();
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    // Within a second after midnight, now minus one second would still be yesterday. At 00:00:00.5
    // the maximum picks 00:00:01 instead, slightly ahead of now but on the right day.
    const today = Math.max(midnight + 1000, now - 1000);
    // Section 0 gets both notes edited today, with fresh ahead of old-edited because it was
    // created later. The note of 20 days ago goes to section 2, and the one without any times to
    // section 3. Section 1 has no cards and is expected to be absent rather than listed empty.
    const { page } = await openList(
      [
        note('old-edited', { createdAtMs: now - 400 * DAY, updatedAtMs: today }),
        note('fresh', { createdAtMs: today, updatedAtMs: today }),
        note('timeless', { createdAtMs: undefined, updatedAtMs: undefined }),
        note('month', { createdAtMs: now - 20 * DAY, updatedAtMs: now - 20 * DAY }),
      ],
      { width: 390, height: 844 },
    );
    const snap = await snapshot(page);
    expect(snap.sections.map((s) => [s.index, s.cards.map((c) => c.id)])).toEqual([
      [0, ['fresh', 'old-edited']],
      [2, ['month']],
      [3, ['timeless']],
    ]);
    const headers = await page.$$eval('#vgrid > .vsec', (els) => els.map((el) => el.textContent));
    expect(headers).toEqual(['TODAY今天2', 'THIS MONTH本月1', 'EARLIER更早1']);
  });

  it('lays out from the cache exactly as measured afresh, and a sliced cold build as one pass', async () => {
    const { page } = await openList(makeNotes(1500, Date.now()), { width: 1280, height: 800 });
    const probe = (fn: string) => page.evaluate(fn);
    // With false the whole layout is built in one pass, so the snapshot can be taken straight
    // away. With true, cards below the first screen follow in slices and settle is needed.
    await probe('__wexoNotesListProbe.clearCache(); __wexoNotesListProbe.rebuild(false)');
    const fresh = await snapshot(page);
    // A rebuild of unchanged cards measures nothing: no card enters a measuring box.
    const measured = await probe(`(() => {
      let cards = 0;
      const count = (rs) => rs.forEach((r) => { if (r.target.classList?.contains('vmeasure')) cards += r.addedNodes.length; });
      const mo = new MutationObserver(count);
      mo.observe(document.getElementById('listContent'), { childList: true, subtree: true });
      __wexoNotesListProbe.rebuild(true);
      count(mo.takeRecords());
      mo.disconnect();
      return cards;
    })()`);
    // An observer reports only after the running script ends, so the probe script collects its
    // records with takeRecords before disconnecting; otherwise the count would be 0 whatever
    // happened. It covers what rebuild(true) does before returning, not the later slices.
    expect(measured).toBe(0);
    // cards below the first screen are placed in background slices, measured or not
    await settle(page);
    const cached = await snapshot(page);
    await probe('__wexoNotesListProbe.clearCache(); __wexoNotesListProbe.rebuild(true)');
    // Checked before waiting, to prove that this build really was split; otherwise the comparison
    // below would only repeat the one-pass case.
    expect(await probe('__wexoNotesListProbe.building()')).toBe(true);
    await settle(page);
    const sliced = await snapshot(page);
    // Keeps three equally incomplete layouts from passing as equal.
    expect(fresh.sections.flatMap((s) => s.cards)).toHaveLength(1500);
    expect(cached).toEqual(fresh);
    expect(sliced).toEqual(fresh);
  });

  it('renders odd records as text without breaking the layout', async () => {
    const { page } = await openList(
      [
        { noteId: 'bare' },
        note('markup', {
          title: '<img src=x onerror="window.__pwned=1">',
          previewText: '<script>window.__pwned=2</script> 原文：<b>粗</b>',
        }),
        note('ctrl', { title: 'a\u0000b\u0007c\u202e', previewText: '\u0001\u0002' }),
        note('huge', { previewText: 'https://example.com/' + 'x'.repeat(60_000) + ' 长'.repeat(20_000) }),
        note('unknown', { boardIds: ['wexo', 'nope'], projection: { primaryBoardId: 'zzz' } }),
        note('todo', { kind: 'todo', boardIds: [], title: '', previewText: '', completed: true }),
      ],
      { width: 768, height: 900 },
    );
    // All measurements come from one call, so they describe the same state of the page. The
    // injected number adds up unexpected elements and the value that the markup in the records
    // would set if it ran, so 0 rules out both. A card is too wide if its content sticks out by
    // more than 1 px, as a 60,000-letter word could, or if its box differs from the column width.
    const report = await page.evaluate(() => {
      const grid = document.getElementById('vgrid')!;
      const cards = Array.from(grid.querySelectorAll<HTMLElement>('.card'));
      const colW = (window as any).__wexoNotesListProbe.snapshot().colW;
      return {
        injected: grid.querySelectorAll('img, script, b:not(.card-chip)').length + ((window as any).__pwned ?? 0),
        ids: cards.map((c) => c.dataset.id).sort(),
        tooWide: cards.filter((c) => c.scrollWidth > colW + 1 || c.offsetWidth !== colW).map((c) => c.dataset.id),
        titles: Object.fromEntries(cards.map((c) => [c.dataset.id, c.querySelector('.card-title')!.textContent])),
        overlaps: (() => {
          const boxes = cards.map((c) => c.getBoundingClientRect());
          let n = 0;
          for (let i = 0; i < boxes.length; i++)
            for (let j = i + 1; j < boxes.length; j++) {
              const a = boxes[i]!,
                b = boxes[j]!;
              // Two boxes overlap only if they share more than 1 px in both directions, which lets
              // fractional positions touch. A box ending at 100.4 and one starting at 100 do not
              // count, since 100 is not below 99.4.
              if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) n++;
            }
          return n;
        })(),
      };
    });
    expect(report).toEqual({
      injected: 0,
      ids: ['bare', 'ctrl', 'huge', 'markup', 'todo', 'unknown'],
      tooWide: [],
      titles: expect.objectContaining({
        bare: '未命名笔记',
        todo: '未命名待办',
        markup: '<img src=x onerror="window.__pwned=1">',
      }),
      overlaps: 0,
    });
  });

  it('keeps the layout on a resize that leaves the columns alone, and rebuilds for a new count at the same scroll position', async () => {
    const { page } = await openList(makeNotes(300, Date.now()), { width: 1280, height: 800 });
    const state = () =>
      page.evaluate(() => ({
        cols: (window as any).__wexoNotesListProbe.snapshot().cols,
        renders: (window as any).__wexoNotesListProbe.renders(),
        top: document.getElementById('listScroll')!.scrollTop,
        marked: Array.from(document.querySelectorAll('#vgrid > .card')).some((el) => (el as any).__mark),
      }));
    await page.$eval('#listScroll', (el) => (el.scrollTop = 1500));
    await nextFrames(page);
    // Marks every live card, so that marked later tells whether any of these elements survived.
    await page.$$eval('#vgrid > .card', (els) => els.forEach((el) => ((el as any).__mark = true)));
    const start = await state();
    expect(start).toMatchObject({ cols: 2, top: 1500, marked: true });

    await page.setViewportSize({ width: 1280, height: 720 });
    await nextFrames(page);
    // Only the height changed, so the same elements, render count and scroll position must remain.
    expect(await state()).toEqual(start);

    await page.setViewportSize({ width: 1000, height: 800 });
    await nextFrames(page);
    // The narrower page has more columns, 3 instead of 2. The cards are new elements, yet the
    // render count stays the same: a new column count lays out again without counting as a render.
    expect(await state()).toEqual({ cols: 3, renders: start.renders, top: 1500, marked: false });
  });

  it('lays the cards out again at the new width when a resize keeps the column count, measuring only new widths', async () => {
    const { page } = await openList(makeNotes(300, Date.now()), { width: 1000, height: 800 });
    await page.$eval('#listScroll', (el) => (el.scrollTop = 1500));
    await nextFrames(page);
    expect(await snapshot(page)).toMatchObject({ cols: 3, colW: 308 });
    // A single entry in widths means no live card kept the old column width. The half pixel in
    // beyond allows for fractional edges at the right border.
    const fit = () =>
      page.evaluate(() => {
        const grid = document.getElementById('vgrid')!.getBoundingClientRect();
        const cards = Array.from(document.querySelectorAll<HTMLElement>('#vgrid > .card'));
        return {
          widths: [...new Set(cards.map((c) => c.offsetWidth))],
          beyond: cards.filter((c) => c.getBoundingClientRect().right > grid.right + 0.5).length,
          top: document.getElementById('listScroll')!.scrollTop,
        };
      });

    await page.setViewportSize({ width: 900, height: 800 });
    await nextFrames(page);
    // The scroll position and column count do not change here, so the column width, 274 instead of
    // 308, is what shows that the new layout was made.
    await settle(page);
    expect(await snapshot(page)).toMatchObject({ cols: 3, colW: 274 });
    expect(await fit()).toEqual({ widths: [274], beyond: 0, top: 1500 });

    // Back at a width already laid out: every height comes from the cache.
    await page.evaluate(() => {
      // Counter and observer are kept on window because the resize and the final reading happen in
      // separate calls. The observer has to be attached before the resize to see cards entering a
      // measuring box.
      const w = window as any;
      w.__measured = 0;
      w.__mo = new MutationObserver((rs) =>
        rs.forEach((r) => {
          if ((r.target as Element).classList?.contains('vmeasure')) w.__measured += r.addedNodes.length;
        }),
      );
      w.__mo.observe(document.getElementById('listContent'), { childList: true, subtree: true });
    });
    await page.setViewportSize({ width: 1000, height: 800 });
    await nextFrames(page);
    await settle(page);
    expect(await snapshot(page)).toMatchObject({ cols: 3, colW: 308 });
    expect(await fit()).toEqual({ widths: [308], beyond: 0, top: 1500 });
    expect(await page.evaluate(() => (window as any).__measured)).toBe(0);
  });

  it('draws a card with its board code, star, chips, more link and to-do state', async () => {
    // Fixed creation times: two notes stamped a millisecond apart by the helper would swap places.
    const t = Date.now() - HOUR;
    // The voice note's preview has five parts, of which the card shows three, and the rest is
    // behind the more link. Its title loses the leading name and colon. The open to-do is listed
    // first whatever its time; the others follow by creation, with done one minute after voice in
    // the list and untitled an hour further back.
    const { page } = await openList(
      [
        note('voice', {
          createdAtMs: t,
          title: '澜栩： 周会',
          boardIds: ['inspiration'],
          starred: true,
          previewText: '开头 原文：说的话 澜栩：回答 问题：二 澜栩：三',
        }),
        note('done', {
          kind: 'todo',
          boardIds: ['todo'],
          title: '买牛奶',
          previewText: '',
          completed: true,
          createdAtMs: t - 60_000,
        }),
        note('open', { kind: 'todo', boardIds: ['todo'], title: '交报告', previewText: '' }),
        note('untitled', {
          title: '',
          previewText: '原文：今天跑步五公里 澜栩：记下了。',
          createdAtMs: Date.now() - 2 * HOUR,
        }),
      ],
      { width: 1280, height: 800 },
    );
    const cards = await page.$$eval('#vgrid > .card', (els) =>
      Object.fromEntries(
        els.map((el) => [
          (el as HTMLElement).dataset.id,
          {
            tint: (el as HTMLElement).dataset.tint,
            head: Array.from(el.querySelectorAll('.card-board, .card-time, .card-star')).map(
              (c) => c.className + ':' + c.textContent,
            ),
            title: el.querySelector('.card-title')?.textContent ?? null,
            titleClass: el.querySelector('.card-title')?.className ?? null,
            segs: Array.from(el.querySelectorAll('.card-seg')).map((seg) => `${seg.className}|${seg.textContent}`),
            more: el.querySelector('.card-more')?.textContent ?? null,
            strike: el.querySelector('.card-title')
              ? getComputedStyle(el.querySelector('.card-title')!).textDecorationLine
              : null,
            strikeWidth: el.querySelector('.card-title')
              ? getComputedStyle(el.querySelector('.card-title')!).textDecorationThickness
              : null,
          },
        ]),
      ),
    );
    expect(cards.voice).toEqual({
      tint: 'inspiration',
      head: ['card-board:IDEA', 'card-time:1小时前', 'card-star:★'],
      title: '周会',
      titleClass: 'card-title',
      segs: ['card-seg|开头', 'card-seg is-voice|VOICE说的话', 'card-seg is-wexo|WEXO回答'],
      more: '展开详情 →',
      strike: 'none',
      strikeWidth: expect.any(String),
    });
    // A visible strike-through: 2 px, not a hairline lost in the strokes of the characters.
    expect(cards.done).toMatchObject({
      tint: 'todo',
      titleClass: 'card-title is-todo is-done',
      strike: 'line-through',
      strikeWidth: '2px',
      segs: [],
      more: null,
    });
    // Being a to-do adds a class but no line; only the completed one is struck through.
    expect(cards.open).toMatchObject({ titleClass: 'card-title is-todo', strike: 'none' });
    // An untitled voice note says its words once: the segments alone, no title repeating them.
    expect(cards.untitled).toMatchObject({
      title: null,
      segs: ['card-seg is-voice|VOICE今天跑步五公里', 'card-seg is-wexo|WEXO记下了。'],
    });
    // Open to-dos come first.
    expect(await liveIds(page)).toEqual(['open', 'voice', 'done', 'untitled']);
  });

  it('marks only the selected card', async () => {
    const { page } = await openList(makeNotes(20, Date.now()), { width: 768, height: 900 });
    await page.click('#vgrid > .card[data-id="n3"]');
    await page.goBack(); // below 1024 px a card opens the detail screen over the list
    await page.click('#vgrid > .card[data-id="n5"]');
    // The exact list also fails if n3 kept its mark after n5 was chosen.
    expect(
      await page.$$eval('#vgrid > .card.is-selected', (els) => els.map((el) => (el as HTMLElement).dataset.id)),
    ).toEqual(['n5']);
  });

  it('holds a bounded number of list elements whatever the number of notes', async () => {
    const records = makeNotes(5000, Date.now());
    // The const assertion keeps each entry a pair, so viewport and limit get their own types when
    // unpacked.
    for (const [viewport, limit] of [
      [{ width: 1280, height: 800 }, 300],
      [{ width: 390, height: 844 }, 120],
    ] as const) {
      const { page } = await openList(records, viewport);
      for (const top of [0, 50_000, 200_000]) {
        // The function runs in the page and cannot see the loop variable, so top is passed as an
        // argument. The browser cuts a position beyond the end down to the last possible one.
        await page.$eval('#listScroll', (el, t) => (el.scrollTop = t), top);
        await nextFrames(page);
        // Counts section headers as well as cards, since both are direct children of the grid.
        expect(await page.$$eval('#vgrid > *', (els) => els.length)).toBeLessThanOrEqual(limit);
      }
    }
  });
});

describe('notes list: header, tabs, search', () => {
  it('counts boards in one pass and shows the exact header texts', async () => {
    // The deleted note d is left out everywhere, hence 3 and not 4. Note a counts twice, under its
    // board and under the starred tab, so the tab numbers need not add up to the total.
    const { page } = await openList(
      [
        note('a', { starred: true }),
        note('b', { boardIds: ['todo'], kind: 'todo' }),
        note('c', { boardIds: ['translation'] }),
        note('d', { deletedAtMs: 1 }),
      ],
      { width: 1280, height: 800 },
    );
    const texts = await page.evaluate(() => ({
      eyebrow: document.querySelector('.eyebrow')?.textContent,
      title: document.querySelector('h1')?.textContent,
      count: document.getElementById('noteCount')?.textContent,
      placeholder: (document.getElementById('searchInput') as HTMLInputElement).placeholder,
      refresh: document.getElementById('refreshBtn')?.title,
      newTitle: document.getElementById('newBtn')?.title,
      newLabel: document.getElementById('newBtn')?.textContent?.trim(),
      tabs: Array.from(document.querySelectorAll('#boardTabs .tab')).map((t) => t.textContent),
      active: document.querySelector('#boardTabs .tab.is-active')?.getAttribute('data-board'),
      pageTitle: document.title,
    }));
    expect(texts).toEqual({
      eyebrow: 'NOTES',
      title: '笔记',
      count: '3 条',
      placeholder: '搜索笔记内容',
      refresh: '刷新',
      newTitle: '新建笔记',
      newLabel: '新建',
      tabs: ['全部3', '笔记1', '灵感0', '互译1', '待办1', '已收藏1'],
      active: 'all',
      pageTitle: 'RovuRuri · 笔记',
    });
  });

  it('shrinks the tab strip in 0.03 steps to the first scale that fits, and scrolls it on phones', async () => {
    const { page } = await openList(makeNotes(30, Date.now()), { width: 1280, height: 800 });
    const fit = async (width: number) => {
      await page.$eval('#boardTabs', (el, w) => ((el as HTMLElement).style.width = `${w}px`), width);
      await nextFrames(page);
      return page.$eval('#boardTabs', (el) => {
        const strip = el as HTMLElement;
        const scale = Number(strip.style.getPropertyValue('--tab-scale'));
        // Applies a scale and returns the width the tabs then need, including the gaps, which
        // shrink along: with six tabs at 0.7 the five gaps take 21 px. It overwrites the page's
        // own value, so the scale has to be put back before returning.
        const need = (s: number) => {
          strip.style.setProperty('--tab-scale', s.toFixed(2));
          const tabs = Array.from(strip.children) as HTMLElement[];
          return tabs.reduce((sum, t) => sum + t.getBoundingClientRect().width, 0) + 6 * s * (tabs.length - 1);
        };
        const fits = need(scale) <= strip.clientWidth;
        // Tries the next larger step, to prove the strip did not shrink further than needed. The
        // sum is rounded to hundredths to remove floating-point noise, and at scale 1 there is no
        // larger step to try.
        const largerFits = scale < 1 ? need(Math.round((scale + 0.03) * 100) / 100) <= strip.clientWidth : false;
        strip.style.setProperty('--tab-scale', scale.toFixed(2));
        return { scale, fits, largerFits };
      });
    };
    const wide = await fit(900);
    expect(wide).toEqual({ scale: 1, fits: true, largerFits: false });
    const mid = await fit(300);
    // The scale has to be 1 minus a whole number of 0.03 steps: 0.7 gives 10 and passes, 0.72
    // gives 9.333333 and fails. The inner rounding removes floating-point noise from the division.
    expect(Number.isInteger(Math.round(((1 - mid.scale) / 0.03) * 1e6) / 1e6)).toBe(true);
    expect(mid).toMatchObject({ fits: true, largerFits: false });
    expect(mid.scale).toBeLessThan(1);
    // 0.4 is twenty steps below 1. Only the scale is checked for this 40 px strip, not whether the
    // tabs fit.
    expect((await fit(40)).scale).toBe(0.4);

    const phone = await openList(makeNotes(30, Date.now()), { width: 390, height: 844 });
    const strip = await phone.page.$eval('#boardTabs', (el) => ({
      scale: getComputedStyle(el).getPropertyValue('--tab-scale').trim(),
      scrolls: el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX === 'auto',
      counts: Array.from(el.querySelectorAll('.tab-count')).filter((c) => getComputedStyle(c).display !== 'none')
        .length,
    }));
    expect(strip).toEqual({ scale: '1', scrolls: true, counts: 1 });
    // The edge with more tabs beyond it fades, and the fade follows the scroll.
    const fade = () =>
      phone.page.$eval('#boardTabs', (el) => [el.getAttribute('data-fade'), getComputedStyle(el).maskImage !== 'none']);
    expect(await fade()).toEqual(['end', true]);
    await phone.page.$eval('#boardTabs', (el) => (el.scrollLeft = 40));
    // The fade is updated in response to the scroll event, which comes later than the assignment,
    // so the attribute is awaited.
    await phone.page.waitForFunction(() => document.getElementById('boardTabs')!.getAttribute('data-fade') === 'both');
    // The full width is more than can be scrolled, so the browser stops at the right end.
    await phone.page.$eval('#boardTabs', (el) => (el.scrollLeft = el.scrollWidth));
    await phone.page.waitForFunction(() => document.getElementById('boardTabs')!.getAttribute('data-fade') === 'start');
    expect(await fade()).toEqual(['start', true]);
    // Wide pages fit the strip instead: no fade.
    expect(await page.$eval('#boardTabs', (el) => el.getAttribute('data-fade'))).toBeNull();
  });

  it('renders once after three quick letters, and Control-F focuses the search', async () => {
    const { page } = await openList(makeNotes(50, Date.now()), { width: 1280, height: 800 });
    // Puts the click on a card first, so the shortcut is tried from outside the search field.
    await page.click('#vgrid > .card');
    await page.keyboard.press('Control+f');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchInput');
    const list = new NotesPage(page);
    const before = await list.listRenders();
    // The clock has to be installed before typing, so that the delay started by each letter runs
    // on stepped time.
    await installClock(page);
    for (const key of 'abc') {
      await page.keyboard.type(key);
      await page.clock.runFor(40);
    }
    // 120 ms have now passed since the last letter and 200 ms since the first, and nothing may
    // have rendered. The next 300 ms must bring exactly one render for all three letters.
    await page.clock.runFor(80);
    expect(await list.listRenders()).toBe(before);
    await page.clock.runFor(300);
    expect(await list.listRenders()).toBe(before + 1);
  });

  it("shows the board's empty texts for a search without hits on the todo board", async () => {
    const { page } = await openList(makeNotes(40, Date.now()), { width: 1280, height: 800 });
    await page.click('#boardTabs .tab[data-board="todo"]');
    await page.fill('#searchInput', '没有这样的内容zz');
    await page.waitForSelector('#listEmpty:not([hidden])');
    const texts = await page.evaluate(() => ({
      title: document.getElementById('emptyTitle')?.textContent,
      hint: document.getElementById('emptyHint')?.textContent,
      scrollHidden: document.getElementById('listScroll')?.hidden,
      count: document.getElementById('noteCount')?.textContent,
    }));
    expect(texts).toEqual({ title: '还没有待办', hint: '加一条待办试试', scrollHidden: true, count: '0 条' });
    // The text of the message and the label of the clear button run together, because textContent
    // adds no separator.
    expect(await page.textContent('#listEmpty .empty-search')).toBe('没有匹配「没有这样的内容zz」的笔记清除搜索');

    await page.click('#listEmpty .empty-clear');
    await page.waitForSelector('#vgrid > .card');
    expect(
      await page.evaluate(() => ({
        value: (document.getElementById('searchInput') as HTMLInputElement).value,
        emptyHidden: document.getElementById('listEmpty')!.hidden,
        board: document.querySelector('#boardTabs .tab.is-active')?.getAttribute('data-board'),
      })),
    ).toEqual({ value: '', emptyHidden: true, board: 'todo' });
  });
});
