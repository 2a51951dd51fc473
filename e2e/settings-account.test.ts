/*
 * Drives the settings page in a browser through its account states, first on demo content and then
 * on a live account. One reference backend serves all the tests here, while opened pages are
 * closed after each test. `open` picks the origin from the query, and `openLive` builds on it: it
 * creates an account if no token is given, hands the token to the page over the bridge and waits
 * for the card to leave its signed-out text. The live tests then steer the replies through
 * `server.faults` or route handlers, gather what the page shows at each stage, and compare the
 * stages in one `expect`.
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

/**
 * A query with `api=` in it loads the page from the reference backend, and any other query from
 * the suite's own URL. Since the tests set `api=` to `server.url`, page and service then share one
 * origin.
 */
const open = (options: OpenOptions = {}) =>
  SettingsPage.open(options.query?.includes('api=') ? server.url : suite.url, (o) => suite.newContext(o), options);

/** A live account against the reference backend, with the token on the host bridge. */
async function openLive(options: Omit<OpenOptions, 'query'> & { token?: string; query?: string } = {}) {
  // Without a token from the caller each call makes a new account, so tests do not see each
  // other's account state.
  const token = options.token ?? server.createAccount().token;
  // The order of the spreads matters. `query` and `bridge` follow `...options` so that the merged
  // values win, while inside `members` the caller's entries come last and may replace
  // `accountToken`. A caller's query is appended: `mock=1` becomes `api=<encoded url>&mock=1`.
  const s = await open({
    ...options,
    query: `api=${encodeURIComponent(server.url)}${options.query ? `&${options.query}` : ''}`,
    bridge: { ...options.bridge, members: { accountToken: token, ...options.bridge?.members } },
  });
  // The token must be one the backend accepts, because a card that stays signed out keeps this
  // wait pending until it times out.
  await s.page.waitForFunction(() => document.querySelector('.acct-card .acct-phone')?.textContent !== '未登录');
  return { s, token };
}

/**
 * The host functions are given as source text and do nothing. Tests care that they exist and
 * whether `hostCalls()` lists them.
 */
const HOST_ACCOUNT_METHODS = { requestLogin: '() => {}', requestLogout: '() => {}', deleteAccount: '() => {}' };

describe('account: demo content', () => {
  it('signs in from the card, survives a reload, and signs out after "退出" is confirmed', async () => {
    const s = await open({ query: 'mock=1', stored: { wexo_settings_demo_acct: 'anon' } });
    // Both texts are read before the click, which replaces the signed-out card and the gate in the
    // pane.
    const out = [await s.text(s.accountCard), await s.text(s.paneBody)];
    await s.accountCard.getByRole('button', { name: '登录' }).click();
    // The card's button and the demo switch must agree, so signing in on the card has to move the
    // pressed state too.
    const pressed = await s.page.locator('#demoSwitch [aria-pressed=true]').textContent();
    await s.page.reload();
    await s.page.waitForSelector('#navList .acct-card');
    // The phone shows what was rendered after the reload, and the stored id shows why: it went
    // from `anon` to `standard`.
    const afterReload = [
      await s.accountCard.locator('.acct-phone').textContent(),
      await s.page.evaluate(() => localStorage.getItem('wexo_settings_demo_acct')),
    ];
    await s.accountCard.getByRole('button', { name: '退出登录' }).click();
    const confirm = [
      await s.page.locator('#confirmTitle').textContent(),
      await s.page.locator('#confirmHint').textContent(),
    ];
    await s.confirmButton('退出').click();
    expect([out, pressed, afterReload, confirm, await s.accountCard.locator('.acct-phone').textContent()]).toEqual([
      ['未登录\n登录\n登录后同步你的笔记与日历。', '账号\n登录状态与账号信息。\n登录后可用。\n去登录'],
      '已登录',
      ['138****6024', 'standard'],
      ['退出登录？', '退出后需重新登录才能同步云端数据。'],
      '未登录',
    ]);
  });

  it('loads a stored demo id that is no demo account as "standard", and shows no switch without mock', async () => {
    const seen: unknown[] = [];
    // `premium` is merely unknown, but `toString` and `__proto__` are names that plain objects
    // inherit. A lookup that did not check for own keys would find something for them instead of
    // falling back.
    for (const stored of ['premium', 'toString', '__proto__']) {
      const s = await open({ stored: { wexo_settings_demo_acct: stored } });
      seen.push([
        await s.accountCard.locator('.acct-phone').textContent(),
        await s.page.locator('#demoSwitch').isVisible(),
      ]);
      // Each round has its own context with its own stored id, so it can be closed before the next
      // one starts.
      await s.page.context().close();
    }
    expect(seen).toEqual([
      ['138****6024', false],
      ['138****6024', false],
      ['138****6024', false],
    ]);
  });

  it('"取消" on each confirmation changes nothing and calls no host function', async () => {
    const s = await open({ query: 'mock=1', bridge: { methods: HOST_ACCOUNT_METHODS } });
    // Signing out can be started from the card and from the account pane, so both ways are
    // cancelled before the delete confirmation is.
    await s.accountCard.getByRole('button', { name: '退出登录' }).click();
    await s.confirmButton('取消').click();
    await s.button('退出账号').click();
    await s.confirmButton('取消').click();
    await s.open('delete');
    await s.button('注销 RovuRuri 账号').click();
    await s.confirmButton('取消').click();
    expect([await s.hostCalls(), await s.accountCard.locator('.acct-phone').textContent(), await s.toasts()]).toEqual([
      [],
      '138****6024',
      [],
    ]);
  });
});

describe('account: live account on the reference backend', () => {
  it('shows the signed-out card before the reply and the profile once it has come', async () => {
    const token = server.createAccount().token;
    const context = await suite.newContext();
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is set up. The empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await context.route('**/v1/account/me', async (route) => {
      await held; // the reply waits until the first render has been looked at
      await route.continue();
    });
    // `openLive` cannot be used here: it waits for the card to change, which does not happen while
    // the reply is held.
    const s = await open({
      context,
      query: `api=${encodeURIComponent(server.url)}`,
      bridge: { members: { accountToken: token } },
    });
    // This must be read before `release()`, or the profile could already have replaced the
    // signed-out text.
    const first = [await s.accountCard.locator('.acct-phone').textContent(), await s.text(s.paneBody)];
    release();
    await s.booted();
    expect([
      first,
      await s.accountCard.locator('.acct-phone').textContent(),
      await s.paneBody.locator('.ident-phone').textContent(),
      await s.page.locator('#demoSwitch').isVisible(),
    ]).toEqual([['未登录', '账号\n登录状态与账号信息。\n登录后可用。\n去登录'], '138****0000', '138****0000', false]);
  });

  it('keeps the profile when a refresh fails on the network or with a 5xx, and says so', async () => {
    const { s } = await openLive();
    await server.faults.failNext('/v1/account/me', 503);
    await s.button('刷新账号').click();
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '刷新失败 · 请检查网络');
    const after503 = await s.accountCard.locator('.acct-phone').textContent();
    await s.page.clock.install();
    await s.page.clock.runFor(2500); // let the first notice go, so the next one is seen anew
    // Page time has to run by itself again for the refreshes that follow.
    await s.page.clock.resume();
    // the web view repeats a GET whose connection dropped, so drop more than one attempt
    await server.faults.dropBefore('/v1/account/me', 5);
    await s.button('刷新账号').click();
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '刷新失败 · 请检查网络');
    // Five drops were armed and the page may have used fewer. Any left over would hit the last
    // refresh, which has to succeed.
    await server.faults.reset();
    const afterDrop = await s.accountCard.locator('.acct-phone').textContent();
    await s.button('刷新账号').click();
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '账号已刷新');
    expect([after503, afterDrop, await s.accountCard.locator('.acct-phone').textContent()]).toEqual([
      '138****0000',
      '138****0000',
      '138****0000',
    ]);
  });

  it('shows the signed-out profile after a 401, with the token-expired notice to the host first', async () => {
    const { s, token } = await openLive({ bridge: { methods: { notifyTokenExpired: '() => {}' } } });
    await server.faults.expireToken(token);
    await s.button('刷新账号').click();
    // A 401 ends in the same toast as a good refresh, unlike the 503 and the dropped connection
    // above: the service did answer, and the answer is that nobody is signed in.
    await s.page.waitForFunction(() => document.querySelector('.toast')?.textContent === '账号已刷新');
    // Other message types are left out, so the one-element list expected below means the notice
    // was posted exactly once.
    const posted = (await s.posted()).filter((m: any) => m?.type === 'token-expired');
    expect([
      await s.accountCard.locator('.acct-phone').textContent(),
      await s.text(s.paneBody),
      await s.hostCalls(),
      posted,
    ]).toEqual([
      '未登录',
      '账号\n登录状态与账号信息。\n登录后可用。\n去登录',
      [['notifyTokenExpired']],
      [{ source: 'wexo-page', type: 'token-expired', surface: 'settings' }],
    ]);
  });

  it('asks the host to sign in, out and delete, with the fallback toasts when it cannot', async () => {
    const withHost = await openLive({ bridge: { methods: HOST_ACCOUNT_METHODS } });
    await withHost.s.button('退出账号').click();
    await withHost.s.confirmButton('退出').click();
    await withHost.s.open('delete');
    await withHost.s.button('注销 RovuRuri 账号').click();
    await withHost.s.confirmButton('永久注销').click();
    const calls = await withHost.s.hostCalls();

    // This second page has its own account and no host account functions, so each confirmed action
    // ends in a toast. The phone stays on the card, since the page does not sign out by itself.
    const bare = await openLive();
    await bare.s.button('退出账号').click();
    await bare.s.confirmButton('退出').click();
    // Read now, because the delete step below brings a newer toast.
    const logoutToast = await bare.s.lastToast();
    await bare.s.open('delete');
    await bare.s.button('注销 RovuRuri 账号').click();
    await bare.s.confirmButton('永久注销').click();
    expect([
      calls,
      logoutToast,
      await bare.s.lastToast(),
      await bare.s.accountCard.locator('.acct-phone').textContent(),
    ]).toEqual([[['requestLogout'], ['deleteAccount']], '请在 App 内退出', '请在 App 内完成注销', '138****0000']);
  });

  it('shows the demo switch with a live account too, where it only changes the stored demo id', async () => {
    const { s } = await openLive({ query: 'mock=1' });
    await s.page.locator('#demoSwitch [data-acct=anon]').click();
    expect([
      await s.page.locator('#demoSwitch').isVisible(),
      await s.accountCard.locator('.acct-phone').textContent(),
      await s.page.evaluate(() => localStorage.getItem('wexo_settings_demo_acct')),
    ]).toEqual([true, '138****0000', 'anon']);
  });

  it('shows "已登录" without a phone, signs guests out, and sets every service text as text', async () => {
    // The account may come wrapped in `account` or flat, as in the second reply. The third has no
    // `isGuest` and is shown as signed out, so a missing flag does not count as signed in.
    const replies = [
      { account: { accountId: 'a1', isGuest: false } },
      { accountId: 'a1', isGuest: false, phoneMasked: '<img src=x onerror="window.__xss=1">' },
      { account: { accountId: 'a1' } },
    ];
    const seen: unknown[] = [];
    for (const reply of replies) {
      const context = await suite.newContext();
      // The reply is made in the browser context, so the made-up token `tok` is not checked by the
      // backend for this path.
      await context.route('**/v1/account/me', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
      );
      const s = await open({
        context,
        query: `api=${encodeURIComponent(server.url)}`,
        bridge: { members: { accountToken: 'tok' } },
      });
      await s.booted();
      // `__xss` is set only if the phone text is parsed as markup and its `onerror` runs. A null
      // together with the literal tag in `textContent` shows that it was set as text.
      seen.push([
        await s.accountCard.locator('.acct-phone').textContent(),
        await s.page.evaluate(() => (window as any).__xss ?? null),
      ]);
      await context.close();
    }
    expect(seen).toEqual([
      ['已登录', null],
      ['<img src=x onerror="window.__xss=1">', null],
      ['未登录', null],
    ]);
  });
});
