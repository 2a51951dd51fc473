// The calendar surface's main paths inside the host harness, written once for both engines.
import { expect, it } from 'vitest';
import { createEvent, serviceEvents } from '../../calendar/node-env.ts';
import { CalendarModel, dayLabel } from '../pages/calendar.ts';
import type { Scenarios } from '../suite.ts';
import { poll } from '../wait.ts';
import { openHarness } from './kit.ts';

/** Today in the machine's time zone, which both browsers share with Node. */
function today() {
  // The clock is read once, so the date fields and every time built by `at` belong to the same day
  // even if midnight passes during the test.
  const now = new Date();
  // Day offsets go through the local Date constructor, which rolls over month ends: on 31 January,
  // `at(1)` is local midnight of 1 February. `toISOString` then writes that instant in UTC, so
  // `at(0, 9, 30)` still means 09:30 on the local clock.
  const at = (days: number, h = 0, m = 0) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m).toISOString();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), at };
}

/** A day some days from today, as the grid labels it, and its month's title. */
function shifted(days: number) {
  const now = new Date();
  // Moves by calendar day rather than by 24-hour spans, so a clock change cannot land on the wrong
  // date. Zero and negative days roll back: 3 March with -7 asks for day -4, which is 24 February
  // in a common year.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return { label: dayLabel(d.getMonth() + 1, d.getDate()), month: `${d.getFullYear()} 年 ${d.getMonth() + 1} 月` };
}

export const calendarScenarios: Scenarios = (ctx) => {
  // Titles the service holds for the account, without entries marked deleted. Sorting makes the
  // result independent of the order in which the service returns them.
  const live = async (token: string) =>
    (await serviceEvents(ctx.site, token))
      .filter((e) => (e as { status?: string }).status !== 'deleted')
      .map((e) => e.title)
      .sort();

  it("wide: the month grid, the jump picker, the day's agenda; an event created, edited and deleted through the service", async () => {
    const t = today();
    const { token } = ctx.site.createAccount();
    await createEvent(ctx.site, token, {
      title: '站会',
      allDay: false,
      startAtIso: t.at(0, 9, 30),
      endAtIso: t.at(0, 9, 45),
    });
    // The all-day event runs from local midnight today to local midnight tomorrow, yet is expected
    // in the agenda of today.
    await createEvent(ctx.site, token, { title: '团建', allDay: true, startAtIso: t.at(0), endAtIso: t.at(1) });
    const { harness } = await openHarness(ctx, 1600, 1000, token);
    await harness.selectTab('calendar');
    const cal = new CalendarModel(harness.frame('calendar'));
    await cal.ready();
    const thisMonth = `${t.year} 年 ${t.month} 月`;
    expect(await cal.monthTitle()).toBe(thisMonth);
    // All-day first, then by start time.
    await cal.waitAgenda((items) => items.length === 2, 'with the two events');
    expect(await cal.agendaItems()).toEqual(['团建 全天', '站会 09:30 – 09:45']);
    expect(await cal.paneHeading()).toBe(dayLabel(t.month, t.day));

    // June of next year can never be the current month, so the jump, the step back to May and the
    // return through 今天 each have to change the title.
    await cal.jumpTo(t.year + 1, 6);
    await cal.waitMonth(`${t.year + 1} 年 6 月`);
    await cal.nav('上一月');
    await cal.waitMonth(`${t.year + 1} 年 5 月`);
    await cal.nav('今天');
    await cal.waitMonth(thisMonth);

    await cal.newEvent();
    await cal.fill('标题 · TITLE', '评审');
    await cal.fill('开始时间', '15:00');
    await cal.fill('结束时间', '16:30');
    await cal.fill('备注 · NOTES', '带电脑');
    await cal.button('保存');
    await cal.waitPane('detail');
    expect(await cal.paneHeading()).toBe('评审');
    // The pane can show the event before the service lists it, so the service is polled rather
    // than read once.
    await poll(async () => (await live(token)).includes('评审'), { message: 'the new event at the service' });

    await cal.button('编辑');
    await cal.waitPane('editor');
    await cal.fill('标题 · TITLE', '评审（改）');
    await cal.button('保存');
    await poll(async () => (await cal.paneHeading()) === '评审（改）', { message: 'the edited title' });
    // The host's back gesture: from the detail to the day's list.
    await harness.driver.back();
    await cal.waitPane('list');
    // Only the title was edited; matching the whole row also proves that the times entered at
    // creation survived the edit.
    await cal.waitAgenda((items) => items.includes('评审（改） 15:00 – 16:30'), 'with the edited event');

    await cal.openEvent('评审（改）');
    await cal.askDelete();
    // Cancelling comes first: the detail must stay open, and the same event must still be there
    // for the second, confirmed delete.
    await cal.confirmDelete('取消');
    expect(await cal.paneState()).toBe('detail');
    await cal.askDelete();
    await cal.confirmDelete('删除');
    await cal.waitPane('list');
    await cal.waitAgenda((items) => items.length === 2, 'without the deleted event');
    // The expected order is that of `live`, a plain sort by character code, which puts 团 before 站.
    // It differs from a sort by time only by coincidence, so keep new titles in code order here.
    await poll(async () => JSON.stringify(await live(token)) === JSON.stringify(['团建', '站会']), {
      message: 'the delete at the service',
    });
  });

  it('keyboard: arrows move the focused day (across a month end too), Enter opens it', async () => {
    const t = today();
    const { harness } = await openHarness(ctx, 1600, 1000);
    await harness.selectTab('calendar');
    const cal = new CalendarModel(harness.frame('calendar'));
    await cal.ready();
    // Picking today fixes the starting point that the arrow offsets below are counted from.
    await cal.pickDay(dayLabel(t.month, t.day));
    const steps: string[] = [];
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp'] as const) {
      await cal.d.press(key);
      // The focused cell's name carries the weekday after the date; cutting at " 周" leaves the
      // part comparable with `dayLabel`.
      steps.push((await cal.focusedName()).split(' 周')[0]!);
    }
    // Offsets add up from today: right +1 gives 1, down +7 gives 8, left -1 gives 7, up -7 gives
    // 0, and up again gives -7.
    expect(steps).toEqual([shifted(1), shifted(8), shifted(7), shifted(0), shifted(-7)].map((s) => s.label));
    // Leaving the month shows the month of the focused day.
    await cal.waitMonth(shifted(-7).month);
    // Focus is still seven days before today, so Enter has to open that day and not the one picked
    // at the start.
    await cal.d.press('Enter');
    await poll(async () => (await cal.paneHeading()) === shifted(-7).label, { message: 'Enter to open the day' });
  });

  it('narrow: the detail covers the page; back and the in-page back button both return to the list', async () => {
    const t = today();
    const { token } = ctx.site.createAccount();
    await createEvent(ctx.site, token, {
      title: '牙医',
      allDay: false,
      startAtIso: t.at(0, 14),
      endAtIso: t.at(0, 15),
    });
    const { harness } = await openHarness(ctx, 390, 844, token);
    await harness.selectTab('calendar');
    const cal = new CalendarModel(harness.frame('calendar'));
    await cal.ready();
    await cal.waitAgenda((items) => items.length === 1, 'with the event');
    await cal.openEvent('牙医');
    expect(await cal.paneHeading()).toBe('牙医');
    await harness.driver.back();
    await cal.waitPane('list');
    // The host's back gesture has closed the detail, so the event is opened again to try the
    // in-page button from the same state.
    await cal.openEvent('牙医');
    await cal.button('← 返回');
    await cal.waitPane('list');
  });
};
