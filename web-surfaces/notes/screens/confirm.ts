import { h } from '../../../shell/dom';
import { isTabKey } from '../../../shell/model/keys';

/**
 * The confirmation overlay, a direct child of the body so it covers every screen and layer. A
 * back step leaves it open; only its buttons and Escape (a cancel) close it. While it shows, focus
 * stays inside it: Tab and Shift-Tab cycle through its buttons, and focus that a screen change
 * behind it moves elsewhere is brought back and becomes where focus returns after it closes.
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
    this.root.addEventListener('keydown', (e) => this.trapTab(e));
    doc.addEventListener('focusin', (e) => this.keepFocus(e), true);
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

  private buttons(): HTMLButtonElement[] {
    return [this.cancel, this.ok];
  }

  private trapTab(e: KeyboardEvent): void {
    if (!isTabKey(e) || this.root.hidden) return;
    e.preventDefault();
    const list = this.buttons();
    const at = list.indexOf(this.doc.activeElement as HTMLButtonElement);
    const next = at < 0 ? 0 : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length;
    list[next]?.focus();
  }

  private keepFocus(e: FocusEvent): void {
    if (this.root.hidden) return;
    const target = e.target;
    if (target instanceof Node && this.root.contains(target)) return;
    // A back step behind the overlay focused what its screen change asked for: that is where
    // focus goes once the overlay closes, since the control that opened it may be gone.
    if (target instanceof HTMLElement) this.returnFocus = target;
    this.cancel.focus({ preventScroll: true });
  }

  private accept(): void {
    const action = this.pending;
    this.closeConfirm();
    action?.();
  }
}
