/*
 * Holds the fixed tables behind the settings list and the pane headings, with two lookups that
 * give a result for any id. A row's `group` ties it to an entry in GROUPS, and its `id` ties it to
 * a heading in EYEBROWS. Both lookups fall back instead of failing, so callers need no check for
 * undefined.
 */
import { own } from './own.ts';

export type GroupId = 'account' | 'data' | 'system' | 'danger';

export type IconName =
  | 'account'
  | 'permission'
  | 'recording'
  | 'calendar'
  | 'commands'
  | 'phrases'
  | 'pet'
  | 'general'
  | 'update'
  | 'about'
  | 'delete';

export interface CategoryRow {
  /**
   * Compared with the host's `sections` entries and used as the key into EYEBROWS, so changing one
   * here means changing it there too.
   */
  id: string;
  name: string;
  sub: string;
  group: GroupId;
  danger: boolean;
  icon: IconName;
}

/** The list order within each group, and the order in which the first allowed category is sought. */
export const CATS: readonly CategoryRow[] = [
  { id: 'account', name: '账号', sub: '登录 · 刷新账号 · 退出', group: 'account', danger: false, icon: 'account' },
  // The permission subtitle never follows the real status: the list reads no host state.
  { id: 'permission', name: '权限', sub: '已授权', group: 'data', danger: false, icon: 'permission' },
  {
    id: 'recording',
    name: '录音与设备',
    sub: '状态 · 快捷键 · 输入设备',
    group: 'data',
    danger: false,
    icon: 'recording',
  },
  { id: 'calendar', name: '日历来源', sub: 'CalDAV 连接与同步', group: 'data', danger: false, icon: 'calendar' },
  { id: 'commands', name: '个性化澜栩', sub: '3 条个性化澜栩指令', group: 'data', danger: false, icon: 'commands' },
  { id: 'phrases', name: '快捷键盘', sub: '设置电话、好的等常用内容。', group: 'data', danger: false, icon: 'phrases' },
  { id: 'pet', name: '宠物显示', sub: '显示 · 形象 · 摆放', group: 'system', danger: false, icon: 'pet' },
  { id: 'general', name: '常规', sub: '主题 · 开机自启 · 引导', group: 'system', danger: false, icon: 'general' },
  { id: 'update', name: '软件更新', sub: '版本 · 检查 · OTA', group: 'system', danger: false, icon: 'update' },
  { id: 'about', name: '关于', sub: '版本 · 隐私 · 服务条款', group: 'system', danger: false, icon: 'about' },
  { id: 'delete', name: '注销账号', sub: '永久删除账号及云端数据', group: 'danger', danger: true, icon: 'delete' },
];

/**
 * Each `group` used in CATS has an entry here; the one for "danger" carries an empty label.
 */
export const GROUPS: readonly { id: GroupId; label: string }[] = [
  { id: 'account', label: 'Account' },
  { id: 'data', label: 'Input & Data' },
  { id: 'system', label: 'Desktop & System' },
  { id: 'danger', label: '' },
];

/**
 * Has more ids than CATS: "feedback", "language", "cmdsync" and "diagnostics" have a heading but
 * no row, so `categoryOf` answers them with the account row.
 */
export const EYEBROWS: Readonly<Record<string, string>> = {
  account: 'ACCOUNT',
  permission: 'PERMISSION',
  recording: 'RECORDING',
  calendar: 'CALENDAR',
  commands: 'PERSONAL WEXO',
  phrases: 'QUICK KEYBOARD',
  pet: 'PET',
  general: 'GENERAL',
  update: 'UPDATE',
  about: 'ABOUT',
  delete: 'DELETE ACCOUNT',
  feedback: 'FEEDBACK',
  language: 'LANGUAGE',
  cmdsync: 'COMMAND SYNC',
  diagnostics: 'DIAGNOSTICS',
};

export function eyebrowOf(id: string): string {
  // The own-key lookup matters for an id such as "toString": a plain index would find the
  // inherited function, while this gives "TOSTRING".
  return own(EYEBROWS, id) ?? id.toUpperCase();
}

/** The row the detail frame shows for an id: its own row, or the table's first. */
export function categoryOf(id: string): CategoryRow {
  // The `!` holds as long as CATS is not empty. An unknown id yields the account row, so the
  // result does not tell a caller whether the id exists.
  return CATS.find((row) => row.id === id) ?? CATS[0]!;
}
