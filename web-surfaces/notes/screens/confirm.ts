import { h } from '../../../shell/dom';

/**
 * The confirmation overlay, a direct child of the body so it covers every screen and layer. A
 * back step leaves it open; only its buttons and Escape close it.
 */
export class ConfirmOverlay {
  readonly root: HTMLElement;
  private readonly title: HTMLElement;
  private readonly hint: HTMLElement;
  private readonly ok: HTMLButtonElement;
  private readonly cancel: HTMLButtonElement;
  private pending: (() => void) | null = null;
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly doc: Document) {
    this.title = h('h2', { class: 'confirm-title', attrs: { id: 'confirmTitle' } });
    this.hint = h('p', { class: 'confirm-hint', attrs: { id: 'confirmHint' } });
    this.cancel = h('button', {
      class: 'confirm-cancel',
      text: '取消',
      attrs: { type: 'button' },
      on: { click: () => this.closeConfirm() },
    });
    this.ok = h('button', { class: 'confirm-ok', attrs: { type: 'button' }, on: { click: () => this.accept() } });
    const box = h(
      'div',
      { class: 'confirm-box' },
      this.title,
      this.hint,
      h('div', { class: 'confirm-row' }, this.cancel, this.ok),
    );
    this.root = h(
      'div',
      {
        class: 'confirm-overlay',
        attrs: {
          id: 'confirmOverlay',
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': 'confirmTitle',
          'aria-describedby': 'confirmHint',
          'data-overlay': '',
        },
      },
      box,
    );
    this.root.hidden = true;
    this.root.addEventListener('click', (e) => {
      if (e.target === this.root) this.closeConfirm(); // a tap beside the box cancels
    });
    doc.body.append(this.root);
  }

  isOpen(): boolean {
    return !this.root.hidden;
  }

  confirmAsk(
    title: string | undefined,
    hint: string | undefined,
    okLabel: string | undefined,
    action: () => void,
  ): void {
    this.title.textContent = title || '确认操作？';
    this.hint.textContent = hint ?? '';
    this.hint.hidden = !hint;
    this.ok.textContent = okLabel || '确定';
    this.pending = action;
    const active = this.doc.activeElement;
    this.returnFocus = active instanceof HTMLElement ? active : null;
    this.root.hidden = false;
    this.cancel.focus();
  }

  closeConfirm(): void {
    this.pending = null;
    if (this.root.hidden) return;
    this.root.hidden = true;
    if (this.returnFocus?.isConnected) this.returnFocus.focus({ preventScroll: true });
    this.returnFocus = null;
  }

  private accept(): void {
    const action = this.pending;
    this.closeConfirm();
    action?.();
  }
}
