/*
 * Defines the three personal prompts and turns stored or received data into a record that has all
 * three keys as text. `loadCP` parses the stored copy and hands it to `normalizePrompts`, so JSON
 * that parses but is not a record ends as three empty prompts, just like broken JSON.
 */
import { textOf } from './quick-keyboard.ts';

export type PromptKey = 'personalized1' | 'personalized2' | 'personalized3';
export type CustomPrompts = Record<PromptKey, string>;
export type TranslationTarget = 'zh' | 'en';

/**
 * Used here only for the counter: `normalizePrompts` does not shorten, so a text of 612 units is
 * kept and shows "612 / 500".
 */
export const PROMPT_MAX = 500;

export const PROMPTS: readonly { key: PromptKey; title: string; example: string; placeholder: string }[] = [
  {
    key: 'personalized1',
    title: '个性化1',
    example: '整理成三点摘要，保留关键数字。',
    placeholder: '例如：整理成适合发给同事的简洁中文消息',
  },
  {
    key: 'personalized2',
    title: '个性化2',
    example: '改成更适合发给同事的短消息。',
    placeholder: '例如：按“结论 / 风险 / 下一步”输出',
  },
  {
    key: 'personalized3',
    title: '个性化3',
    example: '整理成行动项和下一步。',
    placeholder: '例如：扩写成适合公开发布的自然文案',
  },
];

/**
 * Returns a new object each time, so callers can change theirs without affecting others.
 */
export function emptyPrompts(): CustomPrompts {
  return { personalized1: '', personalized2: '', personalized3: '' };
}

export function normalizePrompts(raw: unknown): CustomPrompts {
  // Arrays are ruled out along with null, and the empty record then makes each field go through
  // `textOf` as undefined.
  const record = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return {
    personalized1: textOf(record.personalized1),
    personalized2: textOf(record.personalized2),
    personalized3: textOf(record.personalized3),
  };
}

export function loadCP(stored: string | null): CustomPrompts {
  if (stored === null) return emptyPrompts();
  try {
    return normalizePrompts(JSON.parse(stored) as unknown);
  } catch {
    return emptyPrompts();
  }
}

/** Only "zh" and "en" are targets; anything else leaves the current one. */
export function translationTarget(value: unknown, current: TranslationTarget): TranslationTarget {
  // With "en" current, "fr" leaves "en" in place.
  return value === 'zh' || value === 'en' ? value : current;
}

/** The counter under a command: UTF-16 units, as the text field counts them. */
export function promptCounter(text: string): string {
  return `${text.length} / ${PROMPT_MAX}`;
}
