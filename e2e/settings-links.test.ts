/*
 * Checks by which way an address leaves the settings page: a host method, a new window, the page's
 * own navigation, or not at all. Each test opens a page on the suite's server, calls `openUrl`
 * inside it, and compares the recorded host calls or the resulting URLs in one final assertion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { closeOpenedPages, SettingsPage, type OpenOptions } from './pages/settings-page.ts';

const suite = useBrowserSuite();
afterEach(closeOpenedPages);
/**
 * `openUrl` is reached through `__settingsTest`, so testBuild is on by default; a test's own
 * options are spread last and win.
 */
const open = (options: OpenOptions = {}) =>
  SettingsPage.open(suite.url, (o) => suite.newContext(o), { testBuild: true, ...options });
const openUrl = (s: SettingsPage, url: string) =>
  s.page.evaluate((u) => (window as any).__settingsTest.app.openUrl(u), url);

describe('settings external links', () => {
  it('tries the in-app reader, then the external opener, skipping one that throws', async () => {
    // The call that throws is still recorded, so this page lists both methods while the other one
    // stops at the first.
    const throwing = await open({
      bridge: { methods: { openArticleInApp: '() => { throw new Error("no reader") }', openExternalUrl: '() => {}' } },
    });
    await openUrl(throwing, 'https://rovururi.com/privacy');
    const inApp = await open({ bridge: { methods: { openArticleInApp: '() => {}', openExternalUrl: '() => {}' } } });
    await openUrl(inApp, 'https://rovururi.com/terms');
    expect([await throwing.hostCalls(), await inApp.hostCalls()]).toEqual([
      [
        ['openArticleInApp', 'https://rovururi.com/privacy'],
        ['openExternalUrl', 'https://rovururi.com/privacy'],
      ],
      [['openArticleInApp', 'https://rovururi.com/terms']],
    ]);
  });

  it('opens a new window without a host, and navigates itself when no window comes back', async () => {
    const s = await open();
    const target = `${suite.url}/settings/index.html?opened=1`;
    // The wait starts before the call; started after it, a quick popup could be missed.
    const [popup] = await Promise.all([s.page.context().waitForEvent('page'), openUrl(s, target)]);
    await popup.waitForLoadState();
    const popupState = [popup.url(), await popup.evaluate(() => window.opener)];

    const refused = await open();
    // Returning null imitates a browser that refuses the window.
    await refused.page.evaluate(() => {
      window.open = () => null;
    });
    await Promise.all([
      refused.page.waitForURL(/navigated=1/),
      openUrl(refused, `${suite.url}/settings/index.html?navigated=1`),
    ]);
    expect([popupState, refused.page.url()]).toEqual([[target, null], `${suite.url}/settings/index.html?navigated=1`]);
  });

  it('refuses addresses that are not http(s) or a scheme the host lists', async () => {
    const s = await open({
      bridge: { members: { settingsCaps: { urlSchemes: ['rovururi'] } }, methods: { openExternalUrl: '() => {}' } },
    });
    // Only the last address has a listed scheme; `__ran` staying null shows the javascript: one
    // did not run.
    for (const url of [
      'javascript:window.__ran=1',
      'data:text/html,<script>1</script>',
      'file:///etc/hosts',
      'rovururi://settings/about',
    ])
      await openUrl(s, url);
    expect([await s.hostCalls(), await s.page.evaluate(() => (window as any).__ran ?? null)]).toEqual([
      [['openExternalUrl', 'rovururi://settings/about']],
      null,
    ]);
  });
});
