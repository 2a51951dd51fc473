/*
 * Tests the settings page against a running backend: what it shows after reading an account, what
 * a save stores, and how it behaves when the service or the host fails. settingsApi reads and
 * writes the same record from outside the page, so a test can seed it, open the page with
 * openLive, edit, wait for the save status and then check what was stored. One server serves the
 * whole run, and accounts made per test keep their records apart. Seeding comes before opening
 * wherever the boot read has to find the values.
 */
import { afterEach, afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { DIST, useBrowserSuite } from './kit/suite.ts';
import { closeOpenedPages, SettingsPage, type OpenOptions } from './pages/settings-page.ts';

const suite = useBrowserSuite();
afterEach(closeOpenedPages);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ staticDir: DIST });
});
afterAll(async () => {
  await server.close();
});

async function settingsApi(token: string, method: 'GET' | 'PUT', body?: unknown): Promise<any> {
  const res = await fetch(`${server.url}/v1/settings`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // A failed seed or read stops the test here with the answer's text, rather than later as a
  // strange value on screen.
  if (!res.ok) throw new Error(`settings ${method}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Turns short pairs into the stored form: slot('x', [['a', 'b']]) gives the main text x and one
 * hold item with label a and commit text b. An empty list gives a slot without hold items.
 */
const slot = (main: string, items: [string, string][]) => ({
  primaryCommitText: main,
  holdItems: items.map(([label, commitText]) => ({ label, commitText })),
});

/** A live account: the token on the bridge, the reference backend as the service. */
async function openLive(token: string, options: OpenOptions = {}) {
  // The caller's options are spread first, so query and bridge replace them and have to merge them
  // in by hand: query mock=1 is appended after the api parameter, bridge methods are kept, and a
  // member given by the caller wins over the token set here.
  const s = await SettingsPage.open(server.url, (o) => suite.newContext(o), {
    ...options,
    query: `api=${encodeURIComponent(server.url)}${options.query ? `&${options.query}` : ''}`,
    bridge: { ...options.bridge, members: { accountToken: token, ...options.bridge?.members } },
  });
  await s.booted();
  return s;
}

const labelsOf = (s: SettingsPage, key: 'contactSlot' | 'shortcutSlot') =>
  s.page.$$eval(`[data-slot=${key}] input`, (els) => els.map((e) => (e as HTMLInputElement).value));
const status = (s: SettingsPage) => s.page.locator('.save-status').textContent();

describe('quick keyboard on a live account', () => {
  it('normalises the service record: 9 and 3 hold items, labels of spaces, and the defaults without one', async () => {
    // Nothing is stored for this account, so the page has to supply the main text 好的 and the seven
    // 自定义 labels itself.
    const empty = server.createAccount().token;
    const fresh = await openLive(empty);
    await fresh.open('phrases');
    const defaults = [
      await fresh.page.locator('[data-slot=shortcutSlot] textarea').first().inputValue(),
      await labelsOf(fresh, 'shortcutSlot'),
    ];

    const { token } = server.createAccount();
    // Contact shows six hold items, so L6 to L8 are dropped; shortcut shows seven, so the three
    // stored ones are followed by four 自定义. A label of spaces also becomes 自定义 and the spaces
    // around 嗯 go, but the commit text ' 好 ' keeps its own.
    const nine = Array.from({ length: 9 }, (_, i) => [`L${i}`, `C${i}`] as [string, string]);
    await settingsApi(token, 'PUT', {
      quickKeyboardSettings: {
        contactSlot: slot('10086', nine),
        shortcutSlot: slot('收到', [
          ['   ', ' 好 '],
          ['  嗯 ', 'x'],
          ['ok', 'y'],
        ]),
      },
    });
    const s = await openLive(token);
    await s.open('phrases');
    expect([
      defaults,
      await labelsOf(s, 'contactSlot'),
      await labelsOf(s, 'shortcutSlot'),
      await s.page.locator('[data-slot=shortcutSlot] textarea').nth(1).inputValue(),
    ]).toEqual([
      ['好的', Array(7).fill('自定义')],
      ['L0', 'L1', 'L2', 'L3', 'L4', 'L5'],
      ['自定义', '嗯', 'ok', '自定义', '自定义', '自定义', '自定义'],
      ' 好 ',
    ]);
  });

  it('saves as edited (an emptied label goes out empty) and shows "自定义" after a reload', async () => {
    const { token } = server.createAccount();
    const s = await openLive(token);
    await s.open('phrases');
    const label = s.page.locator('[data-slot=contactSlot] input').first();
    await label.fill('');
    // Ten characters typed key by key, of which the field keeps the first eight.
    await label.pressSequentially('超过八个字的短标签呀');
    const typed = await label.inputValue();
    // Cleared again, so an empty label goes out. The record must hold '' for it, and 自定义 may
    // appear only on screen, after the reload.
    await label.fill('');
    const dirty = await status(s);
    await s.page.locator('[data-slot=contactSlot] textarea').first().fill('13800138000');
    await s.page.getByRole('button', { name: '保存快捷键盘' }).click();
    // Reading the record any earlier could come before the save has reached the service.
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    const stored = await settingsApi(token, 'GET');
    await s.page.reload();
    await s.booted();
    await s.open('phrases');
    expect([
      typed,
      dirty,
      stored.quickKeyboardSettings.contactSlot.holdItems[0],
      stored.quickKeyboardSettings.contactSlot.primaryCommitText,
      (await labelsOf(s, 'contactSlot'))[0],
      await status(s),
    ]).toEqual(['超过八个字的短标', '未保存', { label: '', commitText: '' }, '13800138000', '自定义', '']);
  });

  it('keeps a failed save on screen and in the local copy, asks before the boot read replaces it, and retries', async () => {
    const { token } = server.createAccount();
    await settingsApi(token, 'PUT', {
      quickKeyboardSettings: { contactSlot: slot('服务器', []), shortcutSlot: slot('好的', []) },
    });
    const s = await openLive(token);
    await s.open('phrases');
    const main = s.page.locator('[data-slot=contactSlot] textarea').first();
    await main.fill('本机修改');
    // Set after the page has booted, so that the failure hits the save and not the first read.
    await server.faults.failNext('/v1/settings', 500);
    await s.page.getByRole('button', { name: '保存快捷键盘' }).click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '保存失败 · 请重试');
    // A failed save leaves the mark at 1 in local storage, where it outlives the reload below.
    // When the service turns out to hold the same values, as in the next test, it ends at 0.
    const failed = [
      await s.button('重试保存').isVisible(),
      await s.page.evaluate(() => localStorage.getItem('wexo_settings_quickKeyboardSettings_unsaved')),
    ];

    await s.page.reload();
    await s.booted();
    await s.confirm.waitFor();
    const asked = await s.page.locator('#confirmTitle').textContent();
    // Cancel turns down the service's values: the edit stays on screen, still marked as unsaved,
    // while the service goes on holding 服务器.
    await s.confirmButton('取消').click();
    await s.open('phrases');
    const kept = [await main.inputValue(), await status(s)];
    // The retry sends the kept text without a new edit, and its button must go once the save has
    // succeeded.
    await s.button('重试保存').click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    const saved = (await settingsApi(token, 'GET')).quickKeyboardSettings.contactSlot.primaryCommitText;
    expect([failed, asked, kept, saved, await s.button('重试保存').isVisible()]).toEqual([
      [true, '1'],
      '使用服务器上的设置？',
      ['本机修改', '未保存 · 上次保存失败'],
      '本机修改',
      false,
    ]);
  });

  it('clears the unsaved mark when the service turns out to hold the same values (a lost answer)', async () => {
    const { token } = server.createAccount();
    const s = await openLive(token);
    await s.open('commands');
    await s.page.locator('[data-prompt=personalized1] textarea').fill('整理成要点');
    // The service stores the save but its answer is lost, so the page reports a failure although
    // both sides hold the same text.
    await server.faults.dropAfter('/v1/settings', 5);
    await s.button('保存个性化指令').click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '保存失败 · 请重试');
    // Faults are lifted before the reload, since the boot read needs an answer to find that
    // nothing differs.
    await server.faults.reset();
    await s.page.reload();
    await s.booted();
    await s.open('commands');
    // With equal values there is nothing to choose between: no question is asked, the status is
    // empty and the mark is back at 0.
    expect([
      await s.confirm.isVisible(),
      await status(s),
      await s.page.evaluate(() => localStorage.getItem('wexo_settings_quickWexoCustomPrompts_unsaved')),
    ]).toEqual([false, '', '0']);
  });

  it('says the login expired when the save is refused, and shows only the gate when signed out', async () => {
    const { token } = server.createAccount();
    const s = await openLive(token);
    await s.open('phrases');
    await server.faults.expireToken(token);
    await s.page.getByRole('button', { name: '保存快捷键盘' }).click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '登录已过期 · 正在刷新');
    // Besides the status line, the page has to tell the host; one message or more will do.
    const tokenExpired = (await s.posted()).filter((m: any) => m?.type === 'token-expired').length;
    await s.button('刷新账号').count();
    await s.open('account');
    await s.button('刷新账号').click();
    await s.page.waitForFunction(() => document.querySelector('.acct-card .acct-phone')?.textContent === '未登录');
    // Signed out, both panes show the gate in place of the values, and the quick keyboard pane has
    // no action button left to save with.
    await s.open('phrases');
    const gatePhrases = [await s.text(s.paneBody), await s.page.locator('#detailActions button').count()];
    await s.open('commands');
    expect([tokenExpired > 0, gatePhrases, await s.text(s.paneBody)]).toEqual([
      true,
      ['登录后可用。\n去登录', 0],
      '登录后可用。\n去登录',
    ]);
  });
});

describe('personalized commands on a live account', () => {
  it('shows a 612-character command as "612 / 500", refuses more typing, and saves it shortened', async () => {
    const { token } = server.createAccount();
    // Seeded through the service, because typing in the page could not get past the limit: 612 is
    // 112 more than the 500 allowed.
    const long = '长'.repeat(612);
    await settingsApi(token, 'PUT', {
      quickWexoCustomPrompts: { personalized1: long, personalized2: '短消息', personalized3: '' },
      quickWexoTranslationTarget: 'en',
    });
    const s = await openLive(token);
    await s.open('commands');
    const area = s.page.locator('[data-prompt=personalized1] textarea');
    const counter = s.page.locator('[data-prompt=personalized1] .counter');
    const first = await counter.textContent();
    await area.focus();
    await s.page.keyboard.press('End');
    await s.page.keyboard.type('多');
    const afterTyping = [await counter.textContent(), (await area.inputValue()).length];
    // The limit stops growth but not deletion: three steps back give 609, and that is saved as it
    // stands, still over 500, rather than cut or refused.
    for (let i = 0; i < 3; i++) await s.page.keyboard.press('Backspace');
    await s.button('保存个性化指令').click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    const stored = await settingsApi(token, 'GET');
    expect([
      first,
      afterTyping,
      await counter.textContent(),
      stored.quickWexoCustomPrompts.personalized1.length,
      stored.quickWexoCustomPrompts.personalized2,
      stored.quickWexoTranslationTarget,
    ]).toEqual(['612 / 500', ['612 / 500', 612], '609 / 500', 609, '短消息', 'en']);
  });

  it('ignores a translation target other than "zh" or "en" and sends the unchanged one', async () => {
    const { token } = server.createAccount();
    const context = await suite.newContext();
    const puts: unknown[] = [];
    // Set on the context before the page opens, so that the boot read already gets this answer.
    // Reads return an unknown target and only one prompt; saves are noted and passed on to the
    // server.
    await context.route('**/v1/settings', async (route) => {
      if (route.request().method() === 'GET') {
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ quickWexoTranslationTarget: 'fr', quickWexoCustomPrompts: { personalized1: '要点' } }),
        });
      }
      puts.push(route.request().postDataJSON());
      return route.continue();
    });
    const s = await openLive(token, { context });
    await s.open('commands');
    await s.button('保存个性化指令').click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    // The value fr was not taken over, so zh goes out, and the two prompts missing from the record
    // are sent as empty strings. The list also shows that one press makes one request.
    expect(puts).toEqual([
      {
        quickWexoCustomPrompts: { personalized1: '要点', personalized2: '', personalized3: '' },
        quickWexoTranslationTarget: 'zh',
      },
    ]);
  });

  it('re-fetches the record, and syncs the command templates with the device id', async () => {
    const { token } = server.createAccount();
    // The id holds a space, a slash and a non-ASCII letter, which all have to be escaped in the
    // address: %20, %2F and %CE%B1, the two UTF-8 bytes of α.
    const s = await openLive(token, { testBuild: true, bridge: { members: { deviceId: 'mac 01/α' } } });
    await s.open('commands');
    // Written behind the open page's back, as a second device would do, so the page needs a new
    // read to show it.
    await settingsApi(token, 'PUT', {
      quickWexoCustomPrompts: { personalized1: '另一台设备写的', personalized2: '', personalized3: '' },
    });
    await s.button('重新获取 · 服务器设置').click();
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '已从服务器重新获取');
    const asking = await s.toasts();
    const value = await s.page.locator('[data-prompt=personalized1] textarea').inputValue();
    // The wait is set up before the click and awaited after it; one begun after the click could
    // miss the request.
    const request = s.page.waitForRequest((r) => r.url().includes('/v1/omni/prompt/sync'));
    // This pane is built outside the document, so it is attached to the body under an id that
    // locators can find.
    const id = await s.page.evaluate(() => {
      const el = (window as any).__settingsTest.renderDetached('cmdsync') as HTMLElement;
      el.id = 'sync';
      document.body.appendChild(el);
      return el.id;
    });
    await s.page.locator(`#${id}`).getByRole('button', { name: '立即同步 · 同步操作' }).click();
    const url = new URL((await request).url());
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '指令模板已同步');
    expect([asking, value, url.pathname + url.search]).toEqual([
      ['正在重新获取…', '已从服务器重新获取'],
      '另一台设备写的',
      '/v1/omni/prompt/sync?deviceId=mac%2001%2F%CE%B1',
    ]);
  });
});

describe('device panes on a live account', () => {
  // The list includes camera, yet the cases below expect three pills each: it gets no row.
  const PERMS = { settingsCaps: { perms: ['mic', 'clipboard', 'accessibility', 'camera'] } };

  it('reads every status form; a throwing or unreadable host shows "状态未知", never granted', async () => {
    const { token } = server.createAccount();
    const seen: unknown[] = [];
    // Host methods are given as source text and run in the page. The first three answers are
    // readable: words in capitals or small letters, 0 and 1, booleans, a JSON string, a promise. A
    // key missing from a readable answer, like accessibility in the third, counts as 未授权; 状态未知 is
    // for an answer that fails or cannot be read.
    const cases = [
      '() => ({ mic: "AUTHORIZED", clipboard: 0, accessibility: "restricted" })',
      '() => JSON.stringify({ mic: 1, clipboard: true, accessibility: false })',
      '() => Promise.resolve({ mic: "denied", clipboard: "granted" })',
      '() => "not json"',
      '() => { throw new Error("host failed") }',
      '() => Promise.reject(new Error("later failure"))',
    ];
    for (const impl of cases) {
      const s = await openLive(token, {
        bridge: { members: PERMS, methods: { getPermissionStatus: impl, openSystemSettings: '() => {}' } },
      });
      await s.open('permission');
      // The answer may come through a promise, so the pills are read only once the loading text
      // has gone.
      await s.page.waitForFunction(() => !document.querySelector('#detailBody')?.textContent?.includes('读取中'));
      seen.push(await s.paneBody.locator('.pill').allTextContents());
      await s.page.context().close();
    }
    expect(seen).toEqual([
      ['已授权', '未授权', '未授权'],
      ['已授权', '已授权', '未授权'],
      ['未授权', '已授权', '未授权'],
      ['状态未知', '状态未知', '状态未知'],
      ['状态未知', '状态未知', '状态未知'],
      ['状态未知', '状态未知', '状态未知'],
    ]);
  });

  it('offers "管理" only with openSystemSettings, and "去授权" with its fallback otherwise', async () => {
    const { token } = server.createAccount();
    const s = await openLive(token, {
      bridge: {
        members: { settingsCaps: { perms: ['mic', 'clipboard'] } },
        methods: { getPermissionStatus: '() => ({ mic: true })' },
      },
    });
    // openSystemSettings is absent from this host, so the granted mic gets no 管理 button. The
    // clipboard is missing from the answer, counts as not granted and gets 去授权, which can then
    // only tell the user where to go.
    await s.open('permission');
    await s.page.waitForFunction(
      () =>
        document.querySelectorAll('#detailBody .pill').length === 2 &&
        !document.querySelector('#detailBody')!.textContent.includes('读取中'),
    );
    const buttons = await s.paneBody.locator('.btn-sm').allTextContents();
    await s.button('去授权 · 剪贴板读取').click();
    // A demo page whose capabilities list just the camera: no permission row is left, only the
    // pane's own text.
    const plain = await SettingsPage.open(suite.url, (o) => suite.newContext(o), {
      query: 'mock=1',
      bridge: { members: { settingsCaps: { perms: ['camera'] } }, methods: { getPermissionStatus: '() => ({})' } },
    });
    await plain.open('permission');
    expect([
      buttons,
      await s.lastToast(),
      await plain.paneBody.locator('.row').count(),
      await plain.text(plain.paneBody),
      await plain.hostCalls(),
    ]).toEqual([
      ['去授权'],
      '前往系统设置授权',
      0,
      '系统权限\n控制输入输出能否工作。\n权限状态由系统控制 · 如需更改请前往「系统设置 › 隐私与安全」。',
      [], // demo content never asks the host for the status
    ]);
  });

  it('drops a status that arrives after the user left the pane', async () => {
    const { token } = server.createAccount();
    // The promise's resolver is put on window, so the test decides when the host answers.
    const s = await openLive(token, {
      bridge: {
        methods: { getPermissionStatus: '() => new Promise((ok) => { window.__answer = () => ok({ mic: false }); })' },
      },
    });
    await s.open('permission');
    await s.open('about');
    const before = await s.text(s.paneBody);
    await s.page.evaluate(() => (window as any).__answer());
    // A timer runs after the promise callbacks already queued, which gives a late status the
    // chance to be drawn before the pane is compared.
    await s.page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
    expect([await s.paneTitle.textContent(), await s.text(s.paneBody)]).toEqual(['关于', before]);
  });

  it('lists no calendar accounts, and shows the autostart row only when the host can', async () => {
    const { token } = server.createAccount();
    const phone = await openLive(token);
    await phone.open('calendar');
    const calendar = await phone.paneBody.locator('.row-name').allTextContents();
    await phone.open('general');
    const phoneRows = await phone.paneBody.locator('.row-name').allTextContents();
    // The two pages differ only in setAutostart, so its presence alone has to bring the extra row.
    const desktop = await openLive(token, { bridge: { methods: { setAutostart: '() => {}' } } });
    await desktop.open('general');
    expect([calendar, phoneRows, await desktop.paneBody.locator('.row-name').allTextContents()]).toEqual([
      ['还没有连接日历账号', '添加新的 CalDAV 账号'],
      ['界面主题', '新手引导', '意见反馈'],
      ['界面主题', '开机自启动', '新手引导', '意见反馈'],
    ]);
  });
});

describe('sample content of demo mode', () => {
  it('mock=1 with a live token adds only the demo switch: the panes show the account, and a save sends no sample text', async () => {
    const { token } = server.createAccount();
    const s = await openLive(token, { query: 'mock=1' });
    // A new account has no contact text, so the empty value read next shows that no sample was
    // filled in.
    await s.open('phrases');
    const contact = await s.page.locator('[data-slot=contactSlot] textarea').first().inputValue();
    await s.open('commands');
    await s.page.locator('#cp-personalized3').fill('按要点整理');
    await s.button('保存个性化指令').click();
    await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    expect([
      await s.page.locator('#demoSwitch').isVisible(),
      contact,
      (await settingsApi(token, 'GET')).quickWexoCustomPrompts,
    ]).toEqual([true, '', { personalized1: '', personalized2: '', personalized3: '按要点整理' }]);
  });

  it('sample content saved in demo mode is read back by demo pages only, never sent to an account', async () => {
    // Both pages use this context and load from the same address, so the second one can see what
    // the first left in local storage.
    const context = await suite.newContext();
    const demo = await SettingsPage.open(server.url, async () => context, { query: 'mock=1', context });
    await demo.open('phrases');
    await demo.button('保存快捷键盘').click();
    await demo.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    const sample = await demo.page.locator('[data-slot=contactSlot] textarea').first().inputValue();
    await demo.page.close();
    // the same web view, now with an account whose settings read fails: the copy is all it has
    const { token } = server.createAccount();
    // Armed before the page opens, so that the 503 meets the boot read and not the save.
    await server.faults.failNext('/v1/settings', 503);
    const live = await openLive(token, { context });
    await live.open('phrases');
    const shown = await live.page.locator('[data-slot=contactSlot] textarea').first().inputValue();
    // A save sends what the page holds, which would carry the demo text into the account if the
    // page had taken it up.
    await live.button('保存快捷键盘').click();
    await live.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
    const sent = JSON.stringify((await settingsApi(token, 'GET')).quickKeyboardSettings);
    expect([sample, shown, sent.includes('13800138000'), sent.includes('lin.xiao')]).toEqual([
      '13800138000',
      '',
      false,
      false,
    ]);
  });
});

describe('quick keyboard save status', () => {
  for (const width of [390, 1440]) {
    it(`shows where "保存" was pressed, after scrolling to the last card (${width} px)`, async () => {
      const s = await SettingsPage.open(suite.url, (o) => suite.newContext(o), {
        query: 'mock=1',
        width,
        height: width < 700 ? 844 : 900,
      });
      await s.open('phrases');
      // Scrolled to the end, the start of the pane may be out of view, so a status shown only up
      // there would not pass.
      await s.page.locator('#detailScroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await s.button('保存快捷键盘').click();
      await s.page.waitForFunction(() => document.querySelector('.save-status')?.textContent === '已保存');
      const where = await s.page.evaluate(() => {
        const line = document.querySelector('.save-status')!.getBoundingClientRect();
        const button = document.querySelector('[aria-label="保存快捷键盘"]')!.getBoundingClientRect();
        // the gap between the two boxes, each way (0 where they overlap)
        const gapX = Math.max(0, line.left - button.right, button.left - line.right);
        // With the line at 800 to 820 and the button at 830 to 870 this is max(0, 800 - 870, 830 -
        // 820) = 10. Neither gap may exceed 40, and the line must lie wholly inside the window.
        const gapY = Math.max(0, line.top - button.bottom, button.top - line.bottom);
        const onScreen = line.top >= 0 && line.bottom <= innerHeight && line.left >= 0 && line.right <= innerWidth;
        return { near: gapX <= 40 && gapY <= 40, onScreen };
      });
      expect(where).toEqual({ near: true, onScreen: true });
    });
  }
});
