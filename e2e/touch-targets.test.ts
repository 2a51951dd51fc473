/*
 * Opens several app surfaces at 390 px and lists controls whose hit area is too small, after
 * checking the probe itself on a hand-built page. A surface is an ordered list of steps run in one
 * page, so each step starts from the screen the previous one left and cannot simply be moved or
 * dropped. After a step the probe measures the page or the given layer, and a surface passes when
 * nothing was collected.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';
import { smallTargets } from './kit/touch-targets.ts';

const suite = useBrowserSuite();

/** One screen of a surface: how to reach it from the one before, and the layer it shows (default: the page). */
type Step = [name: string, go: (page: Page) => Promise<void>, within?: string];

/**
 * Walks a surface through its screens at phone width and gathers, per screen, every control whose
 * hit area is under 44 × 44 px.
 */
async function walk(
  path: string,
  steps: Step[],
  stored: Record<string, string> = {},
): Promise<Record<string, string[]>> {
  const page = await suite.newPage({ viewport: { width: 390, height: 844 } });
  // Init scripts run before the page's own, so stored values such as the signed-out account are
  // there on first load. The callback runs in the browser and gets `stored` as a serialised
  // argument, not through closure.
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, stored);
  await page.goto(`${suite.url}${path}`);
  const found: Record<string, string[]> = {};
  for (const [name, go, within] of steps) {
    await go(page);
    const small = await smallTargets(page, { within });
    // Screens with no small control get no key, so an empty object means the whole walk passed.
    if (small.length) found[name] = small.map((t) => `${t.width}×${t.height} ${t.what}`);
  }
  await page.context().close();
  return found;
}

const click = (selector: string) => (page: Page) => page.locator(selector).first().click();
/**
 * Without exact, '删除' would also match longer button names that contain it.
 */
const press = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first().click();

describe('the hit-area probe', () => {
  it('counts a transparent layer that widens a small drawing, and not the part a neighbour covers', async () => {
    const page = await suite.newPage({ viewport: { width: 390, height: 844 } });
    // 'widened' draws 30 px but its layer adds 7 px on each side, 30 + 7 + 7 = 44, and passes.
    // 'half covered' spans 200 to 244 and the cover starts at 232, which leaves 32 px, so it is
    // reported. The link inside the sentence is not expected in the result, although its line of
    // text is lower than 44 px.
    await page.setContent(`
      <style>
        button { position: absolute; width: 44px; height: 44px; padding: 0; border: 0; }
        .small { width: 30px; height: 30px; }
        .wide::after { content: ''; position: absolute; inset: -7px; }
        .cover { position: absolute; left: 232px; top: 100px; width: 30px; height: 60px; background: #000; }
      </style>
      <button style="left: 20px; top: 20px" aria-label="plain">a</button>
      <button class="small wide" style="left: 100px; top: 27px" aria-label="widened">b</button>
      <button class="small" style="left: 180px; top: 27px" aria-label="small">c</button>
      <button style="left: 200px; top: 100px" aria-label="half covered">d</button>
      <div class="cover"></div>
      <p>text with <a href="#x">a link</a> inside it</p>`);
    expect((await smallTargets(page)).map((t) => t.what)).toEqual(['button.small "small"', 'button "half covered"']);
    await page.context().close();
  });
});

describe('touch targets at 390 px: every control is at least 44 × 44 px', () => {
  it('calendar', async () => {
    // Escape dismisses the month picker first, so that it is not in the way of the agenda item
    // clicked next.
    const found = await walk('/calendar/index.html?mock=1', [
      ['grid and agenda', (p) => p.locator('.cell').first().waitFor()],
      ['month picker', click('[data-month-title]'), '[data-jump]'],
      ['detail', async (p) => (await p.keyboard.press('Escape'), click('.agenda-item')(p))],
      ['editor', press('编辑')],
      ['editor, timed', press('固定时段')],
      ['delete confirmation', press('删除'), '[data-confirm]'],
    ]);
    expect(found).toEqual({});
  });

  it('settings: the list, every pane and the confirmation', async () => {
    // This first page only supplies the category names, so the steps follow the list as rendered.
    const page = await suite.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${suite.url}/settings/index.html?mock=1`);
    await page.locator('#navList .nav-row').first().waitFor();
    const names = await page.locator('#navList .nav-row .nav-name').allTextContents();
    await page.context().close();
    const steps: Step[] = [['list', (p) => p.locator('#navList .nav-row').first().waitFor()]];
    for (const name of names)
      steps.push([
        name,
        async (p) => {
          if (await p.locator('#backButton').isVisible()) await p.click('#backButton');
          // hasText matches substrings, so '账号' also fits '注销账号'; first() takes the earlier row.
          await p.locator('#navList .nav-row', { hasText: name }).first().click();
        },
      ]);
    // The button belongs to the pane the loop opens last, so this step must stay after it.
    steps.push(['confirmation', press('注销 RovuRuri 账号'), '#confirmOverlay']);
    expect(await walk('/settings/index.html?mock=1', steps)).toEqual({});
  });

  it('settings signed out: the card and the login gates', async () => {
    const gate = (id: string) => async (p: Page) => {
      if (await p.locator('#backButton').isVisible()) await p.click('#backButton');
      await p.locator(`#navList [data-cat="${id}"]`).click();
    };
    const found = await walk(
      '/settings/index.html?mock=1',
      [
        ['list', (p) => p.locator('#navList .acct-card').waitFor()],
        ['account gate', gate('account')],
        ['quick keyboard gate', gate('phrases')],
      ],
      { wexo_settings_demo_acct: 'anon' },
    );
    expect(found).toEqual({});
  });

  it('notes: the list, a note, its share page, its editor and the delete confirmation', async () => {
    // The share page is left with a back step, which returns to the note whose edit button is
    // clicked next.
    const found = await walk('/_preview/index.html', [
      ['list', (p) => p.locator('#vgrid > .card').first().waitFor()],
      ['detail', click('#vgrid > .card')],
      ['share page', click('#detailScreen .tool-share'), '#sharePage'],
      ['editor', async (p) => (await p.goBack(), click('#detailScreen .tool-edit')(p))],
      ['confirmation', click('#editorScreen .tool-delete'), '#confirmOverlay'],
    ]);
    expect(found).toEqual({});
  });

  it('pet: the dex, an entry, the placement picker, the games and a game', async () => {
    // The placement step leaves the entry before it opens the picker, and the games step dismisses
    // the picker before it switches the view.
    const found = await walk('/pet/index.html', [
      ['dex', (p) => p.locator('#collGrid .dex-cell').first().waitFor()],
      ['entry', click('#collGrid .dex-cell')],
      ['placement', async (p) => (await p.locator('#dexEntry .entry-back').click(), click('#posBtn')(p)), '#posPop'],
      ['games', async (p) => (await p.keyboard.press('Escape'), click('#viewSeg [data-view="games"]')(p))],
      ['game entry', click('#gameGrid .dex-cell')],
    ]);
    expect(found).toEqual({});
  });
});
