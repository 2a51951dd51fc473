export interface HoldItem {
  label: string;
  commitText: string;
}

export interface Slot {
  primaryCommitText: string;
  holdItems: HoldItem[];
}

export interface QuickKeyboardSettings {
  contactSlot: Slot;
  shortcutSlot: Slot;
}

export type SlotKey = keyof QuickKeyboardSettings;

export const DEFAULT_LABEL = '自定义';
export const LABEL_MAX = 8;

/** The two keys of the quick keyboard, in display order. */
export const QK_SLOTS: readonly { key: SlotKey; title: string; sub: string; placeholder: string; count: number }[] = [
  { key: 'contactSlot', title: '电话', sub: '点按时上屏的内容。', placeholder: '例如：13800138000', count: 6 },
  { key: 'shortcutSlot', title: '好的', sub: '设置点按内容和长按候选。', placeholder: '例如：好的，收到。', count: 7 },
];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The text form of a field: numbers as decimals, flags as "true"/"false", missing or null empty. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Records and lists from a foreign client have no text form worth showing.
  return '';
}

export function qkItems(count: number): HoldItem[] {
  return Array.from({ length: count }, () => ({ label: DEFAULT_LABEL, commitText: '' }));
}

export function qkDefault(): QuickKeyboardSettings {
  return {
    contactSlot: { primaryCommitText: '', holdItems: qkItems(6) },
    shortcutSlot: { primaryCommitText: '好的', holdItems: qkItems(7) },
  };
}

/** A well-formed slot of exactly `count` hold items from whatever the store or the service held. */
export function normalizeSlot(raw: unknown, count: number): Slot {
  const record = isRecord(raw) ? raw : {};
  const list = Array.isArray(record.holdItems) ? (record.holdItems as unknown[]) : [];
  const holdItems: HoldItem[] = [];
  for (let i = 0; i < count; i++) {
    const item = isRecord(list[i]) ? (list[i] as Record<string, unknown>) : {};
    const label = textOf(item.label).trim();
    holdItems.push({ label: label === '' ? DEFAULT_LABEL : label, commitText: textOf(item.commitText) });
  }
  return { primaryCommitText: textOf(record.primaryCommitText), holdItems };
}

export function normalizeQK(raw: unknown): QuickKeyboardSettings {
  const record = isRecord(raw) ? raw : {};
  return { contactSlot: normalizeSlot(record.contactSlot, 6), shortcutSlot: normalizeSlot(record.shortcutSlot, 7) };
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The local copy, or the defaults when nothing usable is stored. */
export function loadQK(stored: string | null): QuickKeyboardSettings {
  const raw = parse(stored);
  return isRecord(raw) ? normalizeQK(raw) : qkDefault();
}
