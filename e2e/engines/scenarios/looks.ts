// Every surface at a phone and a desktop width in both themes, against the service: no serious
// or critical axe findings in either engine. With E2E_SHOTS set to a folder, each look is also
// saved there as <engine>-<surface>-<width>-<theme>.png, to be looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createEvent } from '../../calendar/node-env.ts';
import { seriousFindings } from '../axe.ts';
import type { Driver } from '../driver.ts';
import { CalendarModel } from '../pages/calendar.ts';
import { NotesModel } from '../pages/notes.ts';
import { PetModel } from '../pages/pet.ts';
import { quiet } from '../pages/quiet.ts';
import { SettingsModel } from '../pages/settings.ts';
import type { Scenarios } from '../suite.ts';
import { createNote } from './kit.ts';

/**
 * Each key is both a surface's name in the test titles and its folder in the page address.
 * Settings keeps its theme under its own storage key and the other three share one; seeding the
 * wrong key would leave a page on its default, and the theme check below would fail.
 */
const SURFACES = {
  notes: { key: 'wexo_notes_theme', ready: (d: Driver) => new NotesModel(d).ready() },
  calendar: { key: 'wexo_notes_theme', ready: (d: Driver) => new CalendarModel(d).ready() },
  settings: { key: 'wexo_settings_theme', ready: (d: Driver) => new SettingsModel(d).ready() },
  pet: { key: 'wexo_notes_theme', ready: (d: Driver) => new PetModel(d).ready() },
} as const;
type Surface = keyof typeof SURFACES;

/**
 * Width and height pairs. Results are keyed by width and theme alone, so two entries with the same
 * width would overwrite each other's findings.
 */
const WIDTHS = [
  [390, 844],
  [1440, 900],
] as const;
const THEMES = ['light', 'dark'] as const;

export const looksScenarios: Scenarios = (ctx) => {
  const shots = process.env.E2E_SHOTS;

  // Object.keys returns plain strings, so the cast restores the surface names as a type. Each
  // surface is one test that goes through four looks.
  it.each(Object.keys(SURFACES) as Surface[])(
    '%s at 390 and 1440 px, light and dark: no serious or critical axe findings',
    async (surface) => {
      // One account serves all four looks, so the data is seeded once, ahead of the loops; a fresh
      // driver clears the browser's storage, not the account.
      const { token } = ctx.site.createAccount();
      const now = new Date();
      // The given hour of today in Node's time zone, written as UTC: in a zone at UTC+8, at(9)
      // becomes 01:00Z of the same date. This keeps the event on the current day.
      const at = (h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h).toISOString();
      if (surface === 'notes') {
        await createNote(ctx, token, { title: '周报', bodyMarkdown: '周五前发给组长', starred: true });
        await createNote(ctx, token, { title: '灵感：语音输入时自动分段', boardIds: ['inspiration'] });
        await createNote(ctx, token, { title: '买牛奶', bodyMarkdown: '还有鸡蛋', boardIds: ['todo'], kind: 'todo' });
      }
      if (surface === 'calendar')
        await createEvent(ctx.site, token, { title: '站会', allDay: false, startAtIso: at(9), endAtIso: at(10) });
      // The pet page is opened with neither a service address nor a token.
      const query = surface === 'pet' ? '' : `?api=${encodeURIComponent(ctx.site.url)}&token=${token}`;
      const found: Record<string, string[]> = {};
      for (const [width, height] of WIDTHS) {
        for (const theme of THEMES) {
          const d = await ctx.fresh(width, height);
          // The stored choice, as a user's earlier toggle leaves it.
          await d.goto(`${ctx.site.url}/__looks`);
          // Storage belongs to an origin, so some address of the site has to be loaded before this
          // write, and the write has to come before the surface's own scripts run.
          await d.evaluate(({ key, value }) => localStorage.setItem(key, value), {
            key: SURFACES[surface].key,
            value: theme,
          });
          await d.goto(`${ctx.site.url}/${surface}/index.html${query}`);
          await SURFACES[surface].ready(d);
          await quiet(d);
          // Without this check a page that ignored the stored choice would have the same theme
          // examined twice, and the other one would pass unseen.
          expect(await d.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
          if (shots) {
            mkdirSync(shots, { recursive: true });
            writeFileSync(join(shots, `${ctx.engine}-${surface}-${width}-${theme}.png`), await d.screenshot());
          }
          // Findings are collected and compared once at the end, so a failure shows all four looks
          // together instead of stopping at the first.
          found[`${width} ${theme}`] = await seriousFindings(d);
        }
      }
      expect(found).toEqual({ '390 light': [], '390 dark': [], '1440 light': [], '1440 dark': [] });
    },
  );
};
