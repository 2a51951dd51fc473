/*
 * Drives the settings page in a browser and pins down how its list, panes, history and dialogs
 * behave. Tests open pages through one helper, act through the page object, and gather what they
 * saw into arrays that are compared together, so a failure shows related observations side by
 * side. Opening and closing a pane shows up in `data-nav-open`, `history.state` and keyboard
 * focus, and several tests wait on these because back steps finish asynchronously. Width decides
 * the layout: below 1024 px the pane replaces the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { closeOpenedPages, SettingsPage, type OpenOptions } from './pages/settings-page.ts';

const suite = useBrowserSuite();
afterEach(closeOpenedPages);
const open = (options: OpenOptions = {}) => SettingsPage.open(suite.url, (o) => suite.newContext(o), options);
/**
 * Compared with toEqual, so this fixes the order of the rows on screen as well as the set.
 */
const ALL = [
  '账号',
  '权限',
  '录音与设备',
  '日历来源',
  '个性化澜栩',
  '快捷键盘',
  '宠物显示',
  '常规',
  '软件更新',
  '关于',
  '注销账号',
];

describe('settings list and capability filter', () => {
  it('shows the rows `sections` allows and boots on the first of them', async () => {
    const seen: unknown[] = [];
    // An empty array hides every row, yet the title still reads '账号'. The values 'about' and 42
    // are not arrays and hide nothing. In the last case 'nope' is dropped and the rows keep list
    // order, so naming 'delete' before 'account' still boots on '账号'.
    for (const sections of [[], ['about'], 'about', 42, ['delete', 'nope', 'account']]) {
      const s = await open({ query: 'mock=1', bridge: { members: { settingsCaps: { sections } } } });
      seen.push([await s.visibleRows(), await s.visibleGroups(), await s.paneTitle.textContent()]);
      await s.page.context().close();
    }
    expect(seen).toEqual([
      [[], [], '账号'],
      [['关于'], ['system'], '关于'],
      [ALL, ['account', 'data', 'system', 'danger'], '账号'],
      [ALL, ['account', 'data', 'system', 'danger'], '账号'],
      [['账号', '注销账号'], ['account', 'danger'], '账号'],
    ]);
  });

  it('searches name and subtitle, hides empty groups, and a category opened empties the search', async () => {
    const s = await open({ query: 'mock=1' });
    // Neither '软件更新' nor '关于' contains '版本', so both matches have to come from the subtitle.
    await s.search.fill('版本');
    const version = [await s.visibleRows(), await s.visibleGroups()];
    await s.search.fill('麦克风');
    const mic = [await s.visibleRows(), await s.visibleGroups(), await s.page.locator('.search-empty').isVisible()];
    await s.search.fill('版本');
    await s.open('about');
    expect([version, mic, await s.search.inputValue(), await s.visibleRows()]).toEqual([
      [['软件更新', '关于'], ['system']],
      [[], [], true],
      '',
      ALL,
    ]);
  });

  it('opening a category moves the mark to its row in the list as it stands, empties the search and, narrow, focuses "← 返回"', async () => {
    const s = await open({ query: 'mock=1', width: 390 });
    // The row elements are kept on the window because evaluate returns serialised data. Comparing
    // identity later needs the same live nodes, and it fails if the list was rendered anew with
    // rows that merely look equal.
    await s.page.evaluate(() => {
      (window as unknown as { __rows: Element[] }).__rows = [...document.querySelectorAll('#navList .nav-row')];
    });
    await s.search.fill('版本');
    await s.open('about');
    await s.page.waitForFunction(() => document.activeElement?.id === 'backButton');
    const seen = await s.page.evaluate(() => {
      const before = (window as unknown as { __rows: Element[] }).__rows;
      const now = [...document.querySelectorAll('#navList .nav-row')];
      return {
        sameRows: now.length === before.length && now.every((row, i) => row === before[i]),
        current: now
          .filter((row) => row.getAttribute('aria-current') === 'true')
          .map((row) => (row as HTMLElement).dataset.cat),
        hidden: now.filter((row) => (row as HTMLElement).hidden).length,
        search: (document.querySelector('.search-input') as HTMLInputElement).value,
      };
    });
    expect(seen).toEqual({ sameRows: true, current: ['about'], hidden: 0, search: '' });
  });

  it('rebuilds the open pane and the list on a capability-changed message or WexoSettingsRefresh', async () => {
    const s = await open({ query: 'mock=1', bridge: { members: { settingsCaps: {} } } });
    await s.open('delete');
    await s.search.fill('版本');
    await s.changeCaps({ sections: ['account', 'about'] });
    const afterMessage = [await s.visibleRows(), await s.search.inputValue(), await s.paneTitle.textContent()];
    await s.search.fill('关');
    // Here the value is assigned on the bridge directly, without changeCaps, so the explicit
    // refresh call is what makes the page read it.
    await s.page.evaluate(() => {
      (window as any).WexoSettingsBridge.settingsCaps = { sections: ['about'] };
      (window as any).WexoSettingsRefresh();
    });
    const afterRefresh = [await s.visibleRows(), await s.search.inputValue()];
    await s.changeCaps({}, 'settings-caps-changed');
    // a hidden category stays on screen until the user leaves it
    expect([afterMessage, afterRefresh, await s.visibleRows(), await s.paneTitle.textContent()]).toEqual([
      [['账号', '关于'], '', '注销账号'],
      [['关于'], ''],
      ALL,
      '注销账号',
    ]);
  });
});

describe('settings navigation', () => {
  it('drills down at 1023 px and stands side by side at 1024 px', async () => {
    const narrow = await open({ query: 'mock=1', width: 1023 });
    const before = [await narrow.detailShown(), await narrow.navOpen()];
    await narrow.open('about');
    const narrowOpen = [
      await narrow.detailShown(),
      await narrow.navOpen(),
      await narrow.backButton.isVisible(),
      await narrow.page.locator('#detailEyebrow').isVisible(),
      await narrow.historyState(),
      await narrow.page.evaluate(() => (document.querySelector('.nav-col') as HTMLElement).inert),
    ];
    const wide = await open({ query: 'mock=1', width: 1024 });
    await wide.open('about');
    const wideOpen = [
      await wide.detailShown(),
      await wide.navOpen(),
      await wide.backButton.isVisible(),
      await wide.page.locator('#detailEyebrow').textContent(),
      await wide.historyState(),
    ];
    // Narrow, the open pane sets a history state and makes the list column inert. Wide, the list
    // stays in use beside the pane, so there is no history state and no back button.
    expect([before, narrowOpen, wideOpen]).toEqual([
      [false, '0'],
      [true, '1', true, false, { settingsDetail: 'about' }, true],
      [true, '0', false, 'ABOUT', null],
    ]);
  });

  it('"← 返回" and the host back gesture each close the pane and consume one history step', async () => {
    const s = await open({ query: 'mock=1', width: 390 });
    // history.length does not shrink on a back step, but a push after one replaces the forward
    // entry. Two open-and-close rounds therefore add 1 in total; if '← 返回' closed the pane without
    // going back, the second open would add another entry and the difference would be 2.
    const depth = () => s.page.evaluate(() => history.length);
    const start = await depth();
    await s.open('about');
    await s.backButton.click();
    await s.page.waitForFunction(() => document.documentElement.getAttribute('data-nav-open') === '0');
    const afterButton = [await s.detailShown(), await s.historyState()];
    await s.open('delete');
    await s.page.goBack();
    await s.page.waitForFunction(() => document.documentElement.getAttribute('data-nav-open') === '0');
    const afterGesture = [await s.detailShown(), await s.historyState(), await s.page.evaluate(() => location.search)];
    // a back step now would leave the page's first entry, so nothing of ours is left behind
    expect([afterButton, afterGesture, (await depth()) - start]).toEqual([[false, null], [false, null, '?mock=1'], 1]);
    // Focus returns to the row that opened the pane, so a keyboard user resumes where they left.
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute('data-cat'))).toBe('delete');
  });

  it('walks the list with the keyboard and opens a row with Enter', async () => {
    const s = await open({ query: 'mock=1', width: 1280 });
    // Two steps down from 'account' pass 'permission' and land on 'recording'. Enter opens it
    // while focus stays on the row. End then moves focus to 'delete' but leaves aria-current on
    // 'recording': focus and selection are separate.
    await s.row('account').focus();
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('ArrowDown');
    await s.page.keyboard.press('Enter');
    const afterEnter = [
      await s.paneTitle.textContent(),
      await s.page.evaluate(() => document.activeElement?.getAttribute('data-cat')),
    ];
    await s.page.keyboard.press('End');
    const atEnd = await s.page.evaluate(() => document.activeElement?.getAttribute('data-cat'));
    expect([afterEnter, atEnd, await s.row('recording').getAttribute('aria-current')]).toEqual([
      ['录音与设备', 'recording'],
      'delete',
      'true',
    ]);
  });
});

describe('settings toast and confirmation', () => {
  it('keeps one toast until 2000 ms after the latest call', async () => {
    const s = await open({ query: 'mock=1', clock: true });
    await s.button('刷新账号').click();
    const first = await s.toastText();
    await s.page.clock.runFor(1500);
    await s.open('delete');
    await s.button('注销 RovuRuri 账号').click();
    await s.confirmButton('永久注销').click();
    const second = await s.toastText();
    // The second toast starts about 1500 ms in. Another 1900 ms brings the clock to 3400, past the
    // first toast's end at 2000, so a leftover timer from it would already have hidden the second.
    // The last 200 ms reach 2100 ms after the second call, and the toast is gone.
    await s.page.clock.runFor(1900);
    const stillThere = await s.toastText();
    await s.page.clock.runFor(200);
    expect([first, second, stillThere, await s.toastText()]).toEqual([
      '正在刷新账号…',
      '注销申请已提交',
      '注销申请已提交',
      null,
    ]);
  });

  it('runs only the newer callback of a replaced confirmation, once', async () => {
    const s = await open({ query: 'mock=1', testBuild: true });
    await s.page.evaluate(() => {
      const w = window as any;
      w.__ran = [];
      w.__settingsTest.app.confirmAsk('第一', '旧的', '好', () => w.__ran.push('old'));
      // With hint and label undefined, the hint is hidden and the button reads '确定'.
      w.__settingsTest.app.confirmAsk('第二', undefined, undefined, () => w.__ran.push('new'));
    });
    const texts = [
      await s.page.locator('#confirmTitle').textContent(),
      await s.page.locator('#confirmHint').isVisible(),
      await s.confirmButton('确定').isVisible(),
    ];
    await s.confirmButton('确定').click();
    // A direct DOM click reaches the hidden button, where a locator click would wait for it to
    // become visible. The callback must not run a second time.
    await s.page.evaluate(() => (document.getElementById('confirmOk') as HTMLButtonElement).click());
    expect([texts, await s.page.evaluate(() => (window as any).__ran), await s.confirm.isVisible()]).toEqual([
      ['第二', false, true],
      ['new'],
      false,
    ]);
  });

  it('treats Escape and a back step as "取消", keeps focus inside, and leaves the pane beneath open', async () => {
    const s = await open({ query: 'mock=1', width: 390 });
    await s.open('delete');
    const ask = () => s.button('注销 RovuRuri 账号').click();
    await ask();
    const focused: (string | null)[] = [];
    // Three presses over two buttons show the wrap from '取消' back to '永久注销'.
    for (let i = 0; i < 3; i++) {
      await s.page.keyboard.press('Tab');
      focused.push(await s.page.evaluate(() => document.activeElement?.textContent ?? null));
    }
    await s.page.keyboard.press('Escape');
    const afterEscape = [await s.confirm.isVisible(), await s.detailShown()];
    // The open confirmation holds its own history entry above the pane's. Escape gives it back
    // asynchronously, so asking again before the pane's state has returned could let the pending
    // back step hit the new dialog.
    await s.page.waitForFunction(() => history.state?.settingsDetail === 'delete');
    await ask();
    await s.page.goBack();
    await s.page.waitForFunction(() => document.getElementById('confirmOverlay')!.hidden);
    // No toast means nothing was submitted, since confirming shows '注销申请已提交'. The pane's own
    // history entry is still there for '← 返回' to use.
    const afterGesture = [await s.detailShown(), await s.historyState(), await s.toastText()];
    await s.backButton.click();
    await s.page.waitForFunction(() => document.documentElement.getAttribute('data-nav-open') === '0');
    expect([focused, afterEscape, afterGesture, await s.toastText()]).toEqual([
      ['永久注销', '取消', '永久注销'],
      [false, true],
      [true, { settingsDetail: 'delete' }, null],
      null,
    ]);
  });
});
