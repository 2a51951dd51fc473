/*
 * Exercises the content of the settings panes on demo data: what they show, which host method a
 * press calls, and which toast stands in when the host lacks it. Tests pass a made-up bridge to
 * `open`, act through the page object, and compare everything gathered in one assertion at the
 * end. Panes that have no row in the list are rendered through the page's test hook instead and
 * searched by the id they are given. Since values are read along the way, the order of the steps
 * matters as much as the final comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { closeOpenedPages, SettingsPage, type OpenOptions } from './pages/settings-page.ts';

const suite = useBrowserSuite();
afterEach(closeOpenedPages);
const open = (options: OpenOptions = {}) => SettingsPage.open(suite.url, (o) => suite.newContext(o), options);

/** Renders a pane of the table into a detached element; its text, one line per block. */
const detached = (s: SettingsPage, id: string) =>
  s.page.evaluate((paneId) => {
    // The hook needs a page opened with testBuild. The id is returned because an element cannot be
    // passed out of `evaluate`; callers use it to keep their locators inside this pane, away from
    // the one already on screen. The element is not removed, so several can stand in one page.
    const el = (window as any).__settingsTest.renderDetached(paneId) as HTMLElement;
    document.body.appendChild(el); // attached only to read the laid-out text
    el.id = `detached-${paneId}`;
    return el.id;
  }, id);

describe('recording, pet and calendar panes', () => {
  // Host labels carry markup on purpose. Parsed as HTML, `<b>F5</b>` would read back as F5 and the
  // count of b and i elements would not be 0; set as text, the tags stay readable and no element
  // appears.
  it('rebuilds the recording pane and the list on a capability change, and sets host labels as text', async () => {
    const s = await open({
      query: 'mock=1',
      bridge: { members: { settingsCaps: {} }, methods: { rebindHotkey: '() => {}' } },
    });
    await s.open('recording');
    // A function rather than a value, because the same key caps are read before and after the
    // rebuild.
    const keys = () => s.paneBody.locator('.rows-card .row').first().locator('kbd').allTextContents();
    const before = [await keys(), await s.paneBody.locator('.sel-chip').textContent()];
    // The search is filled first so that its empty value afterwards shows that the list was
    // rebuilt too.
    await s.search.fill('录音');
    await s.changeCaps({
      recordingHotkey: ['<b>F5</b>', 'Ctrl'],
      wexoPanelHotkey: ['Alt'],
      micName: 'AirPods Pro <i>',
    });
    const after = [
      await keys(),
      await s.paneBody.locator('.sel-chip').textContent(),
      await s.search.inputValue(),
      await s.paneBody.locator('b, i').count(),
    ];
    // Two replace buttons are pressed, but just one `rebindHotkey` is expected: the panel's key
    // does not go through that method. The toast compared is the one from the device refresh, the
    // last press.
    await s.button('更换 · 录音触发').click();
    await s.button('更换 · 澜栩面板').click();
    await s.button('刷新 · 刷新设备').click();
    expect([before, after, await s.hostCalls(), await s.lastToast()]).toEqual([
      [['Fn', 'Globe'], '内置麦克风（默认）▾'],
      [['<b>F5</b>', 'Ctrl'], 'AirPods Pro <i>▾', '', 0],
      [['rebindHotkey']],
      '刷新 · 设备',
    ]);
  });

  it('keeps the pet switch while the page lives and tells the host', async () => {
    const s = await open({ query: 'mock=1', bridge: { methods: { petSetVisible: '() => {}' } } });
    await s.open('pet');
    const sw = () => s.page.getByRole('switch', { name: '显示宠物' });
    // The switch starts on, so one press gives "false". Visiting another pane and returning
    // rebuilds this one, which shows the value lives in the page and not in the element.
    await sw().click();
    await s.open('general');
    await s.open('pet');
    const kept = await sw().getAttribute('aria-checked');
    await s.button('开始摆放 · 摆放位置').click();
    const toast = await s.lastToast();
    // A reload drops the page's memory, and the switch is back at "true". It does not pass through
    // `open`, so the test itself waits for the account card before using the list.
    await s.page.reload();
    await s.page.waitForSelector('#navList .acct-card');
    await s.open('pet');
    expect([kept, toast, await sw().getAttribute('aria-checked'), (await s.hostCalls()).length]).toEqual([
      'false',
      '开始摆放 · 宠物',
      'true',
      0,
    ]);
  });

  it('shows sample CalDAV accounts on demo content and opens the wizard through the host', async () => {
    const s = await open({ query: 'mock=1' });
    await s.open('calendar');
    // The first card holds the sample accounts, so its row names are exactly the account names.
    const rows = await s.paneBody.locator('.rows-card').first().locator('.row-name').allTextContents();
    await s.button('管理 · iCloud CalDAV').click();
    const manage = await s.lastToast();
    await s.button('添加 · 添加新的 CalDAV 账号').click();
    expect([rows, manage, await s.lastToast()]).toEqual([
      ['iCloud CalDAV', 'Fastmail CalDAV'],
      '管理 · iCloud CalDAV',
      '打开 CalDAV 连接向导',
    ]);
  });
});

describe('general, update and about panes', () => {
  it('chooses the theme with the segment, and has four rows without a live account', async () => {
    const s = await open({
      query: 'mock=1',
      theme: 'light',
      bridge: { methods: { setAutostart: '() => {}', openMailFeedback: '() => {}' } },
    });
    await s.open('general');
    // The four names expected are the whole pane: a further row would fail the comparison.
    const names = await s.paneBody.locator('.row-name').allTextContents();
    await s.page.getByRole('radio', { name: '暗色' }).click();
    const afterDark = [
      await s.page.evaluate(() => document.documentElement.dataset.theme),
      await s.page.getByRole('radio', { name: '暗色' }).getAttribute('aria-checked'),
    ];
    // The host is sent the new state, not the old one: the switch starts on, so this press sends
    // false.
    await s.page.getByRole('switch', { name: '开机自启动' }).click();
    await s.button('打开邮件 · 意见反馈').click();
    // The page is dark by now, so the header button turns it light, and the segment in the open
    // pane has to follow a change it did not make itself.
    await s.page.getByRole('button', { name: '切换主题' }).click();
    const afterToggle = await s.page.getByRole('radio', { name: '亮色' }).getAttribute('aria-checked');
    // Inside the radio group an arrow key both moves the focus and selects: from 亮色, ArrowRight
    // lands on 暗色 and the document turns dark.
    await s.page.getByRole('radio', { name: '亮色' }).focus();
    await s.page.keyboard.press('ArrowRight');
    const byKey = [
      await s.page.evaluate(() => document.documentElement.dataset.theme),
      await s.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ];
    expect([names, afterDark, await s.hostCalls(), afterToggle, byKey]).toEqual([
      ['界面主题', '开机自启动', '新手引导', '意见反馈'],
      ['dark', 'true'],
      [
        ['setAutostart', false],
        ['openMailFeedback', 'feedback@rovururi.com'],
      ],
      'true',
      ['dark', '暗色'],
    ]);
  });

  it('falls back to a mail link without the host call, and names the address when that fails', async () => {
    const s = await open({ query: 'mock=1', testBuild: true });
    await s.page.evaluate(() => {
      const w = window as any;
      w.__went = [];
      // The comma expression records the address, then returns whether it was the first. So the
      // first press sees a navigation that worked and the second one that failed, without a mail
      // program being involved.
      w.__settingsTest.app.host.navigate = (url: string) => (w.__went.push(url), w.__went.length === 1);
    });
    await s.open('general');
    await s.button('打开邮件 · 意见反馈').click();
    // Read between the presses: the successful one must leave no toast, and only the failed one
    // names the address.
    const first = await s.toasts();
    await s.button('打开邮件 · 意见反馈').click();
    expect([await s.page.evaluate(() => (window as any).__went), first, await s.lastToast()]).toEqual([
      [
        'mailto:feedback@rovururi.com?subject=RovuRuri%20%E6%84%8F%E8%A7%81%E5%8F%8D%E9%A6%88',
        'mailto:feedback@rovururi.com?subject=RovuRuri%20%E6%84%8F%E8%A7%81%E5%8F%8D%E9%A6%88',
      ],
      [],
      '反馈邮箱:feedback@rovururi.com',
    ]);
  });

  it('shows "—" and the bare product line without appVersion, the version with it, and opens the site pages', async () => {
    // This page gets no bridge options, so there is no version to show and the dash stands in its
    // place.
    const bare = await open({ query: 'mock=1' });
    await bare.open('update');
    const update = await bare.paneBody.locator('.row-sub').first().textContent();
    await bare.open('about');
    const about = [
      await bare.paneBody.locator('.about-line').textContent(),
      await bare.paneBody.locator('.row-sub').first().textContent(),
    ];
    const s = await open({
      query: 'mock=1',
      bridge: {
        members: { settingsCaps: { appVersion: '2.4.1' } },
        methods: { openExternalUrl: '() => {}', checkAppUpdate: '() => {}' },
      },
    });
    await s.open('update');
    // The first press reaches the host as `checkAppUpdate`; the second is expected to give only a
    // toast, and no entry of its own in the host calls.
    await s.button('检查更新… · 检查与安装').click();
    await s.button('OTA 更新 · 更新全部界面').click();
    const toast = await s.lastToast();
    await s.open('about');
    const line = await s.paneBody.locator('.about-line').textContent();
    for (const name of ['隐私政策', '服务条款', '官网']) await s.paneBody.locator('.row', { hasText: name }).click();
    // The row must answer the keyboard as it does a click, which is why the site's address is
    // expected twice at the end of the calls.
    await s.paneBody.locator('.row', { hasText: '官网' }).press('Enter');
    expect([update, about, toast, line, await s.hostCalls()]).toEqual([
      '—',
      ['澜栩派输入法', '—'],
      'OTA 更新',
      '澜栩派输入法 · 2.4.1',
      [
        ['checkAppUpdate'],
        ['openExternalUrl', 'https://rovururi.com/privacy'],
        ['openExternalUrl', 'https://rovururi.com/terms'],
        ['openExternalUrl', 'https://rovururi.com'],
        ['openExternalUrl', 'https://rovururi.com'],
      ],
    ]);
  });
});

describe('editing panes on demo content', () => {
  it('saves at once without a request, writes the local copy, and re-fetches without one', async () => {
    const s = await open({ query: 'mock=1', clock: true });
    const requests: string[] = [];
    // Listening begins once the page is open, so only requests caused by the edits, saves and
    // re-fetch below are counted. On demo content the list must stay empty.
    s.page.on('request', (r) => {
      if (r.url().includes('/v1/')) requests.push(r.url());
    });
    await s.open('phrases');
    await s.page.locator('[data-slot=shortcutSlot] textarea').first().fill('好的，马上到');
    const dirty = await s.page.locator('.save-status').textContent();
    await s.page.getByRole('button', { name: '保存快捷键盘' }).click();
    // After the save the focus is on no control, which the browser reports as BODY.
    const saved = [
      await s.page.locator('.save-status').textContent(),
      await s.page.evaluate(() => document.activeElement?.tagName),
    ];
    // If the save wrote nothing, `JSON.parse(null)` gives null and reading on throws, so a missing
    // copy fails here and not in the comparison.
    const copy = await s.page.evaluate(
      () => JSON.parse(localStorage.getItem('wexo_settings_quickKeyboardSettings')!).shortcutSlot.primaryCommitText,
    );
    await s.open('commands');
    await s.page.locator('[data-prompt=personalized2] textarea').fill('改成短消息');
    // The counter shows characters typed against the limit: 改成短消息 has five, hence "5 / 500".
    const counter = await s.page.locator('[data-prompt=personalized2] .counter').textContent();
    // Pressed while the edit is still unsaved. The text read later shows that neither the re-fetch
    // nor the re-render discards it.
    await s.button('重新获取 · 服务器设置').click();
    const refetched = await s.lastToast();
    // the edit stays in the page state across a re-render
    await s.page.evaluate(() => (window as any).WexoSettingsRefresh());
    const kept = await s.page.locator('[data-prompt=personalized2] textarea').inputValue();
    await s.button('保存个性化指令').click();
    expect([
      dirty,
      saved,
      copy,
      counter,
      refetched,
      kept,
      await s.page.locator('.save-status').textContent(),
      requests,
    ]).toEqual([
      '未保存',
      ['已保存', 'BODY'],
      '好的，马上到',
      '5 / 500',
      '已从服务器重新获取',
      '改成短消息',
      '已保存',
      [],
    ]);
  });
});

describe('panes without a list row', () => {
  it('builds feedback with the duration rounding and thanks only when the host took the upload', async () => {
    // The durations sit around the rounding edges: 1499 ms rounds to 1s, 1500 ms to 2s, and 400 ms
    // to 0, for which no duration is shown. The last record has none at all, and markup in its
    // time must come out as text.
    const list = [
      { id: 'r1', ts: '06-01 09:30', durMs: 1499 },
      { id: 'r2', ts: '06-01 09:31', durMs: 1500 },
      { id: 'r3', ts: '06-01 09:32', durMs: 400 },
      { id: 'r4', ts: '<b>x</b>' },
    ];
    // The list is stringified twice: the inner pass makes the JSON text, the outer one a string
    // literal for the method's source. The host thus returns a string here, while the second page
    // returns the array itself; the pane has to read both.
    const s = await open({
      query: 'mock=1',
      testBuild: true,
      bridge: {
        methods: {
          listFailedRecordings: `() => (${JSON.stringify(JSON.stringify(list))})`,
          uploadFailedRecording: '() => {}',
        },
      },
    });
    const id = await detached(s, 'feedback');
    const lines = await s.page.locator(`#${id} .row-sub`).allTextContents();
    // Buttons follow the order of the records, so index 1 uploads r2.
    await s.page.locator(`#${id}`).getByRole('button', { name: '提交 · 失败录音' }).nth(1).click();
    const thanks = await s.lastToast();

    // Without an upload method nothing was taken, so the press must show the plain action label
    // and no thanks.
    const noUpload = await open({
      query: 'mock=1',
      testBuild: true,
      bridge: { methods: { listFailedRecordings: `() => ${JSON.stringify(list)}` } },
    });
    const id2 = await detached(noUpload, 'feedback');
    await noUpload.page.locator(`#${id2}`).getByRole('button', { name: '提交 · 失败录音' }).first().click();
    expect([lines, await s.hostCalls(), thanks, await noUpload.lastToast()]).toEqual([
      ['06-01 09:30 · 1s', '06-01 09:31 · 2s', '06-01 09:32', '<b>x</b>'],
      [['listFailedRecordings'], ['uploadFailedRecording', 'r2']],
      '已提交 · 谢谢反馈',
      '提交 · 失败录音',
    ]);
  });

  it('shows the empty feedback state for an empty, pending, unreadable or missing list', async () => {
    const seen: unknown[] = [];
    // In order: no records, a promise the pane does not wait for even though it holds a record,
    // text that is not JSON, a method that throws, and null, which leaves the method out.
    for (const impl of [
      '() => []',
      '() => Promise.resolve([{ id: "r" }])',
      '() => "oops"',
      '() => { throw new Error("x") }',
      null,
    ]) {
      const s = await open({
        query: 'mock=1',
        testBuild: true,
        bridge: impl ? { methods: { listFailedRecordings: impl } } : {},
      });
      const id = await detached(s, 'feedback');
      seen.push(await s.page.locator(`#${id} .row-name`).allTextContents());
      // Closed in each round so that five browser contexts do not pile up until the hook runs.
      await s.page.context().close();
    }
    expect(seen).toEqual(Array(5).fill(['还没有可反馈的失败录音']));
  });

  it('builds language, diagnostics and command sync with their host actions and fallbacks', async () => {
    // Diagnostics is the one action given a host method; the others have to fall back to their
    // toasts.
    const s = await open({ query: 'mock=1', testBuild: true, bridge: { methods: { runNetworkDiag: '() => {}' } } });
    const toasts: (string | null)[] = [];
    const language = await detached(s, 'language');
    await s.page.locator(`#${language} .sel-chip`).click();
    toasts.push(await s.lastToast());
    const diag = await detached(s, 'diagnostics');
    const diagSubs = await s.page.locator(`#${diag} .row-sub`).allTextContents();
    // The latest toast is read after each press, so a press that shows none records the earlier
    // text again. That is why the export label appears twice in a row.
    for (const name of ['导出 · 本地日志', '运行 · 网络诊断', '清除 · 清除缓存']) {
      await s.page.locator(`#${diag}`).getByRole('button', { name }).click();
      toasts.push(await s.lastToast());
    }
    const sync = await detached(s, 'cmdsync');
    const syncSubs = await s.page.locator(`#${sync} .row-sub`).allTextContents();
    await s.page.locator(`#${sync}`).getByRole('button', { name: '立即同步 · 同步操作' }).click();
    toasts.push(await s.lastToast());
    expect([diagSubs, syncSubs, toasts, await s.hostCalls()]).toEqual([
      ['最近 7 天 · 约 2.4 MB', '测试到 api.rovururi.com 的连接', '不影响云端笔记 · 仅清本地临时文件'],
      ['P208_Q7_v3', '主动从服务器拉取最新模板'],
      // the diagnostics host answers, so its press adds no notice
      ['界面语言 · 选择', '导出 · 本地日志', '导出 · 本地日志', '清除 · 缓存', '正在同步指令模板…'],
      [['runNetworkDiag']],
    ]);
  });
});
