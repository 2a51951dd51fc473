/** What the host reports after saving or sharing the image. */
export type ShareAction = 'save' | 'share';

export const SHARE_TOAST: Readonly<Record<string, string | null>> = Object.freeze({
  saved: '已保存',
  copied: '已复制到剪贴板',
  shared: null,
  cancelled: null,
});

export const TOAST_GENERATING = '图片生成中 · 请稍候';
export const TOAST_DOWNLOADED = '已下载';

export function shareFailureToast(action: ShareAction): string {
  return action === 'save' ? '保存失败 · 可截屏保存' : '操作失败 · 可截屏保存这张长图';
}

/**
 * The toast for a host status, or null for none. A missing status is taken as success: desktop
 * hosts share by copying to the clipboard and say nothing, hence "copied" for a share. A status
 * this page does not know ("error", say) is a failure: telling the user the image was saved when
 * the host said something else would lose it.
 */
export function shareResultToast(status: string | undefined, action: ShareAction): string | null {
  if (status === undefined) return action === 'save' ? '已保存' : '已复制到剪贴板';
  if (Object.hasOwn(SHARE_TOAST, status)) return SHARE_TOAST[status] ?? null;
  return shareFailureToast(action);
}

export function isShareAction(value: unknown): value is ShareAction {
  return value === 'save' || value === 'share';
}

/**
 * The status a host result carries: a non-empty status text, its JSON form {"status": …}, or an
 * object with a status. Nothing (undefined) for an empty text, an object without a status, or a
 * value of another kind; a text that only looks like JSON is a status of its own, one unknown here.
 */
export function shareStatusOf(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('{')) {
      try {
        return shareStatusOf(JSON.parse(text) as unknown);
      } catch {
        return text;
      }
    }
    return text || undefined;
  }
  if (value !== null && typeof value === 'object') {
    const status = (value as { status?: unknown }).status;
    if (status === undefined || status === null) return undefined;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a status of another kind is shown to nobody, only judged unknown
    return typeof status === 'string' ? status.trim() || undefined : String(status);
  }
  return undefined;
}
