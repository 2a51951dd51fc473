/*
 * Checks that a long note shows enough text to fill the screen in its first frame and the
 * remainder soon after. The body is loaded once beforehand and another note opened in between, so
 * the measured opening is a fresh render that waits on no fetch. The page's clock is then paused,
 * which holds back the later parts while headings or paragraphs are counted. Both layouts are
 * covered: the pane beside the list at 1440 px and the detail screen at 390 px.
 */
import { describe, expect, it } from 'vitest';
import { createNote, useScreensSuite, waitCards } from './notes-screens/kit';

const suite = useScreensSuite();

/**
 * One heading per section makes the h2 count a measure of progress: 120 is the whole body,
 * anything less a part of it.
 */
const cjk = Array.from(
  { length: 120 },
  (_, i) => `## 第 ${i + 1} 节\n\n这是第 ${i + 1} 段正文，带 **加粗** 和 \`代码\`，写得长一些好占满一行又一行。`,
).join('\n\n');
const latin = Array.from(
  { length: 120 },
  (_, i) => `## Part ${i + 1}\n\nThe quick brown fox jumps over the lazy dog, paragraph ${i + 1}, long enough to wrap.`,
).join('\n\n');

describe('a long body', () => {
  // Pairs a width with the element that shows the note there; the steps below treat widths under
  // 1024 as the one-screen layout.
  for (const [width, body] of [
    [1440, '#readingNote'],
    [390, '#detailScreen'],
  ] as const) {
    it(`shows a screenful in its first frame and the whole body after (${width} px)`, async () => {
      const { token } = suite.server.createAccount();
      for (const [title, text] of [
        ['英文长文', latin],
        ['中文长文', cjk],
      ])
        await createNote(suite.server, token, { title, bodyMarkdown: text });
      const page = await suite.open(token, { width, height: 900, before: (p) => p.clock.install() });
      await waitCards(page, 2);
      for (const title of ['中文长文', '英文长文']) {
        // The body is fetched first, so the opening below renders it from the device.
        await page.click(`#vgrid > .card >> text=${title}`);
        await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .md-body h2`).length === 120, body);
        // On the narrow page the detail covers the list, so it has to be left before another card
        // can be clicked.
        if (width < 1024) await page.goBack();
        // Opens the other of the two notes, so that the click under the paused clock has to render
        // this one again.
        await page.click(`#vgrid > .card:not(:has-text("${title}"))`);
        if (width < 1024) await page.goBack();
        // Frames wait on the paused clock: what shows now is the first part alone.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await page.click(`#vgrid > .card >> text=${title}`);
        // Both values are read in one call, so they describe the same frame. The body fills the
        // screen when its bottom edge is level with or below that of its scroll box.
        const first = await page.$eval(`${body} .md-body`, (el) => ({
          h2: el.querySelectorAll('h2').length,
          fills:
            el.getBoundingClientRect().bottom >=
            (el.closest('.reading-scroll, .detail-scroll') as HTMLElement).getBoundingClientRect().bottom,
        }));
        expect(first.h2).toBeLessThan(120);
        expect(first.fills).toBe(true);
        // Advances the paused clock by 100 ms so that waiting frame callbacks run; resume then
        // lets time flow for the remaining parts.
        await page.clock.runFor(100);
        await page.clock.resume();
        await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .md-body h2`).length === 120, body);
        // Under it, with the rest: "继续浏览" offering the other note, and the detail's foot line.
        await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .related-entry`).length === 1, body);
        // With two notes in the account, the suggestion can only be the one that is not open.
        expect(await page.textContent(`${body} .related-title`)).toBe(title === '中文长文' ? '英文长文' : '中文长文');
        if (width < 1024) {
          expect(await page.textContent('#detailScreen .detail-foot')).toMatch(/^更新 .+ · \d+ 字$/);
          await page.goBack();
        }
      }
    });
  }
});

describe('a long body of one-line paragraphs', () => {
  // Each blank line is a gap shorter than a line: the body whose first part is cut closest to
  // one screen, and the one a count of its blank lines as lines would cut short of it.
  for (const [width, body] of [
    [1440, '#readingNote'],
    [390, '#detailScreen'],
  ] as const) {
    it(`still fills the first frame (${width} px)`, async () => {
      const { token } = suite.server.createAccount();
      const text = Array.from({ length: 400 }, (_, i) => `第 ${i + 1} 段，一行。`).join('\n\n');
      await createNote(suite.server, token, { title: '一行一段', bodyMarkdown: text });
      // Exists to be opened in between, so that the long note is not the one already showing when
      // its first frame is measured.
      await createNote(suite.server, token, { title: '短笔记', bodyMarkdown: '短。' });
      const page = await suite.open(token, { width, height: 900, before: (p) => p.clock.install() });
      await waitCards(page, 2);
      await page.click('#vgrid > .card >> text=一行一段');
      await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .md-body p`).length === 400, body);
      if (width < 1024) await page.goBack();
      await page.click('#vgrid > .card >> text=短笔记');
      if (width < 1024) await page.goBack();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.click('#vgrid > .card >> text=一行一段');
      const first = await page.$eval(`${body} .md-body`, (el) => ({
        paragraphs: el.querySelectorAll('p').length,
        fills:
          el.getBoundingClientRect().bottom >=
          (el.closest('.reading-scroll, .detail-scroll') as HTMLElement).getBoundingClientRect().bottom,
      }));
      // Fewer than 400 shows that the body was cut; the next check shows that the cut was not made
      // too early to fill the screen.
      expect(first.paragraphs).toBeLessThan(400);
      expect(first.fills).toBe(true);
    });
  }
});
