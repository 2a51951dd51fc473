import { h } from '../shell-link.ts';

export type StatusTone = 'info' | 'success' | 'error' | null;

export interface SaveStatus {
  el: HTMLElement;
  set(text: string, tone: StatusTone): void;
  /** Shows or hides the retry button beside the line. */
  retry(show: boolean): void;
}

/** The small monospaced status line of an editing pane, with a retry after a failed save. */
export function saveStatus(onRetry: () => void): SaveStatus {
  const line = h('span', { class: 'save-status mono', attrs: { role: 'status', 'aria-live': 'polite' } });
  const retry = h('button', {
    class: 'btn-sm',
    text: '重试保存',
    attrs: { type: 'button', hidden: '' },
    on: { click: () => onRetry() },
  });
  const el = h('div', { class: 'save-status-wrap' }, line, retry);
  return {
    el,
    set(text, tone) {
      line.textContent = text;
      line.dataset.tone = tone ?? '';
    },
    retry(show) {
      retry.hidden = !show;
    },
  };
}

export const SAVE_TEXT = {
  dirty: '未保存',
  saving: '保存中…',
  saved: '已保存',
  expired: '登录已过期 · 正在刷新',
  failed: '保存失败 · 请重试',
  /** Shown when the pane opens on edits whose last save failed. */
  unsaved: '未保存 · 上次保存失败',
} as const;

export function setSaveResult(
  status: SaveStatus,
  result: ({ ok: true } | { ok: false; auth: boolean }) & { superseded?: true },
): void {
  // A newer save of the pane is out or done: its answer is the one to show.
  if (result.superseded) return;
  if (result.ok) status.set(SAVE_TEXT.saved, 'success');
  else status.set(result.auth ? SAVE_TEXT.expired : SAVE_TEXT.failed, 'error');
  status.retry(!result.ok);
}
