// The host's side of the bridge through the harness, in both engines: its global theme switch
// reaching every frame, and a page's own toggle asking the host rather than switching alone.
import { expect, it } from 'vitest';
import type { Driver } from '../driver.ts';
import { SURFACES } from '../pages/harness.ts';
import { SettingsModel } from '../pages/settings.ts';
import { byRole, within } from '../query.ts';
import type { Scenarios } from '../suite.ts';
import { poll } from '../wait.ts';
import { openHarness } from './kit.ts';

const themeOf = (d: Driver) => d.evaluate(() => document.documentElement.getAttribute('data-theme'));

export const hostScenarios: Scenarios = (ctx) => {
  it('the host theme reaches every frame; a page toggle and the settings theme row ask the host, which switches all', async () => {
    const { harness } = await openHarness(ctx, 1600, 1000);
    const frames = SURFACES.map((s) => harness.frame(s));
    const all = () => Promise.all(frames.map(themeOf));
    const allAre = (theme: string) =>
      poll(async () => (await all()).every((t) => t === theme), { message: `every frame ${theme}` }).catch(
        async (err: Error) => {
          throw new Error(`${err.message}; frames: ${JSON.stringify(await all())}`);
        },
      );

    await harness.pushTheme('light');
    await allAre('light');
    await harness.pushTheme('dark');
    await allAre('dark');

    // The notes header toggle: the page asks the host (setGlobalTheme), and the host's push switches every page.
    const from = await harness.logLength();
    await harness.frame('notes').click(byRole('button', '切换主题'));
    expect(await harness.waitForCall('notes', 'setGlobalTheme', from)).toEqual(['light']);
    await allAre('light');

    await harness.selectTab('settings');
    const settings = new SettingsModel(harness.frame('settings'));
    await settings.ready();
    await settings.open('常规');
    await settings.d.click(within(settings.pane('常规'), byRole('radio', '暗色')));
    await allAre('dark');
  });
};
