/*
 * Opens the share page for notes of many shapes and checks the image it produces, by decoding the
 * PNG and by comparing it with the page's own record of the drawing. Most tests share one path:
 * open the share page, wait for the image, read the record of the last drawing, then examine the
 * pixels. The others hold back a body, a font, a picture or the renderer itself, to see what is
 * drawn without it and when a second drawing follows. The last group watches which style sheets
 * and fonts the page asks for.
 */
import jsQR from 'jsqr';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { demoNote, layers, openLayers, waitImage } from './kit/notes-layers.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

const CUT_MARK = '…（全文见 App）';
const QR_ADDRESS = 'https://rovururi.com/download';

/** A note of sentences, bullets and paragraphs, like a long voice note, of about `chars` characters. */
function longNote(chars: number): string {
  const lines: string[] = ['## 周会纪要'];
  const sentence = '语音输入整理出的会议要点，包含数据、结论和下一步安排。';
  // The length is measured on the joined text, line breaks included. The loop overshoots and the
  // slice below cuts to the exact count, so the note may end in the middle of a sentence.
  while (lines.join('\n').length < chars)
    lines.push(`- ${sentence}`, '', `${sentence}${sentence}**重点**：跟进 https://example.com/a 的反馈。`, '');
  return lines.join('\n').slice(0, chars);
}

/**
 * The page's own record of its last drawing. The height is in CSS pixels and the scale turns it
 * into image rows: 1,000 at scale 2 makes 2,000. A tail equal to the cut mark tells that the body
 * was shortened, and heldBack counts the pictures left out.
 */
interface Drawing {
  height: number;
  scale: number;
  cut: { block: number; chars: number } | null;
  tail: string;
  heldBack: number;
}

const drawing = (page: Page) =>
  page.evaluate(() => (window as any).__wexoNotesLayers.share.probe.lastDrawing() as Drawing | null);

/**
 * What a PNG of a whole card shows: transparent outside the four rounded corners, the card's
 * white down to its last row, within both canvas limits, as tall as the renderer's card at its
 * scale, and the foot's QR code, which reads back as the download address.
 */
function wholeCard(dataUrl: string, drawn: Drawing) {
  // The image arrives as a data URL, and everything after its first comma is base64.
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const { width, height, data } = png;
  // Each pixel takes four bytes, red, green, blue and alpha, row by row. For x = 1, y = 0 the
  // alpha is at index 1 * 4 + 3 = 7.
  const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
  // The foot: the lowest 260 CSS px, on white, where the QR code sits.
  const footRows = Math.min(height, Math.ceil(260 * drawn.scale));
  const foot = new Uint8ClampedArray(width * footRows * 4);
  for (let i = 0; i < foot.length; i += 4) {
    // Skips the rows above the foot. In an image of 780 by 2,000 at scale 2, the foot has 520 rows
    // and begins at byte 1,480 * 780 * 4 = 4,617,600.
    const j = (height - footRows) * width * 4 + i;
    const a = (data[j + 3] ?? 0) / 255;
    // Mixes the pixel with white by its alpha, so a transparent one (alpha 0) becomes 255.
    // Otherwise the area outside the rounded corners would keep whatever colour lies under its
    // alpha and could disturb the QR reader.
    for (let c = 0; c < 3; c++) foot[i + c] = Math.round((data[j + c] ?? 0) * a + 255 * (1 - a));
    foot[i + 3] = 255;
  }
  // The size and the expected size are left out of WHOLE because they differ from note to note, so
  // tests compare those two with each other. The width comes from a card of 390 CSS px, and both
  // sides are rounded down to whole pixels.
  return {
    corners: [alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)],
    // The middle column is the card's white from the first row to the last whole one (the very
    // last row holds the card's fraction of a pixel).
    edges: [alpha(width >> 1, 0), alpha(width >> 1, height - 3)],
    withinLimits: width * height <= 16_777_216 && height <= 32_767 && width <= 32_767,
    size: [width, height],
    expected: [Math.floor(390 * drawn.scale), Math.floor(drawn.height * drawn.scale)],
    qr: jsQR(foot, width, footRows)?.data ?? null,
  };
}

/**
 * An alpha of 0 is fully transparent and 255 fully opaque.
 */
const WHOLE = { corners: [0, 0, 0, 0], edges: [255, 255], withinLimits: true, qr: QR_ADDRESS };

async function shareImage(page: Page, id: string): Promise<{ url: string; drawn: Drawing }> {
  await layers(page).openShare(id);
  const url = await waitImage(page);
  // The record is read after the image has appeared, so that it describes the drawing behind that
  // image.
  return { url, drawn: (await drawing(page))! };
}

describe('notes share image: the whole card, however long', () => {
  // The last two bodies are tall for their amount of text. Blank lines make separate paragraphs
  // and single breaks make lines within one paragraph, so a cut is tried both between blocks and
  // inside one.
  it.each([
    ['a short note', '# 标题\n- 一\n- 二\n\n**粗体** 与 `代码`', false],
    ['a 2,000-character note', longNote(2_000), false],
    ['a 40,000-character note', longNote(40_000), true],
    ['6,000 short paragraphs', Array.from({ length: 6_000 }, (_, i) => `p ${i}`).join('\n\n'), true],
    ['18,000 short lines', Array.from({ length: 18_000 }, (_, i) => `l ${i}`).join('\n'), true],
  ])('%s: foot, four transparent corners, and the cut mark only where the canvas limit cuts', async (_n, body, cut) => {
    const page = await openLayers(suite, [demoNote('n', { bodyMarkdown: body })]);
    const { url, drawn } = await shareImage(page, 'n');
    const facts = wholeCard(url, drawn);
    expect(facts).toMatchObject(WHOLE);
    expect(facts.size).toEqual(facts.expected);
    // Compared in both directions: the mark must be there when the body was cut and must not
    // appear on a note that fits.
    expect(drawn.tail === CUT_MARK).toBe(cut);
    expect(await layers(page).hint()).toBe(cut ? '正文过长 · 图片只含前一部分（全文见 App）' : null);
    if (cut) {
      // The page's card shows what the image shows, ending in the mark; the body is cut on a line.
      expect(await page.textContent('.share-card-body > :last-child')).toBe(CUT_MARK);
      expect(drawn.height).toBeLessThanOrEqual(32_767);
    }
  });

  it('a 2,000-character note whose body arrives while the share page is open: the second image is whole', async () => {
    const page = await openLayers(suite, [demoNote('late', { previewText: '预览' })], {
      members: { accountToken: 'tok-share' },
    });
    // The promise runs its callback at once, so release is already set when the route or the test
    // uses it.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/v2/notes/get', async (route) => {
      await held;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ note: { ...demoNote('late'), bodyMarkdown: longNote(2_000), version: 2 } }),
      });
    });
    const first = await shareImage(page, 'late');
    expect(wholeCard(first.url, first.drawn)).toMatchObject(WHOLE);
    release();
    // The first image's address is passed along so that the second image can be told from it.
    const second = await waitImage(page, first.url);
    const drawn = (await drawing(page))!;
    const facts = wholeCard(second, drawn);
    expect(facts).toMatchObject(WHOLE);
    expect(facts.size).toEqual(facts.expected);
    // The short preview would give a low card, so this height shows that the arrived body was
    // drawn.
    expect(drawn.height).toBeGreaterThan(3_000);
    expect(drawn.tail).not.toBe(CUT_MARK);
  });

  it('a face that arrives after the wait gave up on it: the card is drawn again with it, whole', async () => {
    const page = await openLayers(suite, [demoNote('f', { bodyMarkdown: longNote(2_000) })]);
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/shared/fonts/UnifontEX.woff2', async (route: Route) => {
      await held;
      await route.continue();
    });
    const first = await shareImage(page, 'f');
    // The first image must already be a complete card, although the font file is still held.
    expect(wholeCard(first.url, first.drawn)).toMatchObject(WHOLE);
    release();
    const second = await waitImage(page, first.url);
    const drawn = (await drawing(page))!;
    expect(wholeCard(second, drawn)).toMatchObject(WHOLE);
    // One drawing without the late face and one with it; its arrival must not set off a third.
    expect(await layers(page).renders()).toBe(2);
    expect(await page.evaluate(() => document.fonts.check('16px Zpix', '语音'))).toBe(true);
  });
});

describe('notes share image: pictures and time', () => {
  /** Answers nothing, ever, for the picture's address. */
  const neverAnswer = (page: Page, url: string) => page.route(url, () => new Promise<void>(() => {}));

  it("leaves out a note's picture that never answers, keeping its box, and shows the image", async () => {
    const page = await openLayers(suite, [
      demoNote('p', { bodyMarkdown: '图前\n\n![不来的图](https://pictures.example/never.png)\n\n图后' }),
    ]);
    await neverAnswer(page, 'https://pictures.example/**');
    const { url, drawn } = await shareImage(page, 'p');
    expect(wholeCard(url, drawn)).toMatchObject(WHOLE);
    // Exactly the one unanswered picture is counted as left out.
    expect(drawn.heldBack).toBe(1);
    // The box on the page must keep some height, so the place of the picture does not collapse.
    const box = await page.$eval('.share-card-body img', (img) => img.getBoundingClientRect().height);
    expect(box).toBeGreaterThan(0);
  });

  it('a picture that never answers elsewhere on the page (the reading pane) does not hold the drawing', async () => {
    const page = await openLayers(
      suite,
      [
        demoNote('pane', { bodyMarkdown: '![不来的图](https://pictures.example/pane.png)' }),
        demoNote('card', { bodyMarkdown: '要分享的笔记' }),
      ],
      { viewport: { width: 1440, height: 900 } },
    );
    await neverAnswer(page, 'https://pictures.example/**');
    await page.click('#vgrid > .card[data-id="pane"]');
    // Waits for the element to be attached and not visible, since a picture that never loads may
    // have no size, and a wait for visibility could then hang.
    await page.waitForSelector('#readingNote img', { state: 'attached' });
    const { url, drawn } = await shareImage(page, 'card');
    expect(wholeCard(url, drawn)).toMatchObject(WHOLE);
    // The unanswered picture belongs to the pane's note and not to the card, so nothing was left
    // out of this drawing.
    expect(drawn.heldBack).toBe(0);
  });

  it('a drawing that does not answer within 20 s is made once more without the note pictures', async () => {
    const page = await openLayers(
      suite,
      [demoNote('t', { bodyMarkdown: `![图](${suite.url}/shared/share-logo.png)\n\n正文` })],
      { clock: true },
    );
    // A renderer whose first drawing never comes back; the second draws a plain canvas.
    await page.evaluate(() => {
      const w = window as any;
      w.__drawCalls = [] as string[][];
      // Stands in for the renderer. It notes the picture addresses it finds on the card at each
      // call, leaves the first call unanswered for good, and answers later ones with an empty
      // canvas of the requested size.
      w.__wexoHtml2Canvas = (card: HTMLElement, options: { width: number; height: number; scale: number }) => {
        w.__drawCalls.push(Array.from(card.querySelectorAll('.share-card-body img')).map((i) => i.getAttribute('src')));
        if (w.__drawCalls.length === 1) return new Promise(() => {});
        return Promise.resolve(
          Object.assign(document.createElement('canvas'), {
            width: options.width * options.scale,
            height: options.height * options.scale,
          }),
        );
      };
    });
    await layers(page).openShare('t');
    // The clock stands still: frames and timers of the wait before the drawing move with it.
    const calls = () => page.evaluate(() => (window as any).__drawCalls.length as number);
    // Moves the page's time in steps of 50 ms until the renderer is first called, for at most 400
    // steps or 20 s. Small steps keep the moment of that call known to within 50 ms, which the
    // limits below depend on.
    for (let i = 0; i < 400 && (await calls()) === 0; i++) await page.clock.runFor(50);
    expect(await calls()).toBe(1);
    // After 19 s the first drawing is still within its 20 s, so there is no image yet and the
    // progress hint stays. The further 1.5 s below brings the total to 20.5 s, past the limit.
    await page.clock.runFor(19_000);
    expect(await layers(page).dataUrl()).toBeNull();
    expect(await layers(page).hint()).toBe('正在生成图片…');
    await page.clock.runFor(1_500);
    await page.waitForFunction(() => (window as any).__wexoNotesLayers.share.probe.dataUrl());
    // The picture was in the first drawing, and left out (no address) of the second.
    expect(await page.evaluate(() => (window as any).__drawCalls)).toEqual([
      [`${suite.url}/shared/share-logo.png`],
      [null],
    ]);
    expect(await layers(page).hint()).toBeNull();
  });
});

describe('notes share image: what it loads', () => {
  it('asks for each host font file at most once per page, and a second drawing loads no sheet and no font', async () => {
    const page = await openLayers(suite, [demoNote('a', { bodyMarkdown: longNote(400) }), demoNote('b')]);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const loads: string[] = [];
    page.on('request', (r) => {
      // Matches the file extension at the end of the address or before a query, then keeps what
      // follows the last slash. Names are enough here because the host part differs from run to
      // run.
      if (/\.(css|woff2?|ttf)(\?|$)/.test(r.url())) loads.push(r.url().replace(/^.*\//, ''));
    });
    await shareImage(page, 'a');
    // A copy, because the array itself is emptied below. It is sorted since parallel loads may
    // start in any order.
    const first = { errors: errors.length, loads: [...loads].sort() };
    await page.click('.share-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
    // Emptied in place, because the listener goes on pushing into this same array.
    loads.length = 0;
    await shareImage(page, 'b');
    await page.click('.share-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
    // Opens the first note again, so both a new note and one drawn before are covered without a
    // further load.
    await shareImage(page, 'a');
    // The four host files are missing here: one "not found" each on the first opening, then none.
    expect(first).toEqual({
      errors: 4,
      loads: [
        'PixelOperatorMono.ttf',
        'PixelOperatorMono.woff2',
        'Silkscreen-Regular.woff2',
        'UnifontEX.woff2',
        'VT323-Regular.woff2',
        'Zpix.ttf',
        'Zpix.woff2',
      ],
    });
    // The error count was not reset, so a total still at 4 means that the later openings added
    // none.
    expect({ errors: errors.length, loads }).toEqual({ errors: 4, loads: [] });
    // The stand-ins draw under the card's family names.
    expect(
      await page.evaluate(() =>
        ['Zpix', 'Silkscreen', 'PixelOperatorMono'].map((f) => document.fonts.check(`16px ${f}`, 'A')),
      ),
    ).toEqual([true, true, true]);
  });

  it("takes the host's own file first when one is there, and its stand-in beside it", async () => {
    const page = await openLayers(suite, [demoNote('a')]);
    const loads: [string, number][] = [];
    page.on('response', (r) => {
      if (/\.(woff2?|ttf)$/.test(r.url())) loads.push([r.url().replace(/^.*\//, ''), r.status()]);
    });
    // A host that placed "Zpix.woff2" (here the stand-in's bytes under the host's name).
    await page.route('**/shared/fonts/Zpix.woff2', async (route) => {
      // Answers with the bytes of a real font file, so the browser can parse it and the face
      // really loads under the host's name.
      const stand = await route.fetch({ url: route.request().url().replace('Zpix.woff2', 'UnifontEX.woff2') });
      await route.fulfill({ response: stand });
    });
    await shareImage(page, 'a');
    // Zpix.ttf is absent from the list: a browser stops at the first source that loads. For
    // PixelOperatorMono the first file fails, so the second is asked for as well.
    const names = loads.map(([name, status]) => `${name} ${status}`).sort();
    expect(names).toEqual([
      'PixelOperatorMono.ttf 404',
      'PixelOperatorMono.woff2 404',
      'Silkscreen-Regular.woff2 200',
      'UnifontEX.woff2 200',
      'VT323-Regular.woff2 200',
      'Zpix.woff2 200',
    ]);
    // Counts the faces that really loaded, not those merely declared. PixelOperatorMono is among
    // them although both files of that name answered 404, so another source filled it. Quotes are
    // removed because a family name with a space may be reported with them.
    const faces = await page.evaluate(() =>
      Array.from(document.fonts)
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family.replace(/"/g, ''))
        .sort(),
    );
    expect(faces).toEqual(['PixelOperatorMono', 'Silkscreen', 'Unifont EX', 'Zpix']);
  });
});
