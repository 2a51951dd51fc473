import { own } from './own.ts';

export const PERM_DEFS: Readonly<Record<string, { title: string; desc: string }>> = Object.freeze({
  mic: { title: '麦克风', desc: '语音录入的前提' },
  clipboard: { title: '剪贴板读取', desc: '上屏粘贴需要' },
  accessibility: { title: '辅助功能', desc: '全局快捷键触发录音' },
});

export type Grant = 'granted' | 'denied' | 'unknown' | 'pending';

/** What the host told us about permissions. */
export type PermissionStatus =
  /** The host has no permission call: nothing to ask, so everything counts as granted. */
  | { kind: 'none' }
  /** Asked, answer not in yet. */
  | { kind: 'pending' }
  /** The host answered something unreadable (a throw, non-JSON text, no record). */
  | { kind: 'unreadable' }
  | { kind: 'record'; values: Readonly<Record<string, unknown>> };

const GRANTED_TEXTS = ['authorized', 'granted', 'enabled', 'ok', 'true', '1'];

/** One status value: exactly true, a number above 0, or one of the granted texts in any case. */
export function isGrantedValue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return GRANTED_TEXTS.includes(value.toLowerCase());
  return false;
}

export function grantOf(status: PermissionStatus, key: string): Grant {
  switch (status.kind) {
    case 'none':
      return 'granted';
    case 'pending':
      return 'pending';
    case 'unreadable':
      return 'unknown';
    case 'record':
      return isGrantedValue(own(status.values, key)) ? 'granted' : 'denied';
  }
}

/** Reads a settled host answer (already JSON-parsed where it was JSON text). */
export function readPermissionAnswer(answer: unknown): PermissionStatus {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
    return { kind: 'record', values: answer as Record<string, unknown> };
  }
  return { kind: 'unreadable' };
}

/** The rows to show: `perms` in order, keys without a definition skipped. */
export function permissionRows(perms: readonly string[]): { key: string; title: string; desc: string }[] {
  return perms.flatMap((key) => {
    const def = own(PERM_DEFS, key);
    return def ? [{ key, ...def }] : [];
  });
}
