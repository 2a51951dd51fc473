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

  it('connection rules of a served page: its policy lets it reach its own service and refuses any other site', async () => {
    const { token } = ctx.site.createAccount();
    const d = await ctx.fresh(390, 844);
    await d.goto(`${ctx.site.url}/notes/index.html?api=${encodeURIComponent(ctx.site.url)}&token=${token}`);
    const outcome = await d.evaluate(async (origin) => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.effectiveDirective));
      const own = await fetch(`${origin}/v2/notes/sync`, { method: 'POST', body: '{}' }).then(
        (r) => r.status,
        () => 'refused',
      );
      // A documentation address (TEST-NET-1): only the policy can answer for it here.
      const other = await fetch('http://192.0.2.1/steal', { method: 'POST', body: '{}' }).then(
        (r) => r.status,
        () => 'refused',
      );
      return { own, other };
    }, ctx.site.url);
    // The own service answers (401 without a token); the other site is never reached.
    expect(outcome).toEqual({ own: 401, other: 'refused' });
    expect(
      await d.waitFor(() => (window as unknown as { __violations: string[] }).__violations[0], undefined, {
        message: 'the policy violation report',
      }),
    ).toBe('connect-src');
  });
};
