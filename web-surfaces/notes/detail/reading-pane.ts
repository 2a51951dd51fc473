import { h } from '../../../shell/dom';
import type { Timers } from '../../../shell/platform/timers';
import type { Item } from '../model/types';
import { showBody, type BodyFetchDeps } from './body-fetch';
import type { RelatedEntry } from './model/related';
import { createdText } from './model/note-text';
import {
  fillMeta,
  iconButton,
  relatedBox,
  renderAdjacentInto,
  setButtonTitle,
  shownTitle,
  wireLinks,
} from './note-view';

export interface PaneActions {
  toggleComplete(): void;
  toggleStar(): void;
  /** Absent until the share view exists: the button then stays hidden. */
  openShare?(id: string): void;
  edit(): void;
  remove(): void;
  maximize(): void;
}

export interface ReadingPaneDeps extends BodyFetchDeps {
  doc: Document;
  win: Window;
  timers: Timers;
  bridge(): unknown;
  /** Opens a web link pressed in a body (the article reader); without it, the host or a new window. */
  openLink?(href: string): void;
  now(): number;
  /** The "继续浏览" entries of a note, as the list now holds it. */
  related(id: string): RelatedEntry[];
  selectedId(): string | null;
  showItem(id: string): void;
  markSelectedCard(): void;
  isWide(): boolean;
  /** Whether a share view exists; until then the share buttons stay hidden. */
  canShare(): boolean;
  actions: PaneActions;
}

/** The reading pane beside the list on wide pages. */
export class ReadingPane {
  /** The note the pane shows, or null. */
  paneId: string | null = null;
  readonly root: HTMLElement;
  private readonly empty: HTMLElement;
  private readonly content: HTMLElement;
  private readonly head: HTMLElement;
  private readonly meta: HTMLElement;
  private readonly status: HTMLElement;
  private readonly title: HTMLElement;
  private readonly createdRow: HTMLElement;
  private readonly created: HTMLElement;
  private readonly scroll: HTMLElement;
  private readonly body: HTMLElement;
  private readonly related: { box: HTMLElement; list: HTMLElement };
  private readonly todoBtn: HTMLButtonElement;
  private readonly starBtn: HTMLButtonElement;
  private readonly shareBtn: HTMLButtonElement;
  private alignTimer = 0;
  /** The list's keyboard shortcut to the note shown here; offered while there is one. */
  private readonly skip: HTMLElement | null;

  constructor(private readonly d: ReadingPaneDeps) {
    const root = d.doc.getElementById('readingPane');
    if (!root) throw new Error('notes page lacks #readingPane');
    this.root = root;
    this.empty = d.doc.getElementById('readingEmpty') ?? h('div');
    this.skip = d.doc.getElementById('skipToPane');
    this.skip?.addEventListener('click', () => this.focusNote());
    const a = d.actions;
    this.todoBtn = iconButton('todo', '标为完成', () => a.toggleComplete());
    this.starBtn = iconButton('star', '收藏', () => a.toggleStar());
    this.shareBtn = iconButton('share', '分享长图', () => {
      if (this.paneId) a.openShare?.(this.paneId);
    });
    this.status = h('span', { class: 'pane-status', attrs: { role: 'status' } });
    const maxBtn = iconButton('max', '全屏查看', () => a.maximize());
    maxBtn.classList.add('pane-max');
    this.meta = h('div', { class: 'meta-tags' });
    const metaRow = h('div', { class: 'reading-meta' }, this.meta, this.status, maxBtn);
    this.title = h('h2', { class: 'reading-title', attrs: { tabindex: '-1' } });
    this.created = h('span', { class: 'reading-created-text' });
    const actions = h(
      'div',
      { class: 'reading-actions' },
      this.todoBtn,
      this.starBtn,
      this.shareBtn,
      iconButton('edit', '编辑', () => a.edit()),
      iconButton('delete', '删除', () => a.remove()),
    );
    this.createdRow = h('div', { class: 'reading-created' }, this.created, actions);
    this.head = h('header', { class: 'reading-head' }, metaRow, this.title, this.createdRow);
    this.body = h('div', { class: 'md-body', attrs: { 'data-selectable': '' } });
    wireLinks(this.body, d.win, d.bridge, d.openLink);
    this.related = relatedBox();
    this.scroll = h('div', { class: 'reading-scroll' }, this.body, this.related.box);
    this.content = h('div', { class: 'reading-note', attrs: { id: 'readingNote' } }, this.head, this.scroll);
    this.content.hidden = true;
    root.append(this.content);
    // Fonts arriving change the rows' heights. Asked once here: reading `fonts.ready` flushes
    // style and layout, which on every opening cost more than filling the pane.
    const fonts = d.doc.fonts;
    fonts?.ready.then(() => this.alignReadingHeader()).catch(() => {}); // no font loading: nothing to redo
    fonts?.addEventListener?.('loadingdone', () => this.alignReadingHeader());
  }

  setStatus(text: string): void {
    this.status.textContent = text;
    // Cut to its lines where room is short: the whole message stays at hand.
    this.status.title = text;
  }

  showReadingEmpty(): void {
    this.paneId = null;
    this.content.hidden = true;
    this.empty.hidden = false;
    if (this.skip) this.skip.hidden = true;
  }

  /** Moves keyboard focus to the shown note's title: the next press reaches its actions. */
  focusNote(): void {
    if (this.paneId !== null) this.title.focus({ preventScroll: true });
  }

  renderReadingPane(id: string): void {
    const item = this.d.find(id);
    if (!item) return this.showReadingEmpty();
    // Scrolled back and measured before anything changes: the layout they need is still clean,
    // so this costs nothing, while afterwards it would lay out the changed pane once more. The
    // head keeps its height from note to note (one title line), so the view below it does too.
    this.scroll.scrollTop = 0;
    const room = this.content.hidden ? undefined : { width: this.body.clientWidth, height: this.scroll.clientHeight };
    this.empty.hidden = true;
    this.content.hidden = false;
    if (this.skip) this.skip.hidden = false;
    this.paneId = id;
    this.fillHead(item);
    this.setStatus('');
    const cut = showBody(
      this.d,
      item,
      this.body,
      () => this.paneId === id,
      (now) => this.fillFlags(now),
      (t) => this.setStatus(t),
      room,
    );
    // Ordering the whole account for the neighbours costs more than the first screenful; under a
    // body longer than the screen the list is out of view, so it follows with the body's rest.
    const related = () => {
      if (this.paneId !== id) return;
      renderAdjacentInto(this.d.related(id), this.related.box, this.related.list, this.d.showItem);
    };
    if (cut && this.d.later) this.d.later(related);
    else related();
    this.d.markSelectedCard();
    this.scheduleAlign();
  }

  /** Brings the pane in line with the selection, without refreshing the note it already shows. */
  syncReadingPane(): void {
    if (!this.d.isWide()) return;
    const id = this.d.selectedId();
    if (id === null || !this.d.find(id)) return this.showReadingEmpty();
    if (this.paneId !== id) this.renderReadingPane(id);
  }

  /** Refreshes the flags and meta of the shown note (after a toggle's answer or a body fetch). */
  refreshFlags(): void {
    const item = this.paneId ? this.d.find(this.paneId) : undefined;
    if (item) this.fillFlags(item);
  }

  private fillHead(item: Item): void {
    fillMeta(this.meta, item, this.d.now());
    const title = shownTitle(item);
    this.title.textContent = title;
    this.title.title = title;
    this.created.textContent = createdText(item.createdAt);
    this.fillFlags(item);
  }

  private fillFlags(item: Item): void {
    this.todoBtn.hidden = !item.isTodo;
    this.shareBtn.hidden = !this.d.canShare();
    this.todoBtn.classList.toggle('is-on', item.completed);
    setButtonTitle(this.todoBtn, item.completed ? '标为未完成' : '标为完成');
    this.starBtn.classList.toggle('is-on', item.starred);
    setButtonTitle(this.starBtn, item.starred ? '取消收藏' : '收藏');
    this.starBtn.setAttribute('aria-pressed', String(item.starred));
    this.todoBtn.setAttribute('aria-pressed', String(item.completed));
  }

  private scheduleAlign(): void {
    const { timers } = this.d;
    timers.frame(() => this.alignReadingHeader());
    if (this.alignTimer) timers.clearTimeout(this.alignTimer);
    this.alignTimer = timers.setTimeout(() => {
      this.alignTimer = 0;
      this.alignReadingHeader();
    }, 90);
  }

  /** Lines the pane's three header rows up with the list column's eyebrow, title and tab strip. */
  alignReadingHeader(): void {
    if (!this.d.isWide() || this.paneId === null) return;
    const rows = [this.head.children[0], this.title, this.createdRow] as HTMLElement[];
    // Placed rows keep their width (inset by the page margin, as in the flow), so they measure
    // their natural heights where they are. Clearing the placement first would lay the pane out
    // twice in the frame that shows a note: once without it, once with it again.
    const heights = rows.map((r) => r.offsetHeight);
    const unplace = () => {
      this.head.style.height = '';
      this.head.classList.remove('is-aligned');
      for (const row of rows) row.style.top = '';
    };
    if (!heights[0] || !heights[1]) return unplace();
    const doc = this.d.doc;
    const eyebrow = doc.querySelector('#listHeader .eyebrow');
    const pageTitle = doc.querySelector('#listHeader h1');
    const tabs = doc.getElementById('boardTabs');
    if (!eyebrow || !pageTitle || !tabs) return unplace();
    const e = eyebrow.getBoundingClientRect();
    const t = pageTitle.getBoundingClientRect();
    const s = tabs.getBoundingClientRect();
    const head = this.head.getBoundingClientRect();
    const height = s.bottom - head.top;
    if (height <= heights[0] + heights[1]) return unplace(); // the list header is not laid out beside us
    this.head.style.height = `${Math.round(height)}px`;
    this.head.classList.add('is-aligned');
    const place = (row: HTMLElement, top: number) => (row.style.top = `${Math.round(top - head.top)}px`);
    place(rows[0]!, (e.top + e.bottom) / 2 - heights[0] / 2);
    place(rows[1]!, t.bottom - heights[1]);
    place(rows[2]!, (s.top + s.bottom) / 2 - heights[2]! / 2);
  }
}
