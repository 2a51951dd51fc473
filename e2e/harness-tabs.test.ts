// Each host tab of the harness driving the built surface in its frame: the frame reacts, the log
// shows the calls.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newQuietContext } from './kit/browser';
import { advance, installClock } from './kit/clock';
import { startHarnessSite, type HarnessSite } from './kit/harness-site';
import { HarnessPage, type HarnessSurface } from './pages/harness-page';

/**
 * Resolved from this module's URL, not from the working directory, so a test at
 * e2e/harness-tabs.test.ts finds the sibling dist folder wherever the run was started.
 */
const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
// Wide enough that every surface frame, beside the control panel, gets its wide layout.
const VIEWPORT = { width: 1600, height: 1000 };

/**
 * Shared by the tests below: one browser and one site serve the whole run, while each test gets
 * its own context from openHarness.
 */
let browser: Browser;
let site: HarnessSite;
/**
 * Filled by openHarness and emptied by nobody: the tests leave their contexts open, and afterAll
 * closes them together.
 */
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  // Neither start needs the other's result, so they run side by side. Both variables are assigned
  // in one step after both promises resolve; a failed start leaves them undefined, hence the
  // optional calls in afterAll.
  [browser, site] = await Promise.all([launchBrowser(), startHarnessSite(DIST)]);
});
afterAll(async () => {
  // Contexts close before the browser that owns them. A rejected close is swallowed, since it
  // would otherwise end the hook here and leave the browser and the site running.
  await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  await browser?.close();
  await site?.close();
});

/**
 * Opens the harness in a fresh context and registers it for closing. The clock has to be installed
 * on the context before newPage, so that the page and its frames run on it from their first
 * script. Without the token option, open gets undefined and the harness starts with no account.
 */
async function openHarness(options: { token?: boolean; clock?: boolean } = {}): Promise<HarnessPage> {
  const context = await newQuietContext(browser, { viewport: VIEWPORT });
  contexts.push(context);
  if (options.clock) await installClock(context);
  const page = await context.newPage();
  const harness = new HarnessPage(page, site.url);
  await harness.open(options.token ? site.token : undefined);
  return harness;
}

/** The calls one surface made since `from` entries of the log, as [member, arguments]. */
async function callsOf(harness: HarnessPage, surface: HarnessSurface, from = 0): Promise<Array<[string, unknown]>> {
  // The cut comes before the filter because `from` counts entries of the whole log, as callers
  // take it from hostCalls().length. With a log of [notes, calendar, calendar] and from = 1, both
  // calendar calls remain; filtering first and then cutting would lose one of them.
  return (await harness.hostCalls())
    .slice(from)
    .flatMap(([s, name, args]) => (s === surface ? [[name, args] as [string, unknown]] : []));
}

describe('harness calendar tab', () => {
  it('logs the import command on each native channel; focus, visibility and token changes reach the page', async () => {
    const harness = await openHarness({ token: true, clock: true });
    // Holds the authorization header of each sync request. A request without the header is kept as
    // an empty text, so the count still grows and `synced` can rely on it.
    const syncs: string[] = [];
    harness.page.on('request', (r) => {
      if (r.url().includes('/v2/calendar/sync')) syncs.push(r.headers().authorization ?? '');
    });
    await harness.selectTab('calendar');
    const calendar = harness.frame('calendar');
    await calendar.waitForSelector('[data-refresh]');
    const importCommand = [{ cmd: 'requestLocalCalendarImport' }];

    // Each trigger comes after the 4 s throttle of automatic syncs.
    const synced = async (trigger: () => Promise<void>) => {
      // 5000 ms on the page clock clears the 4 s throttle with a second to spare. The count is
      // read after that step, so syncs recorded while the clock moved are not credited to the
      // trigger.
      await advance(harness.page, 5000);
      const before = syncs.length;
      await trigger();
      await expect.poll(() => syncs.length).toBeGreaterThan(before);
    };
    await synced(() => harness.pageEvent('window focus'));
    // Run outside `synced`, as no sync is expected from hiding. It is needed so that the next
    // event is a real change from hidden to visible.
    await harness.pageEvent('page hidden');
    await synced(() => harness.pageEvent('page visible'));
    expect(await calendar.evaluate(() => document.visibilityState)).toBe('visible');

    // Taken right before the click, so the exact comparison below sees the calls of this refresh
    // and none from the focus and visibility steps.
    const from = (await harness.hostCalls()).length;
    await synced(() => calendar.locator('[data-refresh]').click());
    await expect
      .poll(() => callsOf(harness, 'calendar', from))
      .toEqual([
        ['webkit.messageHandlers.wexoCmd', importCommand],
        ['chrome.webview', importCommand],
      ]);
    // The click's own request is the latest one, so the last header shows which token it carried.
    expect(syncs.at(-1)).toBe(`Bearer ${site.token}`);

    // The token is read afresh: a replaced one goes with the next request, and is refused.
    await harness.page.locator('#token').fill('tok_replaced');
    // The frame is not reloaded after the token is set: the same `calendar` frame makes the next
    // request, which is what proves the token is not cached from the start.
    await harness.page.locator('#token-set').click();
    await synced(() => calendar.locator('[data-refresh]').click());
    expect(syncs.at(-1)).toBe('Bearer tok_replaced');
    await expect
      .poll(async () => (await callsOf(harness, 'calendar')).filter(([name]) => name === 'message'))
      .toContainEqual(['message', { source: 'wexo-page', type: 'token-expired', surface: 'calendar' }]);

    // An Apple host alone: the command goes to its script handler only.
    await harness.page.locator('#token').fill(site.token);
    // Puts the accepted token back before the frame is reloaded, so that the rest of the test does
    // not run with the refused one.
    await harness.page.locator('#token-set').click();
    await harness.openSection('Calendar host');
    await harness.page.locator('#calendar-channels').selectOption('webkit');
    // The channel choice takes effect on a reload of the frame, and `reloading` hands back the
    // frame to use from here on.
    const reloaded = await harness.reloading('calendar', () => harness.press('apply + reload calendar frame'));
    await reloaded.waitForSelector('[data-refresh]');
    // Counted once the refresh button is present again, so calls logged before and during the
    // reload stay out of the comparison. The clock is not advanced this time, because the check is
    // about the command and not about a sync.
    const later = (await harness.hostCalls()).length;
    await reloaded.locator('[data-refresh]').click();
    await expect
      .poll(() => callsOf(harness, 'calendar', later))
      .toEqual([['webkit.messageHandlers.wexoCmd', importCommand]]);
  });
});

describe('harness settings tab', () => {
  // The page marks its root element with data-boot="done"; waiting for that keeps the tests from
  // reading rows or clicking before the page has drawn them.
  const booted = (frame: Frame) =>
    frame.waitForFunction(() => document.documentElement.getAttribute('data-boot') === 'done');
  // offsetParent is null for an element that is not displayed, so rows that stay in the document
  // but are hidden by the capabilities drop out. The names come back in document order, which the
  // comparisons rely on.
  const visibleRows = (frame: Frame) =>
    frame.$$eval('#navList .nav-row', (rows) =>
      rows
        .filter((r) => (r as HTMLElement).offsetParent !== null)
        .map((r) => r.querySelector('.nav-name')?.textContent ?? ''),
    );
  // One text per permission row, in the order of the pane.
  const pills = (frame: Frame) => frame.locator('#detailBody .pill').allTextContents();

  it('applies edited capabilities by each notice, answers the permission status in every shape and keeps page writes', async () => {
    const harness = await openHarness({ token: true });
    await harness.selectTab('settings');
    const settings = harness.frame('settings');
    await booted(settings);
    // Before the capabilities are edited the full list of 11 rows shows, so the shorter lists
    // below must come from the notices.
    expect(await visibleRows(settings)).toHaveLength(11);

    // Each notice is paired with a different set of sections. A notice the page ignored would
    // leave the previous rows standing, and the comparison would fail.
    const notices = [
      ['settings-caps-changed', ['account', 'about'], ['账号', '关于']],
      ['wexo-settings-caps-changed', ['account', 'permission', 'recording'], ['账号', '权限', '录音与设备']],
      ['WexoSettingsRefresh', ['account', 'permission', 'general', 'about'], ['账号', '权限', '常规', '关于']],
    ] as const;
    for (const [notice, sections, shown] of notices) {
      await harness.setSettingsCaps({ sections, perms: ['mic', 'accessibility'], micName: '外接麦克风' }, notice);
      await expect.poll(() => visibleRows(settings)).toEqual(shown);
    }
    // Entries with direction "out" are what the harness sent to the frame. The first two notices
    // travel as posted messages and the third as a function call without arguments;
    // arrayContaining leaves room for other entries, such as visibility messages.
    const told = (await harness.log())
      .filter((e) => e.dir === 'out' && e.surface === 'settings')
      .map((e) => [e.name, e.args]);
    expect(told).toEqual(
      expect.arrayContaining([
        ['postMessage', { type: 'settings-caps-changed' }],
        ['postMessage', { type: 'wexo-settings-caps-changed' }],
        ['WexoSettingsRefresh', []],
      ]),
    );

    // The permission pane asks the host each time it is drawn; the rows follow the caps' perms.
    await settings.locator('#navList [data-cat="permission"]').click();
    // Two pills, because the capabilities still list two permissions, mic and accessibility; the
    // first is reported as granted and the second as not.
    await expect.poll(() => pills(settings)).toEqual(['已授权', '未授权']);
    // A JSON text and a deferred object are both understood. A plain text, a thrown error and a
    // rejected promise all end in the unknown state for both rows, so a bad answer is not shown as
    // granted.
    const shapes = [
      ['json', 'ok', ['已授权', '未授权']],
      ['deferred', 'ok', ['已授权', '未授权']],
      ['text', 'ok', ['状态未知', '状态未知']],
      ['direct', 'fail', ['状态未知', '状态未知']],
      ['deferred', 'fail', ['状态未知', '状态未知']],
    ] as const;
    for (const [shape, outcome, expected] of shapes) {
      // The answer is chosen first and the refresh pressed second, since the refresh is what makes
      // the page ask again. The message names the shape and outcome in a failure, as several
      // rounds expect the same texts.
      await harness.chooseAnswer('getPermissionStatus', shape, outcome);
      await harness.press('WexoSettingsRefresh');
      await expect.poll(() => pills(settings), { message: `${shape} ${outcome}` }).toEqual(expected);
    }
    // One request from opening the pane plus one for each of the five shapes makes 6. The count
    // matters because neighbouring rounds expect equal pills, so the texts alone could pass
    // without a new request.
    expect((await callsOf(harness, 'settings')).filter(([name]) => name === 'getPermissionStatus')).toHaveLength(6);
    // A method without a result is logged with its argument.
    await settings.getByRole('button', { name: '去授权' }).first().click();
    await expect.poll(() => callsOf(harness, 'settings')).toContainEqual(['openSystemSettings', ['mic']]);

    // Bridge properties keep a page's write (the shell stores a reported theme there) until the
    // host changes its own value.
    type Bridge = { WexoSettingsBridge: Record<string, unknown> };
    // The function runs inside the frame and cannot see variables of the test, so the property
    // name is passed in as an argument.
    const read = (name: string) => settings.evaluate((n) => (window as unknown as Bridge).WexoSettingsBridge[n], name);
    const write = (name: string, value: string) =>
      settings.evaluate(([n, v]) => ((window as unknown as Bridge).WexoSettingsBridge[n!] = v), [name, value]);
    await write('theme', 'light');
    await write('deviceId', 'page-device');
    expect([await read('theme'), await read('deviceId')]).toEqual(['light', 'page-device']);
    // An assignment to a bridge property is logged as well, under the property's name followed by
    // " =" and with the bare value rather than a list of arguments.
    expect(await callsOf(harness, 'settings')).toContainEqual(['theme =', 'light']);
    await harness.page.locator('#device-id').fill('host-device-2');
    // Leaving the field with Tab commits the edit as a user would; fill alone only puts the text
    // into the input.
    await harness.page.locator('#device-id').press('Tab');
    // The host changed its device id and nothing else, so deviceId falls back to the host's value
    // while the theme written by the page stays "light".
    expect([await read('theme'), await read('deviceId')]).toEqual(['light', 'host-device-2']);
  });

  it('gives the page its config object at start, without an api address, and leaves out the methods the host lacks', async () => {
    const harness = await openHarness({ token: true });
    await harness.selectTab('settings');
    // The first frame is allowed to finish booting before its host is reconfigured; the frame
    // returned by setSettingsHost then has to boot in its turn.
    await booted(harness.frame('settings'));
    const settings = await harness.setSettingsHost({
      config: { apiBase: site.url, feedbackMail: 'team@example.com', website: 'https://example.com' },
      apiParam: false,
      absent: ['getPermissionStatus'],
    });
    await booted(settings);
    // Shows that the address was not passed in the frame's URL, so the account check that follows
    // has to rest on the config object.
    expect(settings.url()).not.toContain('api=');
    // The account came through the config's apiBase alone.
    await expect.poll(() => settings.locator('#navList .acct-card').innerText()).toContain('138****0000');

    await settings.locator('#navList [data-cat="general"]').click();
    await expect.poll(() => settings.locator('#detailBody').innerText()).toContain('team@example.com');
    await settings.getByRole('button', { name: '打开邮件' }).click();
    // The address shown in the pane is also the argument of the bridge call, so both come from
    // feedbackMail in the config.
    await expect.poll(() => callsOf(harness, 'settings')).toContainEqual(['openMailFeedback', ['team@example.com']]);

    // Without the status call every permission counts as granted, and nothing is asked.
    await settings.locator('#navList [data-cat="permission"]').click();
    // Three pills here against two in the test before, because no list of permissions was set on
    // this host.
    await expect.poll(() => pills(settings)).toEqual(['已授权', '已授权', '已授权']);
    // Searches the whole log of the surface, including the calls made before the host was changed.
    expect((await callsOf(harness, 'settings')).map(([name]) => name)).not.toContain('getPermissionStatus');
  });
});

describe('harness account', () => {
  const booted = (frame: Frame) =>
    frame.waitForFunction(() => document.documentElement.getAttribute('data-boot') === 'done');
  // The line of the account card that holds the masked number when signed in and the signed-out
  // text otherwise.
  const cardText = (frame: Frame) => frame.locator('#navList .acct-card .acct-phone').textContent();
  // Reads the token from the bridge object inside each of the four frames, in the order notes,
  // calendar, settings, pet. A missing property becomes null, so "no token" compares the same
  // however the bridge expresses it.
  const bridgeTokens = (harness: HarnessPage) =>
    Promise.all(
      (['notes', 'calendar', 'settings', 'pet'] as const).map((s) =>
        harness
          .frame(s)
          .evaluate(
            () =>
              (window as unknown as { RovuRuriNativeBridge: { accountToken?: string } }).RovuRuriNativeBridge
                .accountToken ?? null,
          ),
      ),
    );
  // Gives null when the status element is missing or hidden, so text left behind in a hidden
  // element does not count as shown.
  const notesStatus = (harness: HarnessPage) =>
    harness.frame('notes').evaluate(() => {
      const el = document.getElementById('status');
      return el && !el.hidden ? el.textContent : null;
    });
  // Picks the host's own account entries out of the log. The pattern covers "signed out", "signed
  // in" and "sign-out", which the last test of this group needs.
  const hostSays = async (harness: HarnessPage) =>
    (await harness.log()).filter((e) => e.surface === 'host' && /^sign/.test(e.name)).map((e) => e.name);

  it('acts out the sign-out the settings page asks for: the token goes, the frames start without it, and a sign-in brings it back', async () => {
    const harness = await openHarness({ token: true, clock: true });
    await harness.selectTab('settings');
    const settings = harness.frame('settings');
    await booted(settings);
    await expect.poll(() => cardText(settings)).toBe('138****0000');
    expect(await harness.accountStatus()).toMatch(/^signed in/);

    // This button only opens the confirmation; the sign-out is requested by the button of the same
    // name inside the overlay.
    await settings.locator('#navList .acct-card').getByRole('button', { name: '退出' }).click();
    // The click and the clock step both sit inside the action, because the frame restarts only
    // after the host has had its turn on the page clock. Waiting for the reload before advancing
    // would wait for something not yet set off.
    const restarted = await harness.reloading('settings', async () => {
      await settings.locator('#confirmOverlay').getByRole('button', { name: '退出', exact: true }).click();
      // The host acts on its own turn, after the page's call has returned.
      await advance(harness.page, 10);
    });
    await booted(restarted);
    // The log belongs to the harness page and not to the frame, so a call made by the page before
    // its restart can still be found.
    expect(await callsOf(harness, 'settings')).toContainEqual(['requestLogout', []]);
    expect(await hostSays(harness)).toEqual(['signed out: accountToken cleared']);
    expect(await harness.accountStatus()).toMatch(/^signed out/);
    expect(await bridgeTokens(harness)).toEqual([null, null, null, null]);
    // The notes page, started in the host without a token, waits for one.
    await advance(harness.page, 5100);
    expect(await notesStatus(harness)).toBe('正在连接账号…');

    const again = await harness.reloading('settings', () => harness.press('sign in'));
    await booted(again);
    await expect.poll(() => cardText(again)).toBe('138****0000');
    expect(await bridgeTokens(harness)).toEqual([site.token, site.token, site.token, site.token]);
    // The same 5100 ms that brought up the waiting text without a token must pass before its
    // absence means anything; an earlier look could miss it.
    await advance(harness.page, 5100);
    expect(await notesStatus(harness)).not.toBe('正在连接账号…');
    expect(await hostSays(harness)).toEqual(['signed out: accountToken cleared', 'signed in: accountToken restored']);
  });

  it('telling nothing, the settings page finds the sign-out on its next request, and its own sign-in restores the token', async () => {
    const harness = await openHarness({ token: true });
    // With "none" the host changes its token without notifying the frames, so the page has to find
    // out by itself.
    await harness.chooseAccountHost({ announce: 'none' });
    await harness.selectTab('settings');
    const settings = harness.frame('settings');
    await booted(settings);
    await expect.poll(() => cardText(settings)).toBe('138****0000');
    // A mark on the window object is lost when the document is replaced. Reading it back as true
    // later proves that the frame was not reloaded in between.
    await settings.evaluate(() => ((window as unknown as { __same?: boolean }).__same = true));

    await settings.locator('#navList .acct-card').getByRole('button', { name: '退出' }).click();
    await settings.locator('#confirmOverlay').getByRole('button', { name: '退出', exact: true }).click();
    await expect.poll(() => harness.accountStatus()).toMatch(/^signed out/);
    // Still the same page, signed in as far as it knows, until it asks the service again.
    await settings.locator('#navList [data-cat="account"]').click();
    // This button makes the page send a request, which now fails for want of a token; that is how
    // the card turns to the signed-out text.
    await settings.locator('#detailBody').getByRole('button', { name: '刷新账号' }).click();
    await expect.poll(() => cardText(settings)).toBe('未登录');
    expect(await settings.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
    expect(await settings.locator('#detailBody').innerText()).toContain('登录后可用。');

    // The sign-in button on the card calls requestLogin, and the host answers by restoring its
    // token, again without notifying the page.
    await settings.locator('#navList .acct-card').getByRole('button', { name: '登录' }).click();
    await expect.poll(() => harness.accountStatus()).toMatch(/^signed in/);
    expect(await callsOf(harness, 'settings')).toEqual(
      expect.arrayContaining([
        ['requestLogout', []],
        ['requestLogin', []],
      ]),
    );
    // Nothing is announced, so the test reloads the frame by hand to let the page start with the
    // restored token.
    const reloaded = await harness.reloading('settings', () => harness.page.locator('#reload-frame').click());
    await booted(reloaded);
    await expect.poll(() => cardText(reloaded)).toBe('138****0000');
  });

  it('only logs the account requests when told to, and the panel signs out and in by itself', async () => {
    const harness = await openHarness({ token: true });
    // With "log" the host records requestLogout and requestLogin but leaves the account as it is,
    // so only the panel's own buttons can change it.
    await harness.chooseAccountHost({ requests: 'log', announce: 'none' });
    await harness.selectTab('settings');
    const settings = harness.frame('settings');
    await booted(settings);
    await expect.poll(() => cardText(settings)).toBe('138****0000');
    await settings.locator('#navList .acct-card').getByRole('button', { name: '退出' }).click();
    await settings.locator('#confirmOverlay').getByRole('button', { name: '退出', exact: true }).click();
    await expect.poll(() => callsOf(harness, 'settings')).toContainEqual(['requestLogout', []]);
    // The logout request has been logged by now, yet the host is still signed in and has no
    // account entry of its own.
    expect([await harness.accountStatus(), await hostSays(harness)]).toEqual([expect.stringMatching(/^signed in/), []]);

    // Pressed twice on purpose: the second press finds no token to clear and is logged as "already
    // signed out", as the list at the end expects.
    await harness.press('sign out');
    await harness.press('sign out');
    expect([await harness.accountStatus(), await bridgeTokens(harness)]).toEqual([
      expect.stringMatching(/^signed out/),
      [null, null, null, null],
    ]);
    await harness.press('sign in');
    // The tokens are read again without a reload by the test, so the bridges follow the host's
    // account while the frames stay open.
    expect(await bridgeTokens(harness)).toEqual([site.token, site.token, site.token, site.token]);
    expect(await hostSays(harness)).toEqual([
      'signed out: accountToken cleared',
      'sign-out: already signed out',
      'signed in: accountToken restored',
    ]);
  });
});

describe('harness pet tab', () => {
  const eyeTitle = (pet: Frame) => pet.locator('#eyeBtn').getAttribute('title');
  // The collection grid is filled by the page's script, so its first cell shows that the page can
  // be used. Returning the frame lets the calls below wrap a reload directly.
  const ready = async (pet: Frame) => {
    await pet.waitForSelector('#collGrid .dex-cell');
    return pet;
  };

  it('tracks the host state from the page calls, in each host mode and with a throwing host', async () => {
    const harness = await openHarness();
    await harness.selectTab('pet');
    let pet = await ready(harness.frame('pet'));

    // The clicks go through visibility, placement, loadout and active game, so that each of the
    // four host values changes from a call the page made.
    await pet.locator('#eyeBtn').click();
    await pet.locator('#posBtn').click();
    await pet.locator('#collGrid .dex-cell[data-pos="1"]').click();
    await pet.locator('#dexEntry .entry-cta').click();
    await pet.locator('#viewSeg [data-view="games"]').click();
    await pet.locator('#gameGrid .dex-cell[data-pos="1"]').click();
    await pet.locator('#dexEntry .entry-cta').click();
    // The panel shows values as text: a string keeps its quotes, as in "cat_baobao", while the
    // boolean false appears bare.
    await expect
      .poll(() => harness.petHostState())
      .toEqual({ visible: 'false', loadout: '"cat_baobao"', placement: 'on', activeGame: '"DARTS"' });
    // In the starting mode three calls go to bridge methods, while the active game goes to a
    // function on the window, which the "window." prefix marks.
    expect(await callsOf(harness, 'pet')).toEqual([
      ['RovuRuriSetPetVisible', [false]],
      ['RovuRuriSetPetPlacement', [true]],
      ['RovuRuriSetPetLoadout', ['cat_baobao']],
      ['window.RovuRuriSetActiveGame', ['DARTS']],
    ]);

    // Host globals win over the bridge methods.
    pet = await ready(await harness.setPetHost({ mode: 'globals' }));
    let from = (await harness.hostCalls()).length;
    // The host still holds visible = false from the first part, so the reloaded page starts with a
    // hidden pet and this click asks for true.
    await pet.locator('#eyeBtn').click();
    await pet.locator('#posBtn').click();
    await expect
      .poll(() => callsOf(harness, 'pet', from))
      .toEqual([
        ['window.RovuRuriSetPetVisible', [true]],
        ['window.RovuRuriSetPetPlacement', [true]],
      ]);

    // A throwing host: the page still flips its eye, the host holds what it had.
    await harness.setPetThrows(true);
    from = (await harness.hostCalls()).length;
    // The pet is visible at this point, so the click asks for false. The title must change
    // although the call throws, and the host must still hold "true".
    const shownBefore = await eyeTitle(pet);
    await pet.locator('#eyeBtn').click();
    expect(await eyeTitle(pet)).not.toBe(shownBefore);
    expect(await callsOf(harness, 'pet', from)).toEqual([['window.RovuRuriSetPetVisible', [false]]]);
    expect((await harness.petHostState()).visible).toBe('true');
    // The failure is logged after the call itself, with the name of the method and "threw", which
    // makes it the last entry.
    expect((await harness.log()).at(-1)).toMatchObject({
      dir: 'out',
      surface: 'pet',
      name: 'RovuRuriSetPetVisible threw',
    });
    // Switched back so that the modes below are tested with a host that answers normally.
    await harness.setPetThrows(false);

    // Globals alone, without a bridge, still count as inside the host: the position button sets placement mode.
    pet = await ready(await harness.setPetHost({ mode: 'globals-only' }));
    from = (await harness.hostCalls()).length;
    await pet.locator('#posBtn').click();
    // Confirms that the frame really has no bridge object, so the call that follows can only have
    // gone through the global.
    expect(
      await pet.evaluate(() => typeof (window as unknown as { RovuRuriNativeBridge?: unknown }).RovuRuriNativeBridge),
    ).toBe('undefined');
    expect(await callsOf(harness, 'pet', from)).toEqual([['window.RovuRuriSetPetPlacement', [true]]]);

    // No bridge and no globals: a plain browser, where the position button opens the pop-over.
    pet = await ready(await harness.setPetHost({ mode: 'none' }));
    from = (await harness.hostCalls()).length;
    await pet.locator('#eyeBtn').click();
    await pet.locator('#posBtn').click();
    expect(await pet.locator('#posPop').isVisible()).toBe(true);
    // Both clicks worked on the page alone: with neither bridge nor globals there is nothing for
    // it to call.
    expect(await callsOf(harness, 'pet', from)).toEqual([]);
  });

  it('hands the page its start reads and capability gates on reload', async () => {
    const harness = await openHarness();
    await harness.selectTab('pet');
    await ready(harness.frame('pet'));
    // Collects what the page shows of its start values: the eye's title, the position of the cell
    // with the live dot, and whether the games view and the position button are visible.
    const start = async (pet: Frame) => ({
      eye: await eyeTitle(pet),
      deployed: await pet.locator('#collGrid .dex-cell:has(.live-dot)').getAttribute('data-pos'),
      games: await pet.locator('#viewSeg [data-view="games"]').isVisible(),
      position: await pet.locator('#posBtn').isVisible(),
    });

    let pet = await ready(
      await harness.setPetHost({
        petVisible: 'false',
        petLoadout: 'dog_baobao',
        activeGame: 'DARTS',
        petCaps: { miniGames: 'false', canPlace: 'absent' },
      }),
    );
    // The eye offers to show the pet because it starts hidden, and dog_baobao sits at position 2.
    // A false miniGames hides the games view, while an absent canPlace leaves the position button
    // in place.
    expect(await start(pet)).toEqual({ eye: '显示桌面宠物', deployed: '2', games: false, position: true });
    expect(
      await pet.evaluate(
        () => (window as unknown as { RovuRuriNativeBridge: { activeGame: string } }).RovuRuriNativeBridge.activeGame,
      ),
    ).toBe('DARTS');

    // A text visibility and an unknown pet are ignored; a false canPlace hides the position button.
    pet = await ready(
      await harness.setPetHost({
        petVisible: 'text',
        petLoadout: 'fox_unknown',
        petCaps: { miniGames: 'true', canPlace: 'false' },
      }),
    );
    // The eye offers to hide the pet, so the page took it as visible despite the text "false", and
    // the live dot falls to position 0 for a pet it does not know.
    expect(await start(pet)).toEqual({ eye: '隐藏桌面宠物', deployed: '0', games: true, position: false });
    // The host keeps the odd values as given. The inner quotes in "false" tell the text apart from
    // the boolean shown bare in the earlier test.
    expect(await harness.petHostState()).toMatchObject({ visible: '"false"', loadout: '"fox_unknown"' });

    // The fixed game starts selected in the games view.
    pet = await ready(await harness.setPetHost({ activeGame: 'DARTS', petCaps: { canPlace: 'true' } }));
    await pet.locator('#viewSeg [data-view="games"]').click();
    // DARTS is the game at position 1, the same cell that set it by a click in the first pet test.
    expect(await pet.locator('#gameGrid .dex-cell:has(.live-dot)').getAttribute('data-pos')).toBe('1');
  });
});
