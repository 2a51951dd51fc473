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
 * The toast for a host status, or null for none. A missing or unknown status is taken as success:
 * desktop hosts share by copying to the clipboard and say nothing, hence "copied" for a share.
 */
export function shareResultToast(status: string | undefined, action: ShareAction): string | null {
  if (status === 'failed') return shareFailureToast(action);
  if (status !== undefined && Object.hasOwn(SHARE_TOAST, status)) return SHARE_TOAST[status] ?? null;
  return action === 'save' ? '已保存' : '已复制到剪贴板';
}

export function isShareAction(value: unknown): value is ShareAction {
  return value === 'save' || value === 'share';
}

/**
 * The status a host result carries: a non-empty status text, its JSON form {"status": …}, or an
 * object with a status text. Anything else is none (undefined).
 */
export function shareStatusOf(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text.startsWith('{')) {
      try {
        return shareStatusOf(JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    }
    return text || undefined;
  }
  if (value !== null && typeof value === 'object') {
    const status = (value as { status?: unknown }).status;
    return typeof status === 'string' && status.trim() ? status.trim() : undefined;
  }
  return undefined;
}
