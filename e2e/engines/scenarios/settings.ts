// The settings surface's main paths inside the host harness, written once for both engines.
import { expect, it } from 'vitest';
import { CATEGORIES, SettingsModel } from '../pages/settings.ts';
import type { Scenarios } from '../suite.ts';
import { poll } from '../wait.ts';
import { openHarness, service } from './kit.ts';

/**
 * The parts of the settings record that these scenarios read. All are optional, as an account that
 * has saved nothing may lack them; the checks then see undefined and keep polling.
 */
interface SettingsRecord {
  quickKeyboardSettings?: { contactSlot?: { primaryCommitText?: string } };
  quickWexoCustomPrompts?: { personalized1?: string };
}

export const settingsScenarios: Scenarios = (ctx) => {
  it('wide: every category opens its pane; search narrows the list; a slot and a command are saved to the service', async () => {
    const { harness, token } = await openHarness(ctx, 1600, 1000);
    await harness.selectTab('settings');
    const settings = new SettingsModel(harness.frame('settings'));
    await settings.ready();
    // Compared as a list, so the order of the categories counts as well.
    expect(await settings.rows()).toEqual([...CATEGORIES]);
    for (const category of CATEGORIES) await settings.open(category);

    await settings.search('主题');
    // Two arrays are never equal by ===, so their JSON text is compared. Polling allows the list
    // time to follow the typed text.
    await poll(async () => JSON.stringify(await settings.rows()) === JSON.stringify(['常规']), {
      message: 'the search to leave "常规"',
    });
    await settings.search('');
    await poll(async () => (await settings.rows()).length === CATEGORIES.length, { message: 'every row back' });

    // Asks the service anew on each call with the account's token, as another device would, so a
    // value that is merely in the form does not pass.
    const record = () => service<SettingsRecord>(ctx, token, 'GET', '/v1/settings');
    await settings.open('快捷键盘');
    await settings.fill('快捷键盘', '点按内容', '13800138000');
    await settings.press('快捷键盘', '保存快捷键盘');
    await poll(async () => (await record()).quickKeyboardSettings?.contactSlot?.primaryCommitText === '13800138000', {
      message: 'the slot at the service',
    });

    // A second save to another part of the record, from another pane of the same page.
    await settings.open('个性化澜栩');
    await settings.fill('个性化澜栩', '个性化1', '整理成三点摘要，保留关键数字。');
    await settings.press('个性化澜栩', '保存个性化指令');
    await poll(
      async () => (await record()).quickWexoCustomPrompts?.personalized1 === '整理成三点摘要，保留关键数字。',
      {
        message: 'the command at the service',
      },
    );
  });

  it('narrow: a pane covers the list; the host back gesture and "← 返回" both return to it', async () => {
    const { harness } = await openHarness(ctx, 390, 844);
    await harness.selectTab('settings');
    const settings = new SettingsModel(harness.frame('settings'));
    await settings.ready();
    await settings.open('关于');
    // The pane must be over the list before going back; otherwise the gesture could come too
    // early, and the next check would pass on a list that was not yet covered.
    await poll(() => settings.listCovered(), { message: 'the pane over the list' });
    await harness.driver.back();
    await poll(async () => !(await settings.listCovered()), { message: 'back to the list' });
    // The pane is opened afresh so that the page's own button is tested from the same covered
    // state as the gesture.
    await settings.open('常规');
    await poll(() => settings.listCovered(), { message: 'the pane over the list' });
    await settings.back();
    await poll(async () => !(await settings.listCovered()), { message: '"← 返回" to the list' });
  });
};
