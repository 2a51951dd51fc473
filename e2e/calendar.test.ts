/*
 * Exercises the calendar page on its built-in sample events, without an account, so what is
 * checked is layout, navigation, editing and accessibility rather than syncing. `openDemo` fixes
 * the clock, viewport and theme before it loads the page, because the day it opens on and the
 * first drawing depend on them. The tests then act through `CalendarPage` and compare exact texts,
 * which makes the June 2026 samples part of the fixtures: changing them breaks expectations here.
 * Each test opens a page of its own, and those that walk through several sizes close its context
 * as they go.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendHostMessage, tabVisibility } from './kit/host';
import { useBrowserSuite } from './kit/suite';
import { until } from './kit/until';
import { CalendarPage } from './pages/calendar-page';
import { runScript } from './kit/page-script';

const suite = useBrowserSuite();
/**
 * ES modules have no `require`; this one serves to find the axe bundle on disk.
 */
const require = createRequire(import.meta.url);

/** The demo page with the clock at a local time (months 1–12); it opens on today, 1 June 2026 unless told. */
async function openDemo(
  opts: { at?: [number, number, number, number?, number?]; width?: number; theme?: 'light' | 'dark' } = {},
): Promise<CalendarPage> {
  const page = await suite.newPage({ viewport: { width: opts.width ?? 1440, height: 900 } });
  const [y, m, d, hh = 10, mm = 0] = opts.at ?? [2026, 6, 1];
  // Months are 1–12 in `at` but 0–11 in `Date`, hence the `m - 1`: the default [2026, 6, 1]
  // becomes 1 June 2026, 10:00 local time.
  await page.clock.install({ time: new Date(y, m - 1, d, hh, mm) });
  // Stored before the page's scripts run, so the page already starts in the requested theme.
  if (opts.theme) await page.addInitScript((t) => localStorage.setItem('wexo_notes_theme', t), opts.theme);
  await page.goto(`${suite.url}/calendar/index.html?mock=1`);
  const cal = new CalendarPage(page);
  await cal.grid.locator('.cell').first().waitFor();
  return cal;
}

/**
 * Injects axe into the page and runs it on the state shown at that moment, so it has to be called
 * again after every change of view. Minor and moderate findings are dropped; the rest come back as
 * "rule: selectors", which lets a failed comparison with an empty list name the elements.
 */
async function axeSerious(page: Page): Promise<string[]> {
  await runScript(page, { path: require.resolve('axe-core/axe.min.js') });
  const result = await page.evaluate(async () =>
    (
      window as unknown as {
        axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe.run(),
  );
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('month grid', () => {
  it('lays out whole weeks: February 2026 in 4 rows, August 2026 in 6; months step across year ends', async () => {
    const cal = await openDemo();
    expect(await cal.titleText()).toBe('2026 年 6 月▾');
    // Weeks start on Sunday. 1 February 2026 is a Sunday and the month has 28 days, so it fills
    // exactly 4 rows with no day of another month.
    await cal.jumpTo(2026, 2);
    expect(await cal.rows()).toBe(4);
    expect(await cal.grid.locator('.cell.is-out').count()).toBe(0);
    // 1 August 2026 is a Saturday: 6 leading days plus 31 make 37, more than the 35 cells of five
    // rows.
    await cal.jumpTo(2026, 8);
    expect(await cal.rows()).toBe(6);
    await cal.jumpTo(2026, 1);
    await cal.nav('上一月');
    expect(await cal.titleText()).toBe('2025 年 12 月▾');
    await cal.nav('下一月');
    await cal.jumpTo(2026, 12);
    await cal.nav('下一月');
    expect(await cal.titleText()).toBe('2027 年 1 月▾');
    // other months' days are inert: not buttons, no events, never marked
    const out = await cal.grid
      .locator('.cell.is-out')
      .first()
      .evaluate((el) => ({ tag: el.tagName, kids: el.children.length }));
    expect(out).toEqual({ tag: 'DIV', kids: 1 });
  });

  it('shows the first 3 titles and "+N 更多"; at 640 px only the mark', async () => {
    const cal = await openDemo();
    // `visibleTitles` counts the "+1 更多" line as well, which is why three titles give 4.
    expect(await cal.cellContent('2026-6-8')).toEqual({
      titles: ['季度 OKR 复盘', '午饭 · 和老周', '评审输入法词库更新'],
      more: '+1 更多',
      mark: true,
      visibleTitles: 4,
    });
    expect((await cal.cellContent('2026-6-24')).more).toBe('+2 更多');
    // Resized without a reload, so the cells have to adapt while the page is open.
    await cal.page.setViewportSize({ width: 640, height: 800 });
    expect(await cal.cellContent('2026-6-8')).toMatchObject({ mark: true, visibleTitles: 0 });
  });

  it('keeps the selection and the agenda when the month changes; "今天" comes back to today', async () => {
    const cal = await openDemo();
    await cal.day('2026-6-12').click();
    await cal.nav('下一月');
    // The selected day is kept, but July's grid has no cell for 12 June, so nothing is marked
    // until June is shown again.
    expect(await cal.grid.locator('.is-sel').count()).toBe(0);
    expect(await cal.pane.locator('.agenda-date').textContent()).toBe('6 月 12 日');
    await cal.nav('上一月');
    expect(await cal.grid.locator('.is-sel').getAttribute('data-day')).toBe('2026-6-12');
    await cal.nav('今天');
    expect(await cal.grid.locator('.is-sel.is-today').getAttribute('data-day')).toBe('2026-6-1');
  });

  it('the jump picker: year steps without bound, closes on outside press and Escape, and leaves the month unless one is chosen', async () => {
    const cal = await openDemo();
    await cal.monthTitle.click();
    expect(await cal.jump.locator('.is-current').textContent()).toBe('6 月');
    await cal.jump.getByRole('button', { name: '下一年' }).click();
    await cal.jump.getByRole('button', { name: '下一年' }).click();
    expect(await cal.jump.isVisible()).toBe(true); // presses inside never close it
    expect(await cal.jump.locator('.jump-year-label').textContent()).toBe('2028 年');
    // The current mark belongs to the shown month, June 2026, so no month of 2028 carries it.
    expect(await cal.jump.locator('.is-current').count()).toBe(0);
    await cal.page.keyboard.press('Escape');
    expect(await cal.jump.isVisible()).toBe(false);
    expect(await cal.titleText()).toBe('2026 年 6 月▾');
    await cal.monthTitle.click();
    // Reopening starts from the year on display again; the steps to 2028 were dropped with the
    // Escape.
    expect(await cal.jump.locator('.jump-year-label').textContent()).toBe('2026 年');
    // A point near the pane's corner is outside the picker and unlikely to hit a control of the
    // pane.
    await cal.pane.click({ position: { x: 5, y: 5 } });
    expect(await cal.jump.isVisible()).toBe(false);
    // The second press on the title has to close the picker, not close it as an outside press and
    // open it again.
    await cal.monthTitle.click();
    await cal.monthTitle.click();
    expect(await cal.jump.isVisible()).toBe(false);
  });

  it('midnight moves the today mark within a minute, and at once when the surface becomes active', async () => {
    const cal = await openDemo({ at: [2026, 6, 2, 23, 59] });
    expect(await cal.grid.locator('.is-today').getAttribute('data-day')).toBe('2026-6-2');
    // 61 seconds from 23:59 passes midnight and leaves room for a check that runs once a minute.
    await cal.page.clock.runFor(61_000);
    expect(await cal.grid.locator('.is-today').getAttribute('data-day')).toBe('2026-6-3');
    // inactive: the minute check is skipped; becoming active checks at once
    await sendHostMessage(cal.page, tabVisibility(false));
    await cal.page.clock.fastForward(24 * 3600_000);
    // The jump alone is not enough: another 61 seconds give the minute check its chance, and the
    // mark must still stand on 3 June.
    await cal.page.clock.runFor(61_000);
    expect(await cal.grid.locator('.is-today').getAttribute('data-day')).toBe('2026-6-3');
    // The clock is past midnight of 4 June by now, and no time is advanced after this message, so
    // the mark moves without waiting for the next minute check.
    await sendHostMessage(cal.page, tabVisibility(true));
    expect(await cal.grid.locator('.is-today').getAttribute('data-day')).toBe('2026-6-4');
  });

  it('is usable by keyboard: arrows move the selected day across months, Enter opens the day', async () => {
    const cal = await openDemo();
    await cal.day('2026-6-1').focus();
    // Right goes from 1 to 2 June, and down adds a week: 9 June.
    await cal.page.keyboard.press('ArrowRight');
    await cal.page.keyboard.press('ArrowDown');
    expect(await cal.page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe('2026-6-9');
    // Two weeks back from 9 June is 26 May, so the grid has to change month and put the focus on
    // the new cell.
    await cal.page.keyboard.press('ArrowUp');
    await cal.page.keyboard.press('ArrowUp');
    expect(await cal.titleText()).toBe('2026 年 5 月▾');
    expect(await cal.page.evaluate(() => document.activeElement?.getAttribute('data-day'))).toBe('2026-5-26');
    // From 26 May, two weeks on is 9 June, and left gives 8 June, a day with sample events.
    await cal.page.keyboard.press('ArrowDown');
    await cal.page.keyboard.press('ArrowDown');
    await cal.page.keyboard.press('ArrowLeft');
    await cal.page.keyboard.press('Enter');
    // Enter on a day moves the focus to its first agenda entry, so a second Enter opens that
    // event.
    expect(await cal.page.evaluate(() => document.activeElement?.textContent)).toContain('季度 OKR 复盘');
    await cal.page.keyboard.press('Enter');
    expect(await cal.paneState()).toBe('detail');
    expect(await cal.pane.locator('.detail-title').textContent()).toBe('季度 OKR 复盘');
    await cal.page.keyboard.press('Escape');
    await until(
      () => cal.paneState(),
      (s) => s === 'list',
    );
  });
});

describe('agenda, detail and editor', () => {
  it('orders all-day, 09:30, 14:00 with previous and next, and texts the detail', async () => {
    const cal = await openDemo();
    await cal.day('2026-6-3').click();
    // `textContent` joins neighbouring elements without a space, so the two sentences run together
    // here, as "周三" and "3 项" do further down.
    expect(await cal.pane.locator('.agenda-empty').textContent()).toBe('当天还没有安排点击右上 + 新建一条日程');
    // The events are added in an order that differs from the expected one, so an agenda that
    // merely kept insertion order would fail.
    await cal.addEvent('下午评审', { start: '14:00', end: '15:00' });
    await cal.button('← 返回').click();
    await cal.addEvent('晨会', { start: '09:30', end: '10:00', notes: '带上周报\n第二行' });
    await cal.button('← 返回').click();
    await cal.addEvent('纪念日', { allDay: true });
    await cal.button('← 返回').click();
    expect(await cal.agendaTitles()).toEqual(['纪念日', '晨会', '下午评审']);
    expect(await cal.pane.locator('.agenda-item .item-time').allTextContents()).toEqual([
      '全天',
      '09:30 – 10:00',
      '14:00 – 15:00',
    ]);
    expect(await cal.pane.locator('.agenda-sub').textContent()).toBe('周三3 项');
    // The middle event of the three has a neighbour on both sides, so both links can be checked at
    // once.
    await cal.openEvent('晨会');
    expect(await cal.pane.locator('.detail-meta').textContent()).toBe('6 月 3 日 · 周三');
    expect(await cal.pane.locator('.chip').allTextContents()).toEqual(['固定时段', '09:30 – 10:00']);
    expect(await cal.pane.locator('.detail-notes').innerText()).toBe('带上周报\n第二行');
    expect(await cal.pane.locator('.neighbour').allInnerTexts()).toEqual(['上一项\n纪念日', '下一项\n下午评审']);
    await cal.pane.getByRole('button', { name: /下一项/ }).click();
    expect(await cal.pane.locator('.detail-title').textContent()).toBe('下午评审');
    // The last event of the day keeps its next-neighbour element, marked as empty.
    expect(await cal.pane.locator('.neighbour.next').getAttribute('class')).toContain('is-none');
    expect(await cal.pane.locator('.detail-notes').textContent()).toBe('还没有备注 · 点「编辑」补充');
  });

  it('a busy day: the first screenful of its agenda in the tap, every event in order after the first paint; the pressed day keeps its cell and the focus', async () => {
    const cal = await openDemo();
    await cal.page.evaluate(() => {
      const cal = (
        window as unknown as {
          __calendar: { env: { state: { EVENTS: Map<string, unknown[]> } }; page: { render(): void } };
        }
      ).__calendar;
      // Events 0 to 38 start every 15 minutes from 08:00, so number 38 starts at 17:30. Number 39
      // is the all-day one: last in the list, but first in the agenda.
      const list = Array.from({ length: 40 }, (_, i) => ({
        id: `busy${i}`,
        title: `第 ${i} 项`,
        allDay: i === 39,
        start:
          i === 39 ? '' : `${String(8 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
        end: i === 39 ? '' : '23:00',
        notes: '',
      }));
      // Writes straight into the page's state, which is much quicker than 40 trips through the
      // editor; the page is then told to draw.
      cal.env.state.EVENTS.set('2026-6-17', list);
      cal.page.render();
    });
    // With the clock stopped, work the page puts off with timers or animation frames cannot run
    // between the tap and the count, so `atTap` is what the tap itself drew.
    await cal.page.clock.pauseAt(new Date(2026, 5, 2, 10, 5));
    // Keeps the element itself, so the later `===` detects a cell that was replaced by an
    // identical-looking one.
    await cal.day('2026-6-17').evaluate((el) => ((window as unknown as { __cell: Element }).__cell = el));
    await cal.day('2026-6-17').click();
    const atTap = await cal.pane.locator('.agenda-item').count();
    const sameCell = await cal
      .day('2026-6-17')
      .evaluate((el) => el === (window as unknown as { __cell: Element }).__cell && document.activeElement === el);
    // Lets the deferred part run; the count goes from 30 to all 40 entries.
    await cal.page.clock.runFor(100);
    expect({
      atTap,
      sameCell,
      selected: await cal.grid.locator('.is-sel').getAttribute('data-day'),
      count: await cal.pane.locator('.agenda-count').textContent(),
      titles: await cal.agendaTitles(),
    }).toEqual({
      atTap: 30,
      sameCell: true,
      selected: '2026-6-17',
      count: '40 项',
      titles: ['第 39 项', ...Array.from({ length: 39 }, (_, i) => `第 ${i} 项`)],
    });
    // another day before the rest has come: the rest of the busy day never lands in its agenda
    await cal.day('2026-6-3').click();
    // Three taps without any time passing leave the rest of the busy day still to come. 3 June has
    // no events, so a single entry after the clock moves on would be a leftover.
    await cal.day('2026-6-17').click();
    await cal.day('2026-6-3').click();
    await cal.page.clock.runFor(100);
    expect(await cal.pane.locator('.agenda-item').count()).toBe(0);
  });

  it('time controls wrap and never round; a blank title keeps the editor open; a new event has no delete', async () => {
    const cal = await openDemo();
    await cal.pane.getByRole('button', { name: '新建日程' }).click();
    expect(await cal.paneState()).toBe('editor');
    expect(await cal.pane.getByRole('button', { name: '删除' }).count()).toBe(0);
    expect(await cal.timeField('开始时间').inputValue()).toBe('09:00');
    // A step is 15 minutes and wraps at midnight: 23:50 plus 15 is 00:05, and below 00:10 minus 15
    // is 23:55.
    await cal.timeField('开始时间').fill('23:50');
    await cal.step('开始时间', '加').click();
    expect(await cal.timeField('开始时间').inputValue()).toBe('00:05');
    await cal.timeField('结束时间').fill('00:10');
    await cal.step('结束时间', '减').click();
    expect(await cal.timeField('结束时间').inputValue()).toBe('23:55');
    // 09:07 becomes 09:22, not 09:15: a step adds to the minutes as they are and does not snap to
    // quarters.
    await cal.timeField('结束时间').fill('09:07');
    await cal.step('结束时间', '加').click();
    expect(await cal.timeField('结束时间').inputValue()).toBe('09:22');
    await cal.titleField.fill('   ');
    // Moves the focus away from the title first, so finding it there afterwards shows that the
    // refused save put it back.
    await cal.notesField.focus();
    await cal.button('保存').click();
    expect(await cal.paneState()).toBe('editor');
    expect(await cal.page.evaluate(() => document.activeElement?.id)).toBe('ed-title');
    // an end before the start is taken as entered
    await cal.titleField.fill('倒着的');
    await cal.button('保存').click();
    expect(await cal.pane.locator('.chip-time').textContent()).toBe('00:05 – 09:22');
  });

  it('switching an all-day event to timed shows 09:00 to 10:00; the editor of an existing event offers delete', async () => {
    const cal = await openDemo();
    // Opened by the start of its title; the full title is compared once the editor shows it.
    await cal.openEvent('儿童节');
    await cal.button('编辑').click();
    expect(await cal.pane.getByRole('button', { name: '删除' }).count()).toBe(1);
    expect(await cal.titleField.inputValue()).toBe('儿童节 · 给侄子买礼物');
    // An all-day event has no times to carry over, so the fields fall back to 09:00 and 10:00.
    await cal.button('固定时段').click();
    expect([await cal.timeField('开始时间').inputValue(), await cal.timeField('结束时间').inputValue()]).toEqual([
      '09:00',
      '10:00',
    ]);
  });

  it('back navigation: after an edit and save, one step back shows the list and a second changes nothing', async () => {
    const cal = await openDemo();
    await cal.openEvent('产品周会');
    await cal.button('编辑').click();
    await cal.titleField.fill('产品周会（改）');
    await cal.button('保存').click();
    expect(await cal.paneState()).toBe('detail');
    expect(await cal.pane.locator('.detail-title').textContent()).toBe('产品周会（改）');
    // The editor must not remain in the history after a save, or this step would land in it
    // instead of the list.
    await cal.page.goBack();
    expect(await cal.paneState()).toBe('list');
    // The whole markup is compared, so a second step back that redraws the list in any different
    // way is caught too.
    const before = await cal.pane.innerHTML();
    await cal.page.goBack();
    expect(await cal.paneState()).toBe('list');
    expect(await cal.pane.innerHTML()).toBe(before);
    // the editor's cancel goes back to the detail it came from
    await cal.openEvent('健身房');
    await cal.button('编辑').click();
    await cal.button('取消').click();
    expect(await cal.paneState()).toBe('detail');
    await cal.button('← 返回').click();
    expect(await cal.paneState()).toBe('list');
  });

  it("the delete confirmation sits above the full-screen detail; deleting a day's last event removes its mark", async () => {
    // At 390 px the detail covers the screen, the case in which the confirmation could end up
    // beneath it.
    const cal = await openDemo({ width: 390 });
    await cal.day('2026-6-2').click();
    await cal.openEvent('和设计对语音面板改版');
    await cal.button('删除').click();
    const onTop = await cal.page.evaluate(() => {
      const bar = document.querySelector('.confirm-bar')!.getBoundingClientRect();
      // `elementFromPoint` returns what is topmost at the centre of the bar, so a covering detail
      // would be found here in place of the confirmation.
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      return !!hit?.closest('.confirm');
    });
    expect(onTop).toBe(true);
    expect(await cal.confirm.locator('.confirm-title').textContent()).toBe('删除这条日程？');
    // Cancelling comes first and must leave the event and its detail as they were, so that the
    // deletion below still has something to delete.
    await cal.confirm.getByRole('button', { name: '取消' }).click();
    expect(await cal.paneState()).toBe('detail');
    await cal.deleteCurrent();
    expect(await cal.paneState()).toBe('list');
    expect((await cal.cellContent('2026-6-2')).mark).toBe(false);
  });

  it('a tab switch returns the detail to the list without touching history', async () => {
    const cal = await openDemo();
    await cal.openEvent('产品周会');
    const length = await cal.page.evaluate(() => history.length);
    await sendHostMessage(cal.page, tabVisibility(false));
    expect(await cal.paneState()).toBe('list');
    // An equal length shows that returning to the list pushed no new entry.
    expect(await cal.page.evaluate(() => history.length)).toBe(length);
  });
});

describe('demo mode', () => {
  it('the fallback without a token opens on the sample month and says it is a demo', async () => {
    const page = await suite.newPage({ viewport: { width: 1440, height: 900 } });
    // January 2027 lies well away from the samples, so the move to June 2026 is visible in the
    // title.
    await page.clock.install({ time: new Date(2027, 0, 15, 10) });
    await page.goto(`${suite.url}/calendar/index.html`);
    const cal = new CalendarPage(page);
    await cal.grid.locator('.cell').first().waitFor();
    expect(await cal.titleText()).toBe('2027 年 1 月▾');
    // Before this the page shows the real month; the fallback sets in after 5000 ms without a
    // token.
    await page.clock.runFor(5200);
    await until(
      () => cal.titleText(),
      (t) => t === '2026 年 6 月▾',
    );
    // Today is not in the sample month, so the first of June is selected.
    expect({
      note: await cal.demoNote.innerText(),
      selected: await cal.grid.locator('.is-sel').getAttribute('data-day'),
      agenda: await cal.agendaTitles(),
    }).toEqual({
      note: '未连接账号 · 正在显示演示日程，改动不会保存',
      selected: '2026-6-1',
      agenda: ['儿童节 · 给侄子买礼物', '产品周会', '健身房 · 腿部训练'],
    });
  });

  it('mock=1 says so too, and opens on today when today lies in the sample month', async () => {
    const cal = await openDemo({ at: [2026, 6, 12] });
    expect({
      note: await cal.demoNote.innerText(),
      selected: await cal.grid.locator('.is-sel.is-today').getAttribute('data-day'),
    }).toEqual({ note: '演示模式 · 示例日程，改动不会保存', selected: '2026-6-12' });
  });
});

describe('time fields', () => {
  it('an emptied field counts as 09:00 when stepped, whatever it held before', async () => {
    const cal = await openDemo();
    await cal.pane.getByRole('button', { name: '新建日程' }).click();
    await cal.timeField('开始时间').fill('14:00');
    // Leaving the field makes 14:00 its accepted value. The step after clearing must then give
    // 09:15; 14:15 would mean that the old value was still used.
    await cal.timeField('开始时间').press('Tab');
    await cal.timeField('开始时间').fill('');
    await cal.step('开始时间', '加').click();
    await cal.timeField('结束时间').fill('');
    // 09:00 minus 15 minutes, although a new event's end field starts at 10:00.
    await cal.step('结束时间', '减').click();
    expect([await cal.timeField('开始时间').inputValue(), await cal.timeField('结束时间').inputValue()]).toEqual([
      '09:15',
      '08:45',
    ]);
  });

  it('refuses text that is no time in the field, says so, and keeps the last value it accepted', async () => {
    const cal = await openDemo();
    await cal.pane.getByRole('button', { name: '新建日程' }).click();
    await cal.titleField.fill('对账');
    await cal.timeField('开始时间').fill('11:45');
    // Accepts 11:45 on leaving the field, which is the value that must return once 25:99 is
    // refused.
    await cal.timeField('开始时间').press('Tab');
    await cal.timeField('开始时间').fill('25:99');
    await cal.timeField('开始时间').press('Tab');
    await cal.timeField('结束时间').fill('abc');
    // the press on "保存" is what makes the end field refuse: that press does not save
    await cal.button('保存').click();
    // Reads the whole editor in one go, so a mismatch shows values, hints and focus together.
    const shown = async () => ({
      state: await cal.paneState(),
      values: [await cal.timeField('开始时间').inputValue(), await cal.timeField('结束时间').inputValue()],
      hints: [await cal.timeHint('开始时间').innerText(), await cal.timeHint('结束时间').innerText()],
      invalid: await cal.timeField('结束时间').getAttribute('aria-invalid'),
      focused: await cal.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    });
    // The end field falls back to 10:00, the default of a new event, since it never accepted
    // another value. The focus returns to it even though the button was pressed.
    expect(await shown()).toEqual({
      state: 'editor',
      values: ['11:45', '10:00'],
      hints: [
        '开始时间“25:99”不是有效时间，请按 HH:MM 输入（00:00–23:59）',
        '结束时间“abc”不是有效时间，请按 HH:MM 输入（00:00–23:59）',
      ],
      invalid: 'true',
      focused: '结束时间',
    });
    // with the hint seen, the next press saves the kept values
    await cal.button('保存').click();
    expect(await cal.paneState()).toBe('detail');
    expect(await cal.pane.locator('.chip-time').textContent()).toBe('11:45 – 10:00');
  });

  it('saves the times the fields read, with their one parser, also when "保存" is pressed without a blur', async () => {
    const cal = await openDemo();
    await cal.pane.getByRole('button', { name: '新建日程' }).click();
    await cal.titleField.fill('早会');
    // Digits without a colon are read as a time: 930 is 09:30, and 1015 below is 10:15.
    await cal.timeField('开始时间').fill('930');
    await cal.timeField('结束时间').fill('25:00');
    // Here the save itself has to read the end field, since no blur has checked it yet.
    await cal.saveWithoutBlur();
    expect(await cal.paneState()).toBe('editor');
    expect(await cal.timeHint('结束时间').innerText()).toContain('“25:00”');
    // The start was valid and stays rewritten as 09:30, even though the save was refused because
    // of the end.
    expect(await cal.timeField('开始时间').inputValue()).toBe('09:30');
    await cal.timeField('结束时间').fill('1015');
    await cal.saveWithoutBlur();
    expect(await cal.pane.locator('.chip-time').textContent()).toBe('09:30 – 10:15');
  });
});

describe('layout by width', () => {
  // The pane sits beside the grid from 1024 px on; one pixel less puts it below at full width. The
  // last two rows are short, wide views, which keep the two side by side with a narrower pane.
  it.each([
    [1440, 900, { beside: true, paneWidth: 360 }],
    [1024, 768, { beside: true, paneWidth: 360 }],
    [1023, 768, { beside: false, paneWidth: 1023 }],
    [390, 844, { beside: false, paneWidth: 390 }],
    [900, 500, { beside: true, paneWidth: 320 }],
    [620, 500, { beside: true, paneWidth: 240 }],
  ])('%i × %i px', async (width, height, want) => {
    const cal = await openDemo({ width });
    // `openDemo` takes only a width and uses a height of 900, so the wanted height is set here.
    await cal.page.setViewportSize({ width, height });
    const box = async () => {
      // Beside means that the pane begins at or after the grid's right edge; a stacked pane begins
      // further left.
      const [grid, pane] = await Promise.all([cal.grid.boundingBox(), cal.pane.boundingBox()]);
      return { beside: pane!.x >= grid!.x + grid!.width, paneWidth: Math.round(pane!.width) };
    };
    expect(await box()).toEqual(want);
    await cal.openEvent('产品周会');
    // With an event open, the pane must match the viewport exactly to count as a full-screen page.
    const covers = await cal.pane.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.left === 0 && r.top === 0 && r.width === innerWidth && r.height === innerHeight;
    });
    // below 1024 px the detail is a full-screen page, except on short wide views
    expect(covers).toBe(width < 1024 && !want.beside);
    // Each row of the table gets a context of its own, released here rather than kept until the
    // end of the run.
    await cal.page.context().close();
  });
});

describe('the today badge and six weeks', () => {
  it.each([
    [320, 640],
    [390, 844],
    [600, 500],
    [641, 800],
    [768, 1024],
    [1024, 768],
    [1440, 900],
  ])(
    'at %i × %i px the today badge stays inside its cell, off the border and the selection ring',
    async (width, height) => {
      const cal = await openDemo({ width });
      await cal.page.setViewportSize({ width, height });
      // The page opens on today with that day selected, so the measured cell has the badge and the
      // selection ring at once.
      const inside = await cal.grid.locator('.is-today').evaluate((cell) => {
        // Bounding boxes may have fractional pixels, so each side is allowed half a pixel of
        // tolerance.
        const badge = cell.querySelector('.cell-date')!.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        const cs = getComputedStyle(cell);
        const px = (v: string) => parseFloat(v);
        // the content box: where nothing meets the rounded border or the inset ring of the selection
        return (
          badge.top >= box.top + px(cs.borderTopWidth) + px(cs.paddingTop) - 0.5 &&
          badge.left >= box.left + px(cs.borderLeftWidth) + px(cs.paddingLeft) - 0.5 &&
          badge.right <= box.right - px(cs.borderRightWidth) - px(cs.paddingRight) + 0.5 &&
          badge.bottom <= box.bottom - px(cs.borderBottomWidth) - px(cs.paddingBottom) + 0.5
        );
      });
      expect(inside).toBe(true);
      await cal.page.context().close();
    },
  );

  it('at 1024 × 768 px a six-week month with full days fits the column without a scroll of its own', async () => {
    // 31 August 2026 is a Monday: 6 leading days plus 31 make it the 37th cell, the second of the
    // sixth row.
    const cal = await openDemo({ width: 1024, at: [2026, 8, 31] });
    await cal.page.setViewportSize({ width: 1024, height: 768 });
    // the last day of August 2026 sits in the sixth row: give it more titles than a cell shows
    await cal.nav('今天');
    // New events go to the selected day. Four of them give the fullest form of a cell, three
    // titles and the "+1 更多" line.
    for (const title of ['早会', '午饭', '评审', '夜跑']) {
      await cal.addEvent(title);
      await cal.button('← 返回').click();
    }
    expect(await cal.rows()).toBe(6);
    // Measures overflow at three levels: the month panel, the page and single cells. A cell may
    // exceed its height by 1 px of rounding, and those that exceed it by more are listed by day,
    // so a failure says which they are.
    const fit = await cal.page.evaluate(() => {
      const panel = document.querySelector('.month-panel')!;
      const cells = [...document.querySelectorAll<HTMLElement>('[data-grid] .cell')];
      const last = cells[cells.length - 1]!.getBoundingClientRect();
      return {
        panelScrolls: panel.scrollHeight > panel.clientHeight,
        pageScrolls: document.documentElement.scrollHeight > innerHeight,
        lastRowShown: last.bottom <= innerHeight,
        clipped: cells.filter((c) => c.scrollHeight > c.clientHeight + 1).map((c) => c.dataset.day),
      };
    });
    // The cell's content is compared along with the fit, because a grid that fits only by hiding
    // titles would not count.
    expect({ fit, full: await cal.cellContent('2026-8-31') }).toEqual({
      fit: { panelScrolls: false, pageScrolls: false, lastRowShown: true, clipped: [] },
      full: { titles: ['早会', '午饭', '评审'], more: '+1 更多', mark: true, visibleTitles: 4 },
    });
  });
});

describe('looks', () => {
  // Registers one test per theme, so a failure names the theme in its title.
  for (const theme of ['light', 'dark'] as const) {
    it(`${theme}: no serious or critical axe findings in list, detail, editor and the picker, narrow and wide`, async () => {
      for (const width of [390, 1440]) {
        const cal = await openDemo({ width, theme });
        // Findings from all views are collected and compared once at the end, so one run reports
        // every view at that width.
        const found: string[] = [...(await axeSerious(cal.page))];
        await cal.monthTitle.click();
        found.push(...(await axeSerious(cal.page)));
        // Closes the picker, so that the next scan sees the detail alone.
        await cal.page.keyboard.press('Escape');
        await cal.openEvent('产品周会');
        found.push(...(await axeSerious(cal.page)));
        await cal.button('编辑').click();
        found.push(...(await axeSerious(cal.page)));
        // Pressed in the editor, so the last scan takes in what the delete button brings up;
        // nothing is confirmed.
        await cal.button('删除').click();
        found.push(...(await axeSerious(cal.page)));
        expect(found, `${width} px`).toEqual([]);
        await cal.page.context().close();
      }
    });
  }
});
