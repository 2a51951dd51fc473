import type { Driver } from '../driver.ts';
import { byRole, within, type Query } from '../query.ts';
import { poll } from '../wait.ts';
import { quiet } from './quiet.ts';

const ENTRY = byRole('complementary', '图鉴条目');
const VIEWS = byRole('group', '图鉴分类');

export type PetView = '宠物' | '小游戏';
const GRID_OF: Record<PetView, string> = { 宠物: '宠物图鉴', 小游戏: '小游戏' };

/** The pet surface as its user sees it, in any engine: the dex grids, an entry with its sprite, the host buttons. */
export class PetModel {
  constructor(readonly d: Driver) {}

  async ready(): Promise<void> {
    await quiet(this.d);
    await poll(async () => (await this.cells('宠物')).length > 0, { message: 'the pet dex' });
  }

  grid(view: PetView): Query {
    return byRole('region', GRID_OF[view]);
  }

  /** The cells of a grid, by their names ("#01 已启用 泡泡 PAOPAO", "#04 ? Locked"). */
  cells(view: PetView): Promise<string[]> {
    return this.d.names(within(this.grid(view), byRole('button')));
  }

  /** The grid's count line, e.g. "3 / 13 已获得". */
  async count(view: PetView): Promise<string> {
    const text = await this.d.text(this.grid(view));
    return /\d+ \/ \d+ \S+/.exec(text)?.[0] ?? '';
  }

  async switchView(view: PetView): Promise<void> {
    await this.d.click(within(VIEWS, byRole('button', view)));
    await poll(() => this.d.isShown(this.grid(view)), { message: `the ${view} grid` });
  }

  async openCell(view: PetView, position: number): Promise<void> {
    const number = `#${String(position).padStart(2, '0')} `;
    await this.d.click(within(this.grid(view), byRole('button', undefined, { nameStarts: number })));
    await poll(async () => (await this.d.text(ENTRY)).includes(`${number.trim()} /`), {
      message: `the entry ${number}`,
    });
  }

  entryTitle(): Promise<string> {
    return this.d.text(within(ENTRY, byRole('heading', undefined, { css: 'h2' })));
  }

  entryShown(): Promise<boolean> {
    return this.d.isShown(within(ENTRY, byRole('heading', undefined, { css: 'h2' })));
  }

  async entryButton(name: string): Promise<void> {
    await this.d.click(within(ENTRY, byRole('button', name)));
  }

  async headerButton(name: '隐藏桌面宠物' | '显示桌面宠物' | '调整宠物位置'): Promise<void> {
    await this.d.click(byRole('button', name));
  }

  isShown(q: Query): Promise<boolean> {
    return this.d.isShown(q);
  }

  /**
   * Waits until the entry's sprite has shown `frames` different pictures (the animation runs on
   * the page's own clock) and returns how many distinct ones were seen.
   */
  async spriteFrames(frames: number): Promise<number> {
    const seen = new Set<string>();
    await poll(
      async () => {
        const picture = await this.d.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('[aria-label="图鉴条目"] canvas');
          if (!canvas || !canvas.width) return null;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let hash = 0;
          let painted = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i + 3]) painted++;
            hash = (hash * 31 + data[i]! + data[i + 1]! * 7 + data[i + 2]! * 13 + data[i + 3]! * 17) | 0;
          }
          return painted ? `${hash}` : null;
        });
        if (picture) seen.add(picture);
        return seen.size >= frames;
      },
      { message: `${frames} sprite frames`, timeout: 30_000 },
    );
    return seen.size;
  }
}
