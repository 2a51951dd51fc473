import type { CustomPrompts } from './prompts.ts';
import type { QuickKeyboardSettings } from './quick-keyboard.ts';

/**
 * Pads or cuts to `count`: four pairs with a count of 6 give those four plus two items labelled
 * "自定义" with empty text.
 */
const items = (pairs: [string, string][], count: number) =>
  Array.from({ length: count }, (_, i) => ({ label: pairs[i]?.[0] ?? '自定义', commitText: pairs[i]?.[1] ?? '' }));

/**
 * Sample content belongs to demo mode without an account: `mock=1` with a token adds the demo
 * account switch and nothing else, so the page shows (and saves) the account's own values.
 */
export const showsSample = (mode: { MOCK: boolean; REAL: boolean }): boolean => mode.MOCK && !mode.REAL;

/**
 * A local copy as this page may read it. A copy saved while the page showed sample content is
 * marked so: only such a page reads it back; any other starts from the defaults instead, so the
 * sample texts never reach a real account by way of the copy.
 */
export function usableCopy(copy: string | null, savedFromSample: boolean, sample: boolean): string | null {
  return savedFromSample && !sample ? null : copy;
}

/** What demo mode (`mock=1`) shows before anything was saved in this web view. */
export function demoQK(): QuickKeyboardSettings {
  return {
    contactSlot: {
      primaryCommitText: '13800138000',
      holdItems: items(
        [
          ['手机', '13800138000'],
          ['座机', '021-6288 1234'],
          ['邮箱', 'lin.xiao@example.cn'],
          ['地址', '上海市徐汇区漕溪北路 88 号'],
        ],
        6,
      ),
    },
    shortcutSlot: {
      primaryCommitText: '好的',
      holdItems: items(
        [
          ['收到', '收到，马上处理。'],
          ['稍后', '我稍后回复你。'],
          ['谢谢', '谢谢，辛苦了！'],
          ['在路上', '我在路上，十分钟到。'],
          ['开会', '在开会，晚点联系。'],
        ],
        7,
      ),
    },
  };
}

/**
 * The third prompt is left empty, so the samples include an unfilled one.
 */
export function demoCP(): CustomPrompts {
  return {
    personalized1: '整理成三点摘要，保留关键数字和日期。',
    personalized2: '改成适合发给同事的简短消息，语气客气。',
    personalized3: '',
  };
}
