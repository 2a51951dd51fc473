/*
 * Audits the settings page with axe-core in a real browser, once for each pairing of two themes
 * and two widths, then checks button names and ARIA state in a separate test. One page carries a
 * whole audit: the list comes first, then the panes in turn, then the confirmation dialog and the
 * signed-out view, each adding its findings to one record. The steps build on each other, so their
 * order matters.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { closeOpenedPages, SettingsPage, type CategoryId } from './pages/settings-page.ts';
import { runScript } from './kit/page-script.ts';

const suite = useBrowserSuite();
afterEach(closeOpenedPages);
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical axe findings (contrast included) as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // The script stays in the page between audits, so it is added only when the window lacks it; a
  // fresh document would get it again.
  if (!(await page.evaluate(() => 'axe' in window))) await runScript(page, { path: axePath });
  const results = (await page.evaluate(() => (window as any).axe.run(document, { resultTypes: ['violations'] }))) as {
    violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
  };
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

async function auditPanes(s: SettingsPage, panes: CategoryId[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  found.list = await axeFindings(s.page);
  for (const id of panes) {
    await s.open(id);
    found[id] = await axeFindings(s.page);
    // At the narrow width the open pane has replaced the list, so the list must return before the
    // next category is opened. The click can resolve before the attribute has changed, hence the
    // wait.
    if (await s.backButton.isVisible()) {
      await s.backButton.click();
      await s.page.waitForFunction(() => document.documentElement.getAttribute('data-nav-open') === '0');
    }
  }
  return found;
}

describe('settings looks and use', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [390, 1440]) {
      it(`has no serious or critical axe findings, contrast included (${theme}, ${width} px)`, async () => {
        const s = await SettingsPage.open(suite.url, (o) => suite.newContext(o), {
          query: 'mock=1',
          theme,
          width,
          height: 900,
        });
        const found = await auditPanes(s, [
          'account',
          'permission',
          'recording',
          'calendar',
          'commands',
          'phrases',
          'pet',
          'general',
          'update',
          'about',
          'delete',
        ]);
        // At 390 px the audit ended back on the list, so the pane has to be opened again to reach
        // its button.
        await s.open('delete');
        await s.button('注销 RovuRuri 账号').click();
        found.confirm = await axeFindings(s.page);
        await s.confirmButton('取消').click();
        await s.page.locator('#demoSwitch [data-acct=anon]').click();
        found.signedOut = await axeFindings(s.page);
        expect(Object.values(found).flat()).toEqual([]);
      });
    }
  }

  it('names every icon button and marks the state of the demo switch and the current row', async () => {
    const s = await SettingsPage.open(suite.url, (o) => suite.newContext(o), { query: 'mock=1' });
    // An empty aria-label or whitespace-only text counts as no name.
    const unnamed = await s.page.$$eval(
      'button',
      (bs) => bs.filter((b) => !(b.getAttribute('aria-label') || b.textContent?.trim())).length,
    );
    expect([
      unnamed,
      await s.page.getByRole('button', { name: '切换主题' }).count(),
      await s.page.locator('#demoSwitch [aria-pressed=true]').textContent(),
      await s.row('account').getAttribute('aria-current'),
    ]).toEqual([0, 1, '已登录', 'true']);
  });
});
