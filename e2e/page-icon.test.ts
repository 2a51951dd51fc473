/*
 * Opens the built page of several surfaces in a real browser and checks that its icon link answers
 * with status 200 and PNG data.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

describe('page icon', () => {
  it('every page declares an icon that loads, so none asks for a missing favicon', async () => {
    for (const surface of ['notes', 'calendar', 'settings', 'pet', '_preview']) {
      const page = await suite.newPage();
      const missing: string[] = [];
      // Attached before `goto`, since responses that arrive during the load would otherwise be
      // missed.
      page.on('response', (r) => {
        if (r.status() >= 400) missing.push(r.url());
      });
      await page.goto(`${suite.url}/${surface}/index.html`);
      const icon = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
        if (!link) return null;
        const res = await fetch(link.href);
        const bytes = new Uint8Array(await res.arrayBuffer());
        // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII.
        return { status: res.status, png: bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47 };
      });
      expect({ surface, icon }).toEqual({ surface, icon: { status: 200, png: true } });
      expect(missing.filter((u) => /favicon/.test(u))).toEqual([]);
    }
  });
});
