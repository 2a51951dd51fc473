import type { HostContext } from '../../shell/host-context';
import { setStatus, type NotesState } from './state';

export const TOKEN_KEY = 'wexo_notes_token';
export const TITLE_FIRST = '贴上账号 token 看真笔记';
export const TITLE_AGAIN = 'token 无效或过期 · 重贴一次';

type BarCtx = Pick<HostContext, 'win' | 'session' | 'readToken' | 'DEV'>;

export interface TokenBar {
  show(): void;
  hide(): void;
  /** After a rejected token: forget it and ask again. */
  reopen(): void;
}

interface BarElements {
  bar: HTMLElement;
  title: HTMLElement | null;
  input: HTMLInputElement;
  button: HTMLElement | null;
}

function find(doc: Document): BarElements | null {
  const bar = doc.getElementById('devTokenBar');
  const input = doc.getElementById('devTokenInput');
  if (!bar || !(input instanceof HTMLInputElement)) return null;
  return { bar, title: doc.getElementById('devTokenTitle'), input, button: doc.getElementById('devTokenLoad') };
}

type BridgeHolder = { WexoNotesBridge?: { accountToken?: unknown } };

function setBridgeToken(win: Window, token: string | undefined, create: boolean): void {
  const holder = win as unknown as BridgeHolder;
  const bridge = holder.WexoNotesBridge;
  if (bridge && typeof bridge === 'object') bridge.accountToken = token;
  else if (create) holder.WexoNotesBridge = { accountToken: token };
}

/**
 * The dev token bar (only with dev=1): running the page in a plain browser against the real
 * service with a pasted token. The token lives in the per-tab storage only.
 */
export function wireTokenBar(ctx: BarCtx, state: NotesState, onToken: () => void): TokenBar {
  // A token pasted under dev=1 stays in the tab's storage; reloaded without dev=1 the page must
  // neither sync with it nor make a bridge of its own that would hide one the host injects later.
  const saved = ctx.DEV ? ctx.session.get(TOKEN_KEY) : null;
  if (saved && ctx.readToken() === undefined) setBridgeToken(ctx.win, saved, true);
  const els = find(ctx.win.document);
  const show = () => {
    if (els) els.bar.hidden = false;
  };
  const hide = () => {
    if (els) els.bar.hidden = true;
  };
  if (els) {
    const submit = () => {
      const token = els.input.value.trim();
      if (!token) {
        els.input.focus();
        return;
      }
      ctx.session.set(TOKEN_KEY, token); // false when the storage is blocked: the token then lasts this page only
      setBridgeToken(ctx.win, token, true);
      hide();
      setStatus(state, null);
      onToken();
    };
    els.button?.addEventListener('click', submit);
    els.input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') submit();
    });
  }
  return {
    show,
    hide,
    reopen() {
      ctx.session.remove(TOKEN_KEY);
      setBridgeToken(ctx.win, undefined, false);
      if (!els) return;
      if (els.title) els.title.textContent = TITLE_AGAIN;
      els.input.value = '';
      show();
      els.input.focus();
    },
  };
}
