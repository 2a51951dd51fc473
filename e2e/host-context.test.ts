/*
 * Checks in a real browser where each surface refuses the context menu and where it lets text be
 * selected. Every surface page gets the same added elements, a marked region and a text input, and
 * its heading serves as the ordinary case. The answers are gathered into one table, so a failure
 * shows all four surfaces side by side.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

describe('context menu and selection', () => {
  it('refuses the context menu outside the allowed regions on notes, calendar and pet', async () => {
    const results: Record<string, unknown> = {};
    for (const surface of ['notes', 'calendar', 'pet', 'settings']) {
      const page = await suite.newPage();
      await page.goto(`${suite.url}/${surface}/index.html`);
      results[surface] = await page.evaluate(() => {
        const region = document.createElement('div');
        region.dataset.selectable = '';
        // The event is fired on the nested b element, so a rule has to look at ancestors to find
        // the marked region.
        region.innerHTML = '<p><b>inside</b></p>';
        const input = document.createElement('input');
        document.body.append(region, input);
        // dispatchEvent returns false once a listener has called preventDefault on a cancelable
        // event, so the negation reads as refused.
        const refused = (el: Element) =>
          !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        const selectable = (el: Element) => getComputedStyle(el).userSelect;
        return {
          header: refused(document.querySelector('h1')!),
          region: refused(region.querySelector('b')!),
          input: refused(input),
          select: [selectable(document.querySelector('h1')!), selectable(input)],
        };
      });
    }
    expect(results).toEqual({
      notes: { header: true, region: false, input: false, select: ['none', 'text'] },
      calendar: { header: true, region: false, input: false, select: ['none', 'text'] },
      // pet allows text fields only, not marked regions
      pet: { header: true, region: true, input: false, select: ['none', 'text'] },
      // settings has no context-menu rule, only the selection style
      settings: { header: false, region: false, input: false, select: ['none', 'text'] },
    });
  });
});
