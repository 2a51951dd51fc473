import type { Locator, Page } from 'playwright-core';

/** The calendar surface as a user sees it: the month panel, the agenda pane and the overlays. */
export class CalendarPage {
  constructor(readonly page: Page) {}

  get monthTitle(): Locator {
    return this.page.locator('[data-month-title]');
  }
  get grid(): Locator {
    return this.page.locator('[data-grid]');
  }
  get pane(): Locator {
    return this.page.locator('[data-pane]');
  }
  get jump(): Locator {
    return this.page.locator('[data-jump]');
  }
  get confirm(): Locator {
    return this.page.locator('[data-confirm]');
  }
  get pending(): Locator {
    return this.page.locator('[data-pending]');
  }
  get toast(): Locator {
    return this.page.locator('[data-toast]');
  }
  /** The line that says the page shows the sample set. */
  get demoNote(): Locator {
    return this.page.locator('[data-demo-note]');
  }
  get refresh(): Locator {
    return this.page.locator('[data-refresh]');
  }

  /** A day cell of the shown month, by day key "2026-6-2". */
  day(key: string): Locator {
    return this.page.locator(`[data-day="${key}"]`);
  }

  async titleText(): Promise<string> {
    return (await this.monthTitle.textContent()) ?? '';
  }

  async rows(): Promise<number> {
    // Seven cells make a week, so 42 cells give 6; a partly drawn grid gives a fraction.
    return (await this.grid.locator('.cell').count()) / 7;
  }

  /** What a cell shows: its titles and "更多" line, and whether it carries a mark. */
  cellContent(key: string): Promise<{ titles: string[]; more: string | null; mark: boolean; visibleTitles: number }> {
    // `titles` includes entries hidden by CSS, while `visibleTitles` leaves out those without an
    // `offsetParent` and counts the "更多" line too.
    return this.day(key).evaluate((el) => ({
      titles: [...el.querySelectorAll('.cell-ev')].map((e) => e.textContent ?? ''),
      more: el.querySelector('.cell-more')?.textContent ?? null,
      mark: !!el.querySelector('.cell-mark'),
      visibleTitles: [...el.querySelectorAll('.cell-ev, .cell-more')].filter(
        (e) => (e as HTMLElement).offsetParent !== null,
      ).length,
    }));
  }

  async nav(which: '上一月' | '下一月' | '今天'): Promise<void> {
    await this.page.getByRole('button', { name: which, exact: true }).click();
  }

  /** Jumps with the picker to a month of a year. */
  async jumpTo(y: number, m: number): Promise<void> {
    await this.monthTitle.click();
    // Reads the year afresh on each call. A label without "年" gives NaN, which fails both loop
    // tests, so no year step is made.
    const shown = async () =>
      Number(/(\d+) 年/.exec((await this.jump.locator('.jump-year-label').textContent()) ?? '')?.[1]);
    // From 2026 to 2028 this clicks twice, and the loop below then has nothing to do.
    while ((await shown()) < y) await this.jump.getByRole('button', { name: '下一年' }).click();
    while ((await shown()) > y) await this.jump.getByRole('button', { name: '上一年' }).click();
    // Without `exact`, "1 月" would also match "11 月".
    await this.jump.getByRole('button', { name: `${m} 月`, exact: true }).click();
  }

  paneState(): Promise<string | null> {
    return this.pane.getAttribute('data-state');
  }

  agendaTitles(): Promise<string[]> {
    // Doesn't wait for items: an agenda not yet drawn gives an empty array.
    return this.pane.locator('.agenda-item .item-title').allTextContents();
  }

  async openEvent(title: string): Promise<void> {
    // `hasText` matches substrings, and a click on several matches throws, so the title must
    // single out one item.
    await this.pane.locator('.agenda-item', { hasText: title }).click();
  }

  button(name: string): Locator {
    return this.pane.getByRole('button', { name, exact: true });
  }

  get titleField(): Locator {
    return this.pane.locator('#ed-title');
  }
  get notesField(): Locator {
    return this.pane.locator('#ed-notes');
  }
  timeField(which: '开始时间' | '结束时间'): Locator {
    return this.pane.getByLabel(which, { exact: true });
  }
  /** The line under the time row that says why a field refused its text. */
  timeHint(which: '开始时间' | '结束时间'): Locator {
    return this.pane.locator(`[id="time-hint-${which}"]`);
  }
  /**
   * Presses "保存" without the field losing focus first, as WebKit does (it does not focus buttons
   * on a tap), so no change event reads the text before the press.
   */
  async saveWithoutBlur(): Promise<void> {
    await this.button('保存').dispatchEvent('click');
  }
  step(which: '开始时间' | '结束时间', dir: '加' | '减'): Locator {
    return this.pane.getByRole('button', { name: `${which}${dir} 15 分钟` });
  }

  /** Creates an event on the selected day through the editor. */
  async addEvent(
    title: string,
    opts: { allDay?: boolean; start?: string; end?: string; notes?: string } = {},
  ): Promise<void> {
    await this.pane.getByRole('button', { name: '新建日程' }).click();
    await this.titleField.fill(title);
    // A click rather than a set state; options left out or empty leave their fields untouched.
    if (opts.allDay) await this.button('全天').click();
    if (opts.start) await this.timeField('开始时间').fill(opts.start);
    if (opts.end) await this.timeField('结束时间').fill(opts.end);
    if (opts.notes) await this.notesField.fill(opts.notes);
    await this.button('保存').click();
  }

  async deleteCurrent(): Promise<void> {
    await this.button('删除').click();
    // Scoped to the confirm overlay, because the pane has a "删除" button of its own.
    await this.confirm.getByRole('button', { name: '删除' }).click();
  }
}
