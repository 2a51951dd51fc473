import type { NotesStatus } from './status';

/** Every text of the list's status line. */
export const STATUS_CONNECTING = '正在连接账号…';
export const STATUS_OPEN_IN_APP = '请在 RovuRuri 应用内打开';
export const STATUS_EXPIRED = '登录态已过期 · 重连中…';
export const STATUS_RESTORED = '更改未被接受 · 已恢复为云端版本';
export const SYNC_FAILED = '同步失败:';
/** What a failure that never reached the service says instead of the browser's own words. */
export const REASON_OFFLINE = '网络不可用，稍后自动重试';
/** Added when the list shown is the local copy. */
export const SUFFIX_LOCAL_COPY = ' · 显示本机副本';
/** Added to the queue hint when the queue lives in memory only. */
export const SUFFIX_NOT_KEPT = ' · 本机无法保存,关闭页面将丢失';

export function pendingHintText(count: number, durable = true): string {
  return `离线 · ${count} 条待上传(联网自动补传)${durable ? '' : SUFFIX_NOT_KEPT}`;
}

/** The status line's words for a status (null: hidden). */
export function statusText(status: NotesStatus | null): string | null {
  if (status === null) return null;
  switch (status.kind) {
    case 'connecting':
      return STATUS_CONNECTING;
    case 'open-in-app':
      return STATUS_OPEN_IN_APP;
    case 'expired':
      return STATUS_EXPIRED;
    case 'restored':
      return STATUS_RESTORED;
    case 'pending':
      return pendingHintText(status.count, status.durable);
    case 'sync-failed': {
      const reason = status.failure.kind === 'unreachable' ? REASON_OFFLINE : status.failure.message;
      return `${SYNC_FAILED}${reason}${status.localCopy ? SUFFIX_LOCAL_COPY : ''}`;
    }
  }
}
