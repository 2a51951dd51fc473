import { isTabKey } from '../shell-link.ts';

export interface ConfirmElements {
  overlay: HTMLElement;
  title: HTMLElement;
  hint: HTMLElement;
  cancel: HTMLButtonElement;
  ok: HTMLButtonElement;
}

export interface ConfirmHistory {
  /** Pushes the overlay's own history entry; false when the web view refused. */
  push(): boolean;
  /** Whether the current entry is the overlay's. */
  isOwnEntry(): boolean;
  back(): void;
}

export interface Confirm {
  ask(title: string, hint: string | undefined, label: string | undefined, callback: () => void): void;
  isShown(): boolean;
  /** Closes as "取消": the pending callback is dropped. */
  cancel(): void;
  /** A history pop: true when it was ours (or closed the overlay) and the page must ignore it. */
  onPop(): boolean;
}

const FOCUSABLE = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * The confirmation overlay. It pushes one history entry while shown, so the host's back gesture
 * closes it as "取消" instead of closing the pane beneath it with a callback still pending.
 */
export function createConfirm(els: ConfirmElements, history: ConfirmHistory): Confirm {
  let pending: (() => void) | null = null;
  let shown = false;
  let ownEntry = false;
  let ignorePops = 0;
  let returnFocus: HTMLElement | null = null;

  const hide = (leaveHistory: boolean) => {
    shown = false;
    pending = null;
    els.overlay.hidden = true;
    if (leaveHistory && ownEntry && history.isOwnEntry()) {
      ignorePops++;
      history.back();
    }
    ownEntry = false;
    const target = returnFocus;
    returnFocus = null;
    if (target && target.isConnected) target.focus();
  };

  const cancel = () => {
    if (shown) hide(true);
  };

  els.cancel.addEventListener('click', cancel);
  els.ok.addEventListener('click', () => {
    const callback = pending;
    hide(true);
    callback?.();
  });
  els.overlay.addEventListener('keydown', (event) => {
    if (!shown) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
      return;
    }
    if (!isTabKey(event)) return;
    // Keep focus inside while the overlay shows.
    const items = Array.from(els.overlay.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = els.overlay.ownerDocument.activeElement;
    if (event.shiftKey && (active === first || !els.overlay.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !els.overlay.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
  els.overlay.addEventListener('focusout', (event) => {
    const next = event.relatedTarget;
    if (shown && next instanceof Node && !els.overlay.contains(next)) els.cancel.focus();
  });

  return {
    ask(title, hint, label, callback) {
      els.title.textContent = title;
      els.hint.textContent = hint ?? '';
      els.hint.hidden = !hint;
      els.ok.textContent = label ?? '确定';
      pending = callback;
      if (!shown) {
        const active = els.overlay.ownerDocument.activeElement;
        returnFocus = active instanceof HTMLElement ? active : null;
        shown = true;
        els.overlay.hidden = false;
        ownEntry = history.push();
      }
      els.cancel.focus();
    },
    isShown: () => shown,
    cancel,
    onPop() {
      if (ignorePops > 0) {
        ignorePops--;
        return true;
      }
      if (shown) {
        ownEntry = false; // the back step took the overlay's entry already
        hide(false);
        return true;
      }
      return false;
    },
  };
}
