import { errorText, statusOf } from '../../shell/errors';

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
export const PENDING_MARK = '待上传';
/** Added to the queue hint when the queue lives in memory only. */
export const SUFFIX_NOT_KEPT = ' · 本机无法保存,关闭页面将丢失';

export function pendingHintText(count: number, durable = true): string {
  return `离线 · ${count} 条待上传(联网自动补传)${durable ? '' : SUFFIX_NOT_KEPT}`;
}

/**
 * Why a sync failed, for the status line: the service's own message when it answered; a plain
 * reason when it was never reached (the browser's transport text means nothing to a reader).
 * A malformed answer keeps its own text.
 */
export function syncFailureText(err: unknown, hadLocal: boolean): string {
  const answered =
    statusOf(err) !== undefined || /^HTTP \d{3}/.test(errorText(err)) || errorText(err).startsWith('sync: ');
  return `${SYNC_FAILED}${answered ? errorText(err) : REASON_OFFLINE}${hadLocal ? SUFFIX_LOCAL_COPY : ''}`;
}

/** Texts that a later successful sync proves out of date. */
export function isStaleAfterSync(text: string | null): boolean {
  return text !== null && (text === STATUS_EXPIRED || text.startsWith(SYNC_FAILED));
}
