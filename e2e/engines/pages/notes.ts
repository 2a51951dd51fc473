import type { Driver } from '../driver.ts';
import { byRole, within, type Query } from '../query.ts';
import { poll } from '../wait.ts';
import { quiet } from './quiet.ts';

const LIST = byRole('region', '笔记列表');
const DETAIL = byRole('region', '笔记详情');
const PANE = byRole('complementary', '阅读');
const EDITOR = byRole('region', '编辑笔记');
const CONFIRM = byRole('alertdialog', '删除这条笔记？');
const SHARE = byRole('dialog', '分享长图');
const READER = byRole('dialog', '阅读模式');
const LOADING = '正在读取笔记…';

export type NotesScreen = 'list' | 'detail' | 'editor';

/**
 * The notes surface as its user sees it, in any engine: the list with its tabs, search and
 * status line; a note in the detail screen (narrow) or the reading pane (wide); the editor; the
 * delete confirmation; the share page and the reader.
 */
export class NotesModel {
  constructor(readonly d: Driver) {}

  /** Waits until the list has loaded (cards, or an empty state that is not the loading text). */
  async ready(): Promise<void> {
    await quiet(this.d);
    await poll(async () => (await this.cardTitles()).length > 0 || !(await this.d.text(LIST)).includes(LOADING), {
      message: 'the notes list to load',
    });
  }

  /** The titles of the cards shown, top to bottom. */
  cardTitles(): Promise<string[]> {
    return this.d.texts(within(LIST, byRole('heading', undefined, { css: 'h3' })));
  }

  async waitForCard(title: string): Promise<void> {
    await poll(async () => (await this.cardTitles()).includes(title), { message: `a card "${title}"` }).catch(
      async (err: Error) => {
        throw new Error(`${err.message}; cards: ${JSON.stringify(await this.cardTitles())}`);
      },
    );
  }

  async waitForCardGone(title: string): Promise<void> {
    await this.d.waitGone(within(LIST, byRole('button', undefined, { nameContains: title })));
  }

  async openNote(title: string): Promise<void> {
    await this.d.click(within(LIST, byRole('button', undefined, { nameContains: title })));
    await this.waitViewTitle(title);
  }

  async tab(name: string): Promise<void> {
    await this.d.click(within(LIST, byRole('tab', undefined, { nameContains: name })));
  }

  async search(text: string): Promise<void> {
    await this.d.fill(within(LIST, byRole('searchbox', '搜索笔记内容')), text);
  }

  async refresh(): Promise<void> {
    await this.d.click(within(LIST, byRole('button', '刷新')));
  }

  /** The list's status line, or null while none shows. */
  async status(): Promise<string | null> {
    const texts = await this.d.texts(within(LIST, byRole('status')));
    return texts.find((t) => t.length > 0) ?? null;
  }

  async waitStatus(check: (text: string | null) => boolean, what: string): Promise<string | null> {
    let last: string | null = null;
    await poll(
      async () => {
        last = await this.status();
        return check(last);
      },
      { message: `status line ${what}` },
    ).catch((err: Error) => {
      throw new Error(`${err.message}; it says ${JSON.stringify(last)}`);
    });
    return last;
  }

  /** Which screen shows: the editor, the detail screen, or the list (with or without a pane). */
  async screen(): Promise<NotesScreen> {
    if (await this.d.isShown(EDITOR)) return 'editor';
    if (await this.d.isShown(DETAIL)) return 'detail';
    return 'list';
  }

  async waitScreen(screen: NotesScreen): Promise<void> {
    await poll(async () => (await this.screen()) === screen, { message: `the ${screen} screen` });
  }

  /** Where a note shows: the detail screen on a narrow page, the reading pane on a wide one. */
  async view(): Promise<Query | null> {
    if (await this.d.isShown(DETAIL)) return DETAIL;
    if (await this.d.isShown(within(PANE, byRole('heading', undefined, { css: 'h2' })))) return PANE;
    return null;
  }

  private async inView(q: Query): Promise<Query> {
    const view = await this.view();
    if (!view) throw new Error('no note is showing');
    return within(view, q);
  }

  async viewTitle(): Promise<string | null> {
    const view = await this.view();
    if (!view) return null;
    const titles = await this.d.texts(within(view, byRole('heading', undefined, { css: 'h1, h2' })));
    return titles[0] ?? null;
  }

  async waitViewTitle(title: string): Promise<void> {
    await poll(async () => (await this.viewTitle()) === title, { message: `the note "${title}"` });
  }

  /** The note's body as shown (its whole text). */
  async viewText(): Promise<string> {
    const view = await this.view();
    if (!view) throw new Error('no note is showing');
    return this.d.text(view);
  }

  /** The star toggle: "收藏", or "取消收藏" once starred (its pressed state says which). */
  private starButton(): Promise<Query> {
    return this.inView(byRole('button', undefined, { nameContains: '收藏' }));
  }

  async toggleStar(): Promise<void> {
    const starred = await this.isStarred();
    await this.d.click(await this.starButton());
    await poll(async () => (await this.isStarred()) !== starred, { message: 'the star to turn' });
  }

  async isStarred(): Promise<boolean> {
    return (await this.d.attribute(await this.starButton(), 'aria-pressed')) === 'true';
  }

  /** The in-page back button of the detail screen (the history steps back). */
  async backButton(): Promise<void> {
    await this.d.click(within(DETAIL, byRole('button', '← 返回')));
  }

  async edit(): Promise<void> {
    await this.d.click(await this.inView(byRole('button', '编辑')));
    await this.waitScreen('editor');
  }

  async newNote(): Promise<void> {
    await this.d.click(within(LIST, byRole('button', '新建')));
    await this.waitScreen('editor');
  }

  async fillTitle(text: string): Promise<void> {
    await this.d.fill(within(EDITOR, byRole('textbox', '标题 · TITLE')), text);
  }

  async fillBody(text: string): Promise<void> {
    await this.d.fill(within(EDITOR, byRole('textbox', '正文 · MARKDOWN')), text);
  }

  async chooseBoard(name: '笔记' | '灵感' | '互译' | '待办'): Promise<void> {
    await this.d.click(within(EDITOR, byRole('radio', name)));
  }

  async save(): Promise<void> {
    await this.d.click(within(EDITOR, byRole('button', '保存')));
  }

  async cancelEdit(): Promise<void> {
    await this.d.click(within(EDITOR, byRole('button', '← 取消')));
  }

  /** The editor's own status text (e.g. a refusal), or null. */
  editorStatus(): Promise<string[]> {
    return this.d.texts(within(EDITOR, byRole('status')));
  }

  /** Asks to delete the shown note; the confirmation opens. */
  async askDelete(): Promise<void> {
    await this.d.click(await this.inView(byRole('button', '删除')));
    await poll(() => this.d.isShown(CONFIRM), { message: 'the delete confirmation' });
  }

  async confirmDelete(answer: '删除' | '取消'): Promise<void> {
    await this.d.click(within(CONFIRM, byRole('button', answer)));
    await this.d.waitGone(CONFIRM);
  }

  confirmShown(): Promise<boolean> {
    return this.d.isShown(CONFIRM);
  }

  /** The accessible name of the focused element and whether it sits in the confirmation. */
  focused(): Promise<{ name: string; inConfirm: boolean }> {
    return this.d.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
        inConfirm: !!el?.closest('[role="alertdialog"]'),
      };
    });
  }

  async openShare(): Promise<void> {
    const view = await this.view();
    const name = view === PANE ? '分享长图' : '分享';
    await this.d.click(await this.inView(byRole('button', name)));
    await poll(() => this.d.isShown(SHARE), { message: 'the share page' });
  }

  /** Waits for the share image and returns its PNG data address and natural size. */
  async shareImage(): Promise<{ src: string; width: number; height: number }> {
    return this.d.waitFor(
      () => {
        const img = document.querySelector<HTMLImageElement>('[role="dialog"] img[alt="笔记分享图"]');
        if (!img || img.hidden || !img.src.startsWith('data:image/png') || !img.complete || !img.naturalWidth)
          return null;
        return { src: img.src, width: img.naturalWidth, height: img.naturalHeight };
      },
      undefined,
      { timeout: 45_000, message: 'the share image' },
    );
  }

  async shareAction(name: '保存图片' | '分享'): Promise<void> {
    await this.d.click(within(SHARE, byRole('button', name)));
  }

  async closeShare(): Promise<void> {
    await this.d.click(within(SHARE, byRole('button', '← 返回')));
    await this.d.waitGone(SHARE);
  }

  shareShown(): Promise<boolean> {
    return this.d.isShown(SHARE);
  }

  /** Follows a link of the note's body; the reader opens on it. */
  async openLink(href: string): Promise<void> {
    await this.d.click(await this.inView(byRole('link', href)));
    await poll(() => this.d.isShown(READER), { message: 'the reader' });
  }

  readerShown(): Promise<boolean> {
    return this.d.isShown(READER);
  }

  readerText(): Promise<string> {
    return this.d.text(READER);
  }

  async openSource(): Promise<void> {
    await this.d.click(within(READER, byRole('button', '打开原页')));
  }

  async closeReader(): Promise<void> {
    await this.d.click(within(READER, byRole('button', '← 返回')));
    await this.d.waitGone(READER);
  }
}
