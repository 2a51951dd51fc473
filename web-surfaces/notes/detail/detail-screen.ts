/*
 * Builds the detail screen's elements once and refills them for each note. fill() looks the note
 * up, draws its title, flags and body, then the foot, which waits for the deferred step when the
 * body was cut. A body that arrives later updates flags and foot again through a callback. The id
 * of the shown note is the shared state that late callbacks check before they draw.
 */
import { h } from '../../../shell/dom';
import { relTime } from '../card/model/rel-time';
import type { Item } from '../model/types';
import { showBody } from './body-fetch';
import { nonSpaceCount } from './model/note-text';
import { fillMeta, relatedBox, renderAdjacentInto, shownTitle, wireLinks } from './note-view';
import type { PaneActions, ReadingPaneDeps } from './reading-pane';

/**
 * The original actions type is omitted before the new one is added, because intersecting the two
 * would keep the members of both.
 */
export type DetailDeps = Omit<ReadingPaneDeps, 'actions' | 'markSelectedCard' | 'isWide' | 'timers'> & {
  actions: Omit<PaneActions, 'maximize'> & { back(): void };
};

/** The full-page detail screen: toolbar, the note as a document, foot line and "继续浏览". */
export class DetailScreen {
  /** The note shown, or null. */
  shownId: string | null = null;
  readonly root: HTMLElement;
  private readonly status: HTMLElement;
  private readonly meta: HTMLElement;
  private readonly title: HTMLElement;
  private readonly body: HTMLElement;
  private readonly foot: HTMLElement;
  private readonly related: { box: HTMLElement; list: HTMLElement };
  private readonly todoBtn: HTMLButtonElement;
  private readonly starBtn: HTMLButtonElement;
  private readonly scroll: HTMLElement;
  private readonly shareBtn: HTMLButtonElement;

  /**
   * Handlers are attached once and read the shown note when pressed, so fill() never has to rewire
   * them.
   */
  constructor(private readonly d: DetailDeps) {
    const a = d.actions;
    const btn = (cls: string, text: string, onClick: () => void) =>
      h('button', { class: `tool-btn ${cls}`, text, attrs: { type: 'button' }, on: { click: onClick } });
    this.status = h('span', { class: 'screen-status', attrs: { role: 'status', id: 'detailStatus' } });
    this.todoBtn = btn('tool-todo', '标为完成', () => a.toggleComplete());
    this.starBtn = btn('tool-star', '收藏', () => a.toggleStar());
    // The id is read at the press, not when the button is built, and a press does nothing while no
    // note is shown or no openShare was given.
    const share = (this.shareBtn = btn('tool-share', '分享', () => {
      if (this.shownId) a.openShare?.(this.shownId);
    }));
    const toolbar = h(
      'div',
      { class: 'screen-toolbar' },
      btn('tool-back', '← 返回', () => a.back()),
      this.status,
      h(
        'div',
        { class: 'toolbar-actions' },
        this.todoBtn,
        this.starBtn,
        share,
        btn('tool-edit', '编辑', () => a.edit()),
        btn('tool-delete is-danger', '删除', () => a.remove()),
      ),
    );
    this.meta = h('div', { class: 'detail-meta meta-tags' });
    // A tabindex of -1 lets focus() reach the heading from code without making it a Tab stop.
    this.title = h('h1', { class: 'detail-title', attrs: { tabindex: '-1' } });
    this.body = h('div', { class: 'md-body', attrs: { 'data-selectable': '' } });
    // Wired once here, since every fill reuses this same body element.
    wireLinks(this.body, d.win, d.bridge, d.openLink);
    this.foot = h('p', { class: 'detail-foot' });
    this.related = relatedBox();
    const doc = h(
      'article',
      { class: 'detail-doc' },
      this.meta,
      this.title,
      h('hr', { class: 'detail-rule' }),
      this.body,
      this.foot,
      this.related.box,
    );
    // The toolbar stays outside this element, so resetting its scroll position concerns the
    // document alone.
    this.scroll = h('div', { class: 'detail-scroll' }, doc);
    this.root = h(
      'section',
      { class: 'detail-screen', attrs: { id: 'detailScreen', 'aria-label': '笔记详情' } },
      toolbar,
      this.scroll,
    );
  }

  setStatus(text: string): void {
    this.status.textContent = text;
    // Cut to its lines where room is short: the whole message stays at hand.
    this.status.title = text;
  }

  /** Fills the screen with a note; false when the note is gone. */
  fill(id: string): boolean {
    // The lookup comes before any change, so a false result leaves the previous note and its id as
    // they were.
    const item = this.d.find(id);
    if (!item) return false;
    this.scroll.scrollTop = 0; // before any change: the layout it reads is still clean
    // Set before showBody, whose check compares this id with the one being filled once a fetch
    // answers.
    this.shownId = id;
    fillMeta(this.meta, item, this.d.now());
    this.title.textContent = shownTitle(item);
    this.fillFlags(item);
    // Clears the previous note's message before showBody starts a fetch whose failure may write a
    // new one.
    this.setStatus('');
    // A fetched body is drawn only while this note is both on the screen and selected. On arrival
    // the flags and foot are redrawn from the record as it is then, so the count follows the
    // fetched body.
    const cut = showBody(
      this.d,
      item,
      this.body,
      () => this.shownId === id && this.d.selectedId() === id,
      (now) => {
        this.fillFlags(now);
        this.detailFoot(now);
      },
      (t) => this.setStatus(t),
    );
    // Below a body longer than the screen, the foot and "继续浏览" follow with the body's rest.
    if (cut && this.d.later) {
      // The user may have opened another note by the time this runs, so the id is checked again
      // and the record looked up afresh; a note that has since gone is skipped.
      this.d.later(() => {
        const now = this.shownId === id ? this.d.find(id) : undefined;
        if (now) this.detailFoot(now);
      });
    } else this.detailFoot(item);
    return true;
  }

  /** The foot line (update time, non-whitespace count, starred) and the related list. */
  detailFoot(item: Item): void {
    // Until the body is on the device the count is that of the preview. Only a missing body falls
    // back to it: an empty string is kept as the body.
    const body = this.d.loader.bodyOf(item.raw) ?? item.preview;
    const time = relTime(item.updatedAt, this.d.now());
    this.foot.textContent = `更新 ${time} · ${nonSpaceCount(body)} 字${item.starred ? ' · 已收藏' : ''}`;
    renderAdjacentInto(this.d.related(item.id), this.related.box, this.related.list, this.d.showItem);
  }

  /**
   * Updates the buttons and the foot after a change to the record, without rendering the body
   * again. Does nothing when no note is shown or it can't be found.
   */
  refreshFlags(): void {
    const item = this.shownId ? this.d.find(this.shownId) : undefined;
    if (!item) return;
    this.fillFlags(item);
    this.detailFoot(item);
  }

  focus(): void {
    // Without preventScroll the browser could scroll the heading into view and move the document.
    this.title.focus({ preventScroll: true });
  }

  private fillFlags(item: Item): void {
    this.todoBtn.hidden = !item.isTodo;
    this.shareBtn.hidden = !this.d.canShare();
    this.todoBtn.textContent = item.completed ? '标为未完成' : '标为完成';
    this.todoBtn.classList.toggle('is-on', item.completed);
    this.starBtn.classList.toggle('is-on', item.starred);
    this.starBtn.setAttribute('aria-pressed', String(item.starred));
    // Both branches replace all the button's children, so the star mark neither piles up on
    // repeated calls nor stays behind once the note is no longer starred.
    if (item.starred)
      this.starBtn.replaceChildren(
        '取消收藏',
        h('span', { class: 'star-mark', text: '★', attrs: { 'data-tint': 'favorites' } }),
      );
    else this.starBtn.textContent = '收藏';
  }
}
