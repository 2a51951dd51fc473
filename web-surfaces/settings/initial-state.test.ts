/*
 * Checks which content a fresh page state starts from, and how saving prompts marks the stored
 * copy. Both tests use a fake host over an in-memory map: the first seeds saved copies with their
 * marks and compares the resulting fields, the second performs a save and reads the mark back.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsApp } from './app-types.ts';
import { initialState } from './initial-state.ts';
import type { SettingsHost } from './host-types.ts';
import { demoCP, demoQK } from './model/demo-content.ts';
import { emptyPrompts } from './model/prompts.ts';
import { qkDefault } from './model/quick-keyboard.ts';
import { saveCP } from './saves.ts';

/**
 * Both keys, and their `_demo` forms below, must equal the storage keys `initialState` reads, or
 * the seeded copies would go unnoticed.
 */
const QK = 'wexo_settings_quickKeyboardSettings';
const CP = 'wexo_settings_quickWexoCustomPrompts';

function host(MOCK: boolean, REAL: boolean, stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const sent: unknown[] = [];
  const h = {
    MOCK,
    REAL,
    storage: { get: (k: string) => store.get(k) ?? null, set: (k: string, v: string) => (store.set(k, v), true) },
    // Records the body and resolves with an empty object, so a save's request succeeds.
    api: async (_m: string, _p: string, body?: unknown) => (sent.push(body), {}),
    isAuthErr: () => false,
  } as unknown as SettingsHost;
  return { host: h, store, sent };
}

const mine = { personalized1: '我的', personalized2: '', personalized3: '' };
/**
 * The keyboard copy equals the defaults, so in the rows expecting defaults only the prompts can
 * reveal that a copy was wrongly used.
 */
const copies = (demo: '0' | '1') => ({
  [QK]: JSON.stringify(qkDefault()),
  [CP]: JSON.stringify(mine),
  [`${QK}_demo`]: demo,
  [`${CP}_demo`]: demo,
});

describe('sample content', () => {
  it.each([
    ['mock=1 without a token, nothing stored', 'sample', true, false, {}],
    ['mock=1 with a token', 'defaults', true, true, {}],
    ['no mock, no token', 'defaults', false, false, {}],
    ['mock=1 without a token, its own saved copy', 'copy', true, false, copies('1')],
    ['a token, a copy saved from sample content', 'defaults', false, true, copies('1')],
    ['mock=1 with a token, a copy saved from sample content', 'defaults', true, true, copies('1')],
    ['no mock, no token, a copy saved from sample content', 'defaults', false, false, copies('1')],
    ['a token, a copy of its own', 'copy', false, true, copies('0')],
  ] as const)('%s: starts from %s', (_, want, MOCK, REAL, stored) => {
    const s = initialState(host(MOCK, REAL, stored).host);
    const expected = {
      sample: { qk: demoQK(), cp: demoCP() },
      defaults: { qk: qkDefault(), cp: emptyPrompts() },
      copy: { qk: qkDefault(), cp: mine },
    }[want];
    // Compares just the two content fields; account, flags and the rest of the state are outside
    // this test.
    expect({ qk: s.qk, cp: s.cp }).toEqual(expected);
  });

  it('a save marks the copy as sample content only on a demo page without an account', async () => {
    const marks: (string | undefined)[] = [];
    for (const [MOCK, REAL] of [
      [true, false],
      [true, true],
      [false, false],
    ] as const) {
      // A new host for each pair keeps one save's mark from showing up in the next.
      const h = host(MOCK, REAL);
      await saveCP({ host: h.host, state: initialState(h.host) } as unknown as SettingsApp);
      marks.push(h.store.get(`${CP}_demo`));
    }
    // Follows the order of the pairs: only MOCK true with REAL false gives '1'.
    expect(marks).toEqual(['1', '0', '0']);
  });
});
