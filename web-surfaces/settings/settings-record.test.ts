/*
 * Exercises `loadSettingsReal` and the two save functions against an in-memory host. The fake host
 * records each request and keeps storage in a map, so a case can compare the page state, the
 * stored copy with its unsaved mark, and what was sent. For overlapping saves a gated variant
 * leaves each request open until the case settles it, which makes the order of answers explicit.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsApp } from './app-types.ts';
import type { SettingsHost } from './host-types.ts';
import { SIGNED_OUT } from './model/account.ts';
import { emptyPrompts } from './model/prompts.ts';
import { qkDefault } from './model/quick-keyboard.ts';
import { saveCP, saveQK } from './saves.ts';
import { loadSettingsReal } from './settings-record.ts';
import type { PageState } from './state.ts';

/**
 * `answer` plays the service: its return value becomes the reply, and a throw becomes a rejected
 * request because `api` is async.
 */
function fakeHost(REAL: boolean, answer: (method: string, path: string, body?: unknown) => unknown) {
  const store = new Map<string, string>();
  const sent: unknown[][] = [];
  const host = {
    REAL,
    storage: { get: (k: string) => store.get(k) ?? null, set: (k: string, v: string) => (store.set(k, v), true) },
    api: async (method: string, path: string, body?: unknown) => {
      // The last entry is a copy of the storage at the moment of sending, so later writes cannot
      // alter it. The body is kept by reference.
      sent.push([method, path, body, Object.fromEntries(store)]);
      return answer(method, path, body);
    },
    isAuthErr: (err: unknown) => String((err as Error).message).includes('HTTP 401'),
  } as unknown as SettingsHost;
  return { host, store, sent };
}

/**
 * Builds new objects on each call, since loads and saves change the state in place; a second call
 * with the same overrides therefore serves as the untouched expectation.
 */
const state = (over: Partial<PageState> = {}): PageState => ({
  current: 'account',
  demoAcct: 'standard',
  realProfile: SIGNED_OUT,
  qk: qkDefault(),
  cp: emptyPrompts(),
  target: 'zh',
  qkUnsaved: false,
  cpUnsaved: false,
  petVisible: true,
  autostart: true,
  ...over,
});

describe('reading the settings record', () => {
  it('replaces what the reply carries and nothing else; failures change nothing', async () => {
    const s = state({ cp: { personalized1: '本地', personalized2: '', personalized3: '' } });
    await loadSettingsReal(
      fakeHost(true, () => ({
        quickWexoTranslationTarget: 'en',
        quickKeyboardSettings: { contactSlot: { primaryCommitText: 7 } },
      })).host,
      s,
    );
    // The number 7 is read as the text "7". The slot missing from the reply ends up with empty
    // main text, not the default "好的", because a record that is present is normalized as a whole.
    // The prompts were not in the reply and keep their local value.
    expect([
      s.target,
      s.qk.contactSlot.primaryCommitText,
      s.qk.shortcutSlot.primaryCommitText,
      s.cp.personalized1,
    ]).toEqual(['en', '7', '', '本地']);
    // In turn: no reply, plain text, a failed request and a target value that is not accepted. The
    // failed request must not reject the load either, as the bare await would then fail the case.
    for (const answer of [
      () => undefined,
      () => 'text',
      () => {
        throw new Error('HTTP 500 /v1/settings');
      },
      () => ({ quickWexoTranslationTarget: 'fr' }),
    ]) {
      // Starts from "en" rather than the default "zh", so a fallback to the default would show up
      // as a change.
      const before = state({ target: 'en' });
      await loadSettingsReal(fakeHost(true, answer).host, before);
      expect(before).toEqual(state({ target: 'en' }));
    }
  });

  it('holds the service values back over a copy whose save failed, unless they are the same', async () => {
    const mine = { personalized1: '我的', personalized2: '', personalized3: '' };
    // With differing values the user's text stays in the state and the service's version is
    // returned, the shape `askToReplaceUnsaved` takes.
    const differing = state({ cp: { ...mine }, cpUnsaved: true });
    const held = await loadSettingsReal(
      fakeHost(true, () => ({ quickWexoCustomPrompts: { personalized1: '服务器的' } })).host,
      differing,
    );
    // With equal values there is nothing to ask: the result is empty, and the mark is cleared both
    // in the state and in storage.
    const same = state({ cp: { ...mine }, cpUnsaved: true });
    const f = fakeHost(true, () => ({ quickWexoCustomPrompts: mine }));
    const none = await loadSettingsReal(f.host, same);
    expect([
      differing.cp.personalized1,
      held.cp?.personalized1,
      same.cpUnsaved,
      none,
      f.store.get('wexo_settings_quickWexoCustomPrompts_unsaved'),
    ]).toEqual(['我的', '服务器的', false, {}, '0']);
  });
});

describe('two saves of one pane, the older answered late', () => {
  /** A host whose answers the test releases in any order; each answer succeeds or fails with 503. */
  function gatedHost() {
    const gates: { body: unknown; settle(ok: boolean): void }[] = [];
    const { host, store, sent } = fakeHost(true, () => undefined);
    // Replaces the immediate answer of `fakeHost` with a promise that stays open until `settle` is
    // called on its gate. Gates are listed in the order the requests went out.
    (host as { api: unknown }).api = (_m: string, _p: string, body: unknown) =>
      new Promise((resolve, reject) => {
        // Sent as text: later edits of the state do not reach a request already out.
        const wire: unknown = structuredClone(body);
        sent.push([wire]);
        gates.push({ body: wire, settle: (ok) => (ok ? resolve({}) : reject(new Error('HTTP 503 /v1/settings'))) });
      });
    return { host, store, sent, gates };
  }
  // A timer callback runs after the queued promise continuations, so a waiting save has moved as
  // far as it can once this resolves.
  const turns = () => new Promise((r) => setTimeout(r, 0));

  // Columns: case name, whether the older save succeeds, whether the newer one does, and the
  // stored mark expected at the end.
  it.each([
    ['the newer one fails', true, false, '1'],
    ['the newer one lands, the older one failed', false, true, '0'],
  ])(
    '%s: the mark and the word follow the newer save, and the service gets the newest text last',
    async (_n, olderOk, newerOk, mark) => {
      const g = gatedHost();
      const s = state();
      // Save lanes are keyed by the app object, so a new one per case starts with no save running
      // and numbering from zero.
      const app = { host: g.host, state: s } as unknown as SettingsApp;
      s.cp.personalized1 = '旧';
      const older = saveCP(app);
      await turns();
      // Edits the same object the first save used. That request was already cloned with the old
      // text, while the second body is built only when it goes out.
      s.cp.personalized1 = '新';
      const newer = saveCP(app);
      await turns();
      // The newer save waits for the one out: nothing overtakes it on the way to the service.
      expect(g.gates).toHaveLength(1);
      // Success or failure of the older request frees the lane alike: the waiting save swallows a
      // rejection, then sends its own body.
      g.gates[0]!.settle(olderOk);
      await turns();
      expect(
        g.gates.map(
          (x) => (x.body as { quickWexoCustomPrompts: { personalized1: string } }).quickWexoCustomPrompts.personalized1,
        ),
      ).toEqual(['旧', '新']);
      g.gates[1]!.settle(newerOk);
      const results = await Promise.all([older, newer]);
      // The older result is superseded in both rows. When the newer save fails, its `ok` is false,
      // `cpUnsaved` is true and the mark is "1", although the older request succeeded.
      expect([
        results[0].superseded,
        results[1].ok,
        s.cpUnsaved,
        g.store.get('wexo_settings_quickWexoCustomPrompts_unsaved'),
      ]).toEqual([true, newerOk, !newerOk, mark]);
      // The copy is written before the request, so it holds the newest text even when that save
      // failed.
      expect(JSON.parse(g.store.get('wexo_settings_quickWexoCustomPrompts')!).personalized1).toBe('新');
    },
  );

  it('a third save made while the first is out replaces the second: only the newest goes', async () => {
    const g = gatedHost();
    const s = state();
    const app = { host: g.host, state: s } as unknown as SettingsApp;
    const first = saveQK(app);
    await turns();
    s.qk.contactSlot.primaryCommitText = '二';
    const second = saveQK(app);
    // No turn passes between the second and third save, so both wait on the first. They are
    // numbered 2 and 3; once the lane is free, the second sees that 3 is the newest and returns
    // without sending.
    s.qk.contactSlot.primaryCommitText = '三';
    const third = saveQK(app);
    await turns();
    g.gates[0]!.settle(true);
    await turns();
    // The second gate belongs to the third save, which is why two requests are expected for three
    // calls.
    g.gates[1]!.settle(true);
    const [, r2, r3] = await Promise.all([first, second, third]);
    expect([g.gates.length, r2.superseded, r3, s.qkUnsaved]).toEqual([2, true, { ok: true }, false]);
  });
});

describe('saving', () => {
  it("writes the local copy first, marked until the service has it, and sends only the pane's fields", async () => {
    const s = state({ target: 'en', cp: { personalized1: ' a ', personalized2: '', personalized3: 'c' } });
    const ok = fakeHost(true, () => ({}));
    const app = { host: ok.host, state: s } as unknown as SettingsApp;
    const result = await saveCP(app);
    // The stored mark is read from the snapshot taken at sending, where it must be "1"; after the
    // answer it is "0". The spaces in " a " must reach the service untrimmed.
    const [method, path, body, storeAtSend] = ok.sent[0]!;
    expect([
      result,
      method,
      path,
      body,
      (storeAtSend as Record<string, string>)['wexo_settings_quickWexoCustomPrompts_unsaved'],
      ok.store.get('wexo_settings_quickWexoCustomPrompts_unsaved'),
    ]).toEqual([
      { ok: true },
      'PUT',
      '/v1/settings',
      {
        quickWexoCustomPrompts: { personalized1: ' a ', personalized2: '', personalized3: 'c' },
        quickWexoTranslationTarget: 'en',
      },
      '1',
      '0',
    ]);
    // The local copy holds the prompts alone; the translation target travels only in the request.
    expect(JSON.parse(ok.store.get('wexo_settings_quickWexoCustomPrompts')!)).toEqual(s.cp);
  });

  it('keeps the mark after a failure and tells an expired login apart; demo content sends nothing', async () => {
    const failing = fakeHost(true, () => {
      throw new Error('HTTP 401 /v1/settings');
    });
    const s = state();
    // A blank label must be stored as typed, since saving does not normalize.
    s.qk.contactSlot.holdItems[0]!.label = '  ';
    const result = await saveQK({ host: failing.host, state: s } as unknown as SettingsApp);
    // With `REAL` false the save succeeds locally and returns before any request, so `sent` stays
    // empty.
    const demo = fakeHost(false, () => ({}));
    const demoResult = await saveQK({ host: demo.host, state: state() } as unknown as SettingsApp);
    expect([
      result,
      s.qkUnsaved,
      failing.store.get('wexo_settings_quickKeyboardSettings_unsaved'),
      JSON.parse(failing.store.get('wexo_settings_quickKeyboardSettings')!).contactSlot.holdItems[0].label,
      demoResult,
      demo.sent,
    ]).toEqual([{ ok: false, auth: true }, true, '1', '  ', { ok: true }, []]);
  });
});
