import type { Driver } from '../driver.ts';
import { byRole, within, type Query } from '../query.ts';
import { poll } from '../wait.ts';
import { quiet } from './quiet.ts';

const NAV = byRole('navigation', '设置分类');

/** The category rows as the list names them (each row's name starts with its title). */
export const CATEGORIES = [
  '账号',
  '权限',
  '录音与设备',
  '日历来源',
  '个性化澜栩',
  '快捷键盘',
  '宠物显示',
  '常规',
  '软件更新',
  '关于',
  '注销账号',
] as const;
export type Category = (typeof CATEGORIES)[number];

/** The settings surface as its user sees it, in any engine: the category list, search and each pane. */
export class SettingsModel {
  constructor(readonly d: Driver) {}

  async ready(): Promise<void> {
    await quiet(this.d);
    await poll(async () => (await this.rows()).length > 0, { message: 'the category list' });
  }

  /** The category rows shown, by title. */
  async rows(): Promise<Category[]> {
    const shown: Category[] = [];
    for (const category of CATEGORIES) if (await this.d.isShown(this.row(category))) shown.push(category);
    return shown;
  }

  row(category: Category): Query {
    return within(NAV, byRole('button', undefined, { nameStarts: `${category} ` }));
  }

  pane(category: Category): Query {
    return byRole('region', category);
  }

  async open(category: Category): Promise<void> {
    await this.d.click(this.row(category));
    await poll(() => this.d.isShown(within(this.pane(category), byRole('heading', category))), {
      message: `the pane "${category}"`,
    });
  }

  paneText(category: Category): Promise<string> {
    return this.d.text(this.pane(category));
  }

  async search(text: string): Promise<void> {
    await this.d.fill(within(NAV, byRole('searchbox', '搜索设置项')), text);
  }

  async back(): Promise<void> {
    await this.d.click(byRole('button', '← 返回'));
  }

  /** Whether the pane covers the list (narrow pages show one at a time). */
  async listCovered(): Promise<boolean> {
    return this.d.evaluate(() => {
      const nav = document.querySelector('[aria-label="设置分类"]');
      if (!nav) return true;
      const r = nav.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 200));
      return !hit || !nav.contains(hit);
    });
  }

  /** Types into a text field of a pane; `nth` picks among fields of one name (the slots' "点按内容"). */
  async fill(category: Category, field: string, text: string, nth = 0): Promise<void> {
    await this.d.fill(within(this.pane(category), byRole('textbox', field, { nth })), text);
  }

  async press(category: Category, button: string): Promise<void> {
    await this.d.click(within(this.pane(category), byRole('button', button)));
  }
}
