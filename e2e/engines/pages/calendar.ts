/*
 * Turns calendar actions and readings into driver calls, so scenarios need no queries of their own
 * for them. The constants are nested queries that find nothing until a driver uses them, and the
 * model keeps no state besides its driver. Call `ready()` first. Some actions, such as `openEvent`
 * and `newEvent`, wait for the pane they lead to, while `nav`, `pickDay` and `button` only click
 * and leave the waiting to the caller.
 */
import type { Driver } from '../driver.ts';
import { byRole, within, type Query } from '../query.ts';
import { poll } from '../wait.ts';
import { quiet } from './quiet.ts';

const MONTH = byRole('region', '月历');
const GRID = within(MONTH, byRole('group', '日期'));
const AGENDA = byRole('complementary', '日程');
const JUMP = byRole('dialog', '选择月份');
const CONFIRM = byRole('alertdialog', '删除这条日程？');
const TITLE_FIELD = within(AGENDA, byRole('textbox', '标题 · TITLE'));

export type PaneState = 'list' | 'detail' | 'editor';

/** A day as the grid names it: "6 月 2 日". */
export const dayLabel = (month: number, day: number) => `${month} 月 ${day} 日`;

/** The calendar surface as its user sees it, in any engine: the month grid, the picker, the agenda pane. */
export class CalendarModel {
  constructor(readonly d: Driver) {}

  async ready(): Promise<void> {
    await quiet(this.d);
    // 28 is the shortest month's length, so fewer buttons mean the grid is not drawn yet.
    await poll(async () => (await this.d.texts(within(GRID, byRole('button')))).length >= 28, {
      message: 'the month grid',
    });
  }

  /** "2026 年 6 月" (the title's arrow left out). */
  async monthTitle(): Promise<string> {
    const text = await this.d.text(within(MONTH, byRole('button', undefined, { nameContains: '选择月份' })));
    // Keeps digits, 年, 月 and spaces: "2026 年 6 月 ▾" becomes "2026 年 6 月".
    return text.replace(/[^\d年月 ]/g, '').trim();
  }

  async waitMonth(title: string): Promise<void> {
    await poll(async () => (await this.monthTitle()) === title, { message: `the month ${title}` });
  }

  async nav(which: '上一月' | '下一月' | '今天'): Promise<void> {
    await this.d.click(within(MONTH, byRole('button', which)));
  }

  /** A day of the shown month, by its label ("6 月 2 日"). */
  day(label: string): Query {
    // The trailing space is part of the match, so the button's name must go on after the label.
    return within(GRID, byRole('button', undefined, { nameContains: `${label} ` }));
  }

  async pickDay(label: string): Promise<void> {
    await this.d.click(this.day(label));
  }

  async jumpTo(year: number, month: number): Promise<void> {
    await this.d.click(within(MONTH, byRole('button', undefined, { nameContains: '选择月份' })));
    // Reads "2026 年" as 2026; without a year in the text the result is NaN.
    const shown = async () => Number(/(\d+) 年/.exec(await this.d.text(JUMP))?.[1]);
    // Needed before the loops: every comparison with NaN is false, so both would be skipped and
    // the month picked in the wrong year.
    await poll(async () => !Number.isNaN(await shown()), { message: 'the month picker' });
    // The year is read again before each click. From 2024 to 2026 this loop clicks twice and the
    // next one not at all.
    while ((await shown()) < year) await this.d.click(within(JUMP, byRole('button', '下一年')));
    while ((await shown()) > year) await this.d.click(within(JUMP, byRole('button', '上一年')));
    // Given as the full name, since a partial match on "1 月" would also fit "11 月".
    await this.d.click(within(JUMP, byRole('button', `${month} 月`)));
    await this.d.waitGone(JUMP);
  }

  async paneState(): Promise<PaneState> {
    if (await this.d.isShown(TITLE_FIELD)) return 'editor';
    if (await this.d.isShown(within(AGENDA, byRole('button', '编辑')))) return 'detail';
    // The fallback: it means only that neither the title field nor the edit button is shown.
    return 'list';
  }

  async waitPane(state: PaneState): Promise<void> {
    await poll(async () => (await this.paneState()) === state, { message: `the ${state} pane` });
  }

  /** The pane's heading: the day ("6 月 2 日") on the list, the event's title on the detail. */
  paneHeading(): Promise<string> {
    return this.d.text(within(AGENDA, byRole('heading', undefined, { css: 'h2' })));
  }

  /** The day's events as listed: "团建 全天", "站会 09:30 – 09:45". */
  agendaItems(): Promise<string[]> {
    return this.d.texts(within(AGENDA, byRole('button', undefined, { css: 'li button, [role="listitem"] button' })));
  }

  async waitAgenda(check: (items: string[]) => boolean, what: string): Promise<string[]> {
    // Kept outside the poll so that a timeout can report what the agenda listed at the last
    // attempt.
    let last: string[] = [];
    await poll(
      async () => {
        last = await this.agendaItems();
        return check(last);
      },
      { message: `the agenda ${what}` },
    ).catch((err: Error) => {
      throw new Error(`${err.message}; it lists ${JSON.stringify(last)}`);
    });
    return last;
  }

  async openEvent(title: string): Promise<void> {
    // Matched by part of the name, because an item's text also carries its time, as in "站会 09:30 –
    // 09:45".
    await this.d.click(within(AGENDA, byRole('button', undefined, { css: 'li button', nameContains: title })));
    await this.waitPane('detail');
  }

  async button(name: string): Promise<void> {
    await this.d.click(within(AGENDA, byRole('button', name)));
  }

  async newEvent(): Promise<void> {
    await this.button('新建日程');
    await this.waitPane('editor');
  }

  async fill(field: '标题 · TITLE' | '开始时间' | '结束时间' | '备注 · NOTES', text: string): Promise<void> {
    await this.d.fill(within(AGENDA, byRole('textbox', field)), text);
  }

  async askDelete(): Promise<void> {
    await this.button('删除');
    await poll(() => this.d.isShown(CONFIRM), { message: 'the delete confirmation' });
  }

  async confirmDelete(answer: '删除' | '取消'): Promise<void> {
    // Scoped to the confirmation because the agenda pane has a 删除 button as well.
    await this.d.click(within(CONFIRM, byRole('button', answer)));
    await this.d.waitGone(CONFIRM);
  }

  /** The accessible name of the focused element. */
  focusedName(): Promise<string> {
    return this.d.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // An `aria-label` wins over the text, even an empty one. With nothing focused the active
      // element is normally the body, so its whole text comes back.
      return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    });
  }
}
