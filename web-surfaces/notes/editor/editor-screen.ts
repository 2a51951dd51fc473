/*
 * Builds the note editor's DOM once and reuses it for each draft loaded into it. `load` sets the
 * draft and title, then hands over to `setBodyReady`, which fills the body once it is there and
 * records the baseline that unsaved text is compared with. From then on typing and board picks
 * write the fields to the kept drafts, and a kept text that differs from the baseline is offered
 * back. The board lives in the draft, while typed title and body live in the inputs until `fields`
 * reads them.
 */
import { h } from '../../../shell/dom';
import { boardById } from '../model/boards';
import type { Draft, RealBoardId } from '../model/types';
import { EDITOR_BOARDS } from './model/drafts';
import type { KeptDraft, KeptDrafts } from './kept-drafts';

export const BODY_LOADING = '正文加载中…';
const BODY_PLACEHOLDER = '正文支持 Markdown · ## 标题、**加粗**、- 列表、`代码`';

export interface EditorActions {
  cancel(): void;
  save(): void;
  remove(): void;
}

/** The editor screen: toolbar, the offer of kept text, board chips, title and body fields. */
export class EditorScreen {
  readonly root: HTMLElement;
  /** The draft being edited, or null when the editor is closed. */
  draft: Draft | null = null;
  /** The fields as the editor opened them (kept text is compared against these). */
  private opened: KeptDraft | null = null;
  /** False while the note's body is still being fetched, or could not be: saving waits for it. */
  bodyReady = true;
  private readonly status: HTMLElement;
  private readonly saveBtn: HTMLButtonElement;
  private readonly deleteBtn: HTMLButtonElement;
  private readonly chips: HTMLElement;
  readonly titleInput: HTMLInputElement;
  readonly bodyInput: HTMLTextAreaElement;
  private readonly offer: HTMLElement;

  constructor(
    private readonly kept: KeptDrafts,
    a: EditorActions,
  ) {
    const btn = (cls: string, text: string, onClick: () => void) =>
      h('button', { class: `tool-btn ${cls}`, text, attrs: { type: 'button' }, on: { click: onClick } });
    this.status = h('span', { class: 'screen-status', attrs: { role: 'status', id: 'editorStatus' } });
    this.saveBtn = btn('tool-save is-primary', '保存', () => a.save());
    this.deleteBtn = btn('tool-delete is-danger', '删除', () => a.remove());
    const toolbar = h(
      'div',
      { class: 'screen-toolbar' },
      btn('tool-back', '← 取消', () => a.cancel()),
      this.status,
      h('div', { class: 'toolbar-actions' }, this.saveBtn, this.deleteBtn),
    );
    this.chips = h('div', { class: 'board-chips', attrs: { role: 'radiogroup', 'aria-labelledby': 'edBoardLabel' } });
    this.titleInput = h('input', {
      class: 'ed-title',
      attrs: {
        id: 'edTitle',
        type: 'text',
        placeholder: '给这条笔记起个标题',
        autocomplete: 'off',
        enterkeyhint: 'next',
      },
      on: {
        // An Enter that confirms an input method's candidate arrives with `isComposing` set and is
        // left alone, so choosing Chinese characters does not jump out of the title.
        keydown: (e) => {
          // Enter moves on to the body instead of submitting anything.
          if (e.key !== 'Enter' || e.isComposing) return;
          e.preventDefault();
          // The body is disabled while it loads, and a disabled field cannot take focus, so the
          // cursor stays in the title.
          if (!this.bodyInput.disabled) this.bodyInput.focus();
        },
        input: () => this.keepFields(),
      },
    });
    this.bodyInput = h('textarea', {
      class: 'ed-body',
      attrs: { id: 'edBody', placeholder: BODY_PLACEHOLDER, spellcheck: 'false' },
      on: { input: () => this.keepFields() },
    });
    this.offer = h(
      'div',
      { class: 'kept-offer', attrs: { role: 'group', 'aria-label': '未保存的内容' } },
      h('p', { class: 'kept-text', text: '上次有未保存的内容' }),
      btn('kept-restore', '恢复未保存的内容', () => this.restoreKept()),
      btn('kept-discard', '丢弃', () => this.discardKept()),
    );
    this.offer.hidden = true;
    // A `for` label works only with a form control. The chips are a plain div, so their caption is
    // a paragraph that the group points to through `aria-labelledby`; the ids must match.
    const label = (id: string, forId: string | null, text: string) =>
      forId
        ? h('label', { class: 'ed-label', text, attrs: { id, for: forId } })
        : h('p', { class: 'ed-label', text, attrs: { id } });
    const form = h(
      'div',
      { class: 'editor-doc' },
      h('p', { class: 'eyebrow ed-eyebrow', text: 'EDIT NOTE' }),
      this.offer,
      label('edBoardLabel', null, '归类 · BOARD'),
      this.chips,
      label('edTitleLabel', 'edTitle', '标题 · TITLE'),
      this.titleInput,
      label('edBodyLabel', 'edBody', '正文 · MARKDOWN'),
      this.bodyInput,
    );
    this.root = h(
      'section',
      { class: 'editor-screen', attrs: { id: 'editorScreen', 'aria-label': '编辑笔记' } },
      toolbar,
      h('div', { class: 'editor-scroll' }, form),
    );
  }

  setStatus(text: string): void {
    this.status.textContent = text;
    // Cut to its lines where room is short: the whole message stays at hand.
    this.status.title = text;
  }

  /** Puts a draft into the fields; `body` null means the body is still on its way. */
  load(draft: Draft, bodyReady: boolean): void {
    // Must come before `setBodyReady`, which writes the body into `this.draft` and looks up kept
    // text by its note id; set later, the previous draft would receive this body.
    this.draft = draft;
    this.titleInput.value = draft.title;
    this.setStatus('');
    this.deleteBtn.hidden = !draft.noteId;
    this.setBodyReady(bodyReady, draft.body);
    this.renderBoardPicker();
  }

  /** The body arrived (or, with null, could not be had): saving is possible once it is there. */
  setBodyReady(ready: boolean, body: string | null): void {
    this.bodyReady = ready;
    this.bodyInput.disabled = !ready;
    this.bodyInput.placeholder = ready ? BODY_PLACEHOLDER : BODY_LOADING;
    this.saveBtn.disabled = !ready;
    // Without a ready body the field is emptied and the offer hidden, so neither shows what
    // belonged to the previous draft.
    if (ready && this.draft) {
      this.bodyInput.value = body ?? '';
      this.draft.body = body ?? '';
      // The baseline is read back from the fields, not copied from the draft, because a textarea
      // returns \r\n as \n; a copied body could then look changed before anything was typed.
      this.opened = this.fields();
      // The title field stays editable while the body loads, so it may already hold typed text.
      // Taking the draft's title makes that text count as a change: opened as "a" and typed to
      // "ab", the baseline stays "a".
      this.opened.title = this.draft.title;
      this.offerKept();
    } else {
      this.bodyInput.value = '';
      this.offer.hidden = true;
    }
  }

  setSaving(on: boolean): void {
    // The end of a save does not enable the button by itself: with the body still absent it stays
    // disabled.
    this.saveBtn.disabled = on || !this.bodyReady;
  }

  renderBoardPicker(): void {
    const draft = this.draft;
    if (!draft) return;
    this.chips.replaceChildren(
      ...EDITOR_BOARDS.map((b) =>
        h('button', {
          class: draft.board === b.id ? 'board-chip is-active' : 'board-chip',
          text: b.title,
          attrs: {
            type: 'button',
            role: 'radio',
            'aria-checked': String(draft.board === b.id),
            'data-tint': boardById(b.id).tint,
            'data-board': b.id,
          },
          on: { click: () => this.pickBoard(b.id) },
        }),
      ),
    );
  }

  /**
   * Gives the current texts without touching the draft, whose title does not follow typing. The
   * filters `all` and `favorites` are no boards a note can be kept under, so they, like a missing
   * draft, become `note`.
   */
  fields(): KeptDraft {
    const board = this.draft?.board;
    return {
      board: board === 'all' || board === 'favorites' || !board ? 'note' : board,
      title: this.titleInput.value,
      body: this.bodyInput.value,
    };
  }

  /**
   * Needs the draft still in place: without one the note id is undefined, and that names the slot
   * of a new, unsaved note.
   */
  clearKept(): void {
    this.kept.clear(this.draft?.noteId);
    this.offer.hidden = true;
  }

  focus(): void {
    this.titleInput.focus({ preventScroll: true });
  }

  private pickBoard(board: RealBoardId): void {
    if (!this.draft) return;
    // Set first, since both the redraw and `keepFields` read the board from the draft.
    this.draft.board = board;
    this.renderBoardPicker();
    this.keepFields();
  }

  private keepFields(): void {
    // While a body loads, `opened` may still describe the previous draft and the body field is
    // empty; keeping then would store an empty body over the note's kept text.
    if (!this.draft || !this.opened || !this.bodyReady) return;
    this.kept.keep(this.draft.noteId, this.fields(), this.opened);
  }

  private offerKept(): void {
    const draft = this.draft;
    this.offer.hidden = !(draft && this.opened && this.kept.offerable(draft.noteId, this.opened));
  }

  /**
   * Setting `value` from code fires no input event, so nothing is written to the store here.
   * `opened` also stays as it was, so the restored text still counts as unsaved and typing back to
   * the baseline removes the entry.
   */
  private restoreKept(): void {
    const draft = this.draft;
    const kept = draft ? this.kept.read(draft.noteId) : null;
    this.offer.hidden = true;
    if (!draft || !kept) return;
    draft.board = kept.board;
    this.titleInput.value = kept.title;
    this.bodyInput.value = kept.body;
    this.renderBoardPicker();
    this.bodyInput.focus();
  }

  private discardKept(): void {
    this.clearKept();
    this.titleInput.focus();
  }
}
