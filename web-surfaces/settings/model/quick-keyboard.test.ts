/*
 * Checks that quick keyboard slots, stored copies and prompts come out in a fixed shape whatever
 * was saved. The slot tests call `normalizeSlot` directly with a count; the later ones go through
 * the loaders, which start from JSON text or null.
 */
import { describe, expect, it } from 'vitest';
import { loadCP, translationTarget, promptCounter } from './prompts.ts';
import { loadQK, normalizeSlot, qkDefault, textOf } from './quick-keyboard.ts';

/**
 * Takes `unknown` so that tests can pass labels and texts of the wrong type; the text defaults to
 * empty, as in a filler item.
 */
const item = (label: unknown, commitText: unknown = '') => ({ label, commitText });
const labels = (slot: ReturnType<typeof normalizeSlot>) => slot.holdItems.map((i) => i.label);

describe('normalizeSlot', () => {
  it('keeps exactly `count` hold items', () => {
    // Nine items with a count of 6 lose the last three from the end, and three items gain three
    // fillers, so the length depends on `count` alone.
    const nine = {
      primaryCommitText: '13800138000',
      holdItems: Array.from({ length: 9 }, (_, i) => item(`L${i}`, `C${i}`)),
    };
    expect(labels(normalizeSlot(nine, 6))).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5']);
    const three = normalizeSlot({ holdItems: [item('a', 'x'), item('b'), item('c')] }, 6);
    expect(three.holdItems).toEqual([
      item('a', 'x'),
      item('b'),
      item('c'),
      item('自定义'),
      item('自定义'),
      item('自定义'),
    ]);
  });

  it('trims labels, keeps commit texts as typed and fills what is missing', () => {
    // Labels are trimmed, and a blank one becomes "自定义", but commit texts keep their spaces. The
    // numbers, null and text standing in for items turn into fillers in place, so later items keep
    // their positions.
    const slot = normalizeSlot(
      {
        primaryCommitText: '  好的 ',
        holdItems: [item('   ', ' 在 '), item('  收 '), 7, null, item(12, true), item(null, null), 'x'],
      },
      7,
    );
    expect(slot).toEqual({
      primaryCommitText: '  好的 ',
      holdItems: [
        item('自定义', ' 在 '),
        item('收'),
        item('自定义'),
        item('自定义'),
        item('12', 'true'),
        item('自定义'),
        item('自定义'),
      ],
    });
  });

  it('gives default items for a record in place of the list and for anything not a record', () => {
    // The first case has an index key but is not an array, so its item "a" is not picked up.
    for (const raw of [{ holdItems: { 0: item('a') } }, null, 'slot', 5, []]) {
      expect(normalizeSlot(raw, 6)).toEqual({ primaryCommitText: '', holdItems: qkDefault().contactSlot.holdItems });
    }
    // Numbers and booleans become text, while undefined and objects become empty and not
    // "undefined" or "[object Object]".
    expect([textOf(3.5), textOf(false), textOf(undefined), textOf({})]).toEqual(['3.5', 'false', '', '']);
  });
});

describe('local copies', () => {
  it('falls back to the defaults only without a usable stored record', () => {
    expect(loadQK(null)).toEqual(qkDefault());
    expect(loadQK('{broken')).toEqual(qkDefault());
    // This parses without error, so the fallback has to come from the check that the value is a
    // record.
    expect(loadQK('[1,2]')).toEqual(qkDefault());
    expect(qkDefault().shortcutSlot).toMatchObject({ primaryCommitText: '好的' });
    // a stored record without the "好的" slot does not bring the default main text back
    const partial = loadQK(JSON.stringify({ contactSlot: { primaryCommitText: '10086' } }));
    // The missing slot is still filled to 7 items, but its main text is empty, which keeps a
    // partly saved record distinct from no record.
    expect([
      partial.contactSlot.primaryCommitText,
      partial.shortcutSlot.primaryCommitText,
      partial.shortcutSlot.holdItems.length,
    ]).toEqual(['10086', '', 7]);
  });

  it('reads the commands as text and keeps the translation target to "zh" or "en"', () => {
    expect(loadCP(JSON.stringify({ personalized1: '摘要', personalized2: 3, personalized3: null }))).toEqual({
      personalized1: '摘要',
      personalized2: '3',
      personalized3: '',
    });
    expect(loadCP('nope')).toEqual({ personalized1: '', personalized2: '', personalized3: '' });
    // Passing "zh" as current cannot tell a fallback from a fixed default, so the next line
    // repeats "fr" with "en" as current.
    expect(['en', 'fr', '', null, 'zh'].map((t) => translationTarget(t, 'zh'))).toEqual(['en', 'zh', 'zh', 'zh', 'zh']);
    expect(translationTarget('fr', 'en')).toBe('en');
    // UTF-16 units, as the text field counts them
    expect([promptCounter('a'.repeat(612)), promptCounter('😀')]).toEqual(['612 / 500', '2 / 500']);
  });
});
