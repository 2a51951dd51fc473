// Pages as a host loads them from its app package: opened from the file system, in both engines.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, it } from 'vitest';
import { DIST } from '../../kit/suite.ts';
import { CalendarModel } from '../pages/calendar.ts';
import { NotesModel } from '../pages/notes.ts';
import { PetModel } from '../pages/pet.ts';
import { SettingsModel } from '../pages/settings.ts';
import type { Scenarios } from '../suite.ts';

const PAGES = ['notes/index.html', 'calendar/index.html', 'settings/index.html', 'pet/index.html'];
const fileUrl = (page: string, query = '') => `${pathToFileURL(join(DIST, page)).href}${query}`;

/** What the page's own policy (a `<meta http-equiv>` of the built page) says, or null without one. */
const META_POLICY = () =>
  document.querySelector('meta[http-equiv="Content-Security-Policy" i]')?.getAttribute('content') ?? null;

export const fileScenarios: Scenarios = (ctx) => {
  it('every surface starts from file://: the demo notes open, the calendar grid, the settings list, the pet dex', async () => {
    const d = await ctx.fresh(390, 844);
    await d.goto(fileUrl('notes/index.html', '?mock=1'));
    const notes = new NotesModel(d);
    await notes.ready();
    const titles = await notes.cardTitles();
    expect(titles.length).toBeGreaterThan(0);
    await notes.openNote(titles[0]!);
    expect(await notes.screen()).toBe('detail');

    await d.goto(fileUrl('calendar/index.html', '?mock=1'));
    await new CalendarModel(d).ready();
    await d.goto(fileUrl('settings/index.html'));
    await new SettingsModel(d).ready();
    await d.goto(fileUrl('pet/index.html'));
    const pet = new PetModel(d);
    await pet.ready();
    // From file:// the sprite files cannot be read: the entry shows its portrait instead, and the page goes on.
    await pet.openCell('宠物', 1);
    expect(await pet.entryTitle()).toBe('泡泡');
  });

  it("each built page's own content policy holds from file://: an injected inline script does not run", async ({
    skip,
  }) => {
    const d = await ctx.fresh(390, 844);
    const checked: string[] = [];
    for (const page of PAGES) {
      await d.goto(fileUrl(page));
      const policy = await d.evaluate(META_POLICY);
      if (policy === null) continue;
      // An allowed inline script runs as it is inserted; a refused one never does, and is reported.
      const ran = await d.evaluate(() => {
        const w = window as unknown as { __injected?: boolean; __violated?: string };
        document.addEventListener('securitypolicyviolation', (e) => (w.__violated = e.effectiveDirective));
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.body.appendChild(script);
        return w.__injected === true;
      });
      const directive = await d.waitFor(() => (window as unknown as { __violated?: string }).__violated, undefined, {
        message: `the policy violation report on ${page}`,
      });
      expect([page, ran, directive]).toEqual([page, false, expect.stringMatching(/^script-src/)]);
      checked.push(page);
    }
    // The policy comes with the pages' build; until it does, there is nothing to hold.
    if (checked.length === 0) skip('no built page carries a <meta http-equiv="Content-Security-Policy"> yet');
  });
};
