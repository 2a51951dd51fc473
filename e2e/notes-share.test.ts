/*
 * Drives the notes share page in a browser, from opening a note to the PNG that the save and share
 * buttons pass to a host function or download. Most tests open a page with one or two demo notes,
 * open one note's share page, wait for its image, and then check the image, the toast, the hint,
 * the host calls or the render count. The host's answer is read from a page global at each press,
 * so a test can change it between presses. Waiting for the image comes before pressing, except
 * where the early press is itself the case under test.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from './kit/suite.ts';
import { demoNote, expectAccessible, layers, openLayers, pngFacts, waitImage } from './kit/notes-layers.ts';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();

/**
 * Passed as source text because it runs inside the page. It looks up `__shareAnswer` on each call,
 * so one opened page can go through many answers; until a test sets one, the host returns
 * undefined.
 */
const shareAnswer = `function (action, url) { return window.__shareAnswer ? window.__shareAnswer(action, url) : undefined; }`;

describe('notes share image', () => {
  it('asks to wait before the image exists, then shows a 780 px PNG with transparent corners, rendered once for save and share', async () => {
    const page = await openLayers(
      suite,
      [demoNote('a', { bodyMarkdown: '# 标题\n- 一\n- 二\n\n**粗体** 与 `代码`' })],
      { methods: { shareNoteImage: shareAnswer } },
    );
    const L = layers(page);
    // The renderer is a script of its own that the page asks for only when the share page opens.
    const rendererLoaded = () =>
      page.evaluate(() => [
        typeof (window as any).__wexoHtml2Canvas,
        document.querySelectorAll('script[src$="share-renderer.js"]').length,
      ]);
    expect(await rendererLoaded()).toEqual(['undefined', 0]);
    // Opening and pressing happen in one synchronous evaluate. With a round trip between them the
    // image could be finished before the press, and the waiting toast would not show. Zero host
    // calls proves that the early press never reached the host.
    const early = await page.evaluate(() => {
      const w = window as any;
      w.__wexoNotesLayers.openShareById('a');
      document.querySelector<HTMLButtonElement>('[data-share-action="save"]')!.click();
      return {
        toast: document.querySelector('.share-toast')?.textContent,
        hint: document.querySelector('.share-hint')?.textContent,
        calls: w.__hostCalls.length,
      };
    });
    expect(early).toEqual({ toast: '图片生成中 · 请稍候', hint: '正在生成图片…', calls: 0 });

    const url = await waitImage(page);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // Four corners and one inner point: 390 is the middle of the 780 px width. The alpha values
    // expected below follow this order, so four zeros and then 255 mean cleared corners around an
    // opaque card.
    const png = await pngFacts(page, url, [
      [0, 0],
      [-1, 0],
      [0, -1],
      [-1, -1],
      [390, 400],
    ]);
    expect(png.width).toBe(780);
    expect(png.alpha).toEqual([0, 0, 0, 0, 255]);
    expect(await rendererLoaded()).toEqual(['function', 1]);
    expect(await L.hint()).toBeNull();

    await page.evaluate(() => ((window as any).__shareAnswer = () => 'saved'));
    await page.click('[data-share-action="save"]');
    await page.click('[data-share-action="share"]');
    const calls = await L.hostCalls();
    expect(calls.map((c) => c[1])).toEqual(['save', 'share']);
    // `every` is also true for an empty list; the check above, that exactly two calls were made,
    // is what gives this one its meaning. Both calls must carry the very URL of the first drawing.
    expect(calls.every((c) => c[2] === url)).toBe(true);
    expect(
      await page.$eval(
        '.share-preview',
        (img) => (img as HTMLImageElement).src === (window as any).__wexoNotesLayers.share.probe.dataUrl(),
      ),
    ).toBe(true);
    expect(await L.renders()).toBe(1);
    await expectAccessible(page, '#sharePage');
  });

  it('writes the eyebrow without an update time as " · " and the board title', async () => {
    const page = await openLayers(
      suite,
      [demoNote('a', { updatedAtMs: undefined, boardIds: ['inspiration'], title: '澜栩：灵感一则' })],
      { theme: 'dark' },
    );
    await layers(page).openShare('a');
    await expectAccessible(page, '#sharePage');
    const card = await page.evaluate(() => ({
      code: document.querySelector('.share-card-code')?.textContent,
      meta: document.querySelector('.share-card-meta')?.textContent,
      title: document.querySelector('.share-card-title')?.textContent,
    }));
    // With no update time the part before the separator is empty, so the leading space of " · "
    // stays in the text. The title also loses everything up to its full-width colon.
    expect(card).toEqual({ code: 'IDEA', meta: ' · 灵感', title: '灵感一则' });
  });

  it('shows the preview image first and the full body after the fetch; closing before then discards it', async () => {
    // Holds the resolver of the latest held request only. A new request overwrites it, so the
    // fetch for one note has to be released before the next note is opened.
    let release: (() => void) | undefined;
    const fetched: string[] = [];
    const page = await openLayers(
      suite,
      [demoNote('a', { previewText: '预览文字' }), demoNote('b', { previewText: '第二条预览' })],
      { members: { accountToken: 'tok-share' } },
    );
    await page.route('**/v2/notes/get', async (route) => {
      const { noteId } = route.request().postDataJSON() as { noteId: string };
      fetched.push(noteId);
      await new Promise<void>((ok) => (release = ok));
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ note: { ...demoNote(noteId), bodyMarkdown: `# 全文 ${noteId}` } }),
      });
    });
    const L = layers(page);
    await L.openShare('a');
    const first = await waitImage(page);
    expect(await page.textContent('.share-card-body')).toBe('预览文字');
    // Also makes the `release!()` below valid: the route handler records the id and sets `release`
    // in the same synchronous stretch, so a recorded id means the resolver exists.
    expect(fetched).toEqual(['a']);
    release!();
    const second = await waitImage(page, first);
    expect(second).not.toBe(first);
    expect(await page.textContent('.share-card-body')).toBe('全文 a');
    // One drawing for the preview text and one for the fetched body.
    expect(await L.renders()).toBe(2);

    // Back closes the page; the body that arrives afterwards is kept but makes no image.
    await page.click('.share-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
    await L.openShare('b');
    await waitImage(page);
    await page.click('.share-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());
    release!();
    await page.waitForFunction(() => {
      const w = window as any;
      return w.__wexoNotesListProbe && document.querySelector('#sharePage')?.hasAttribute('hidden');
    });
    // The full-body drawing still runs once the body arrives; its image is thrown away.
    await page.waitForFunction(() => (window as any).__wexoNotesLayers.share.probe.renders() === 3);
    expect(await L.dataUrl()).toBeNull();
  });

  it('toasts each host status in each result shape', async () => {
    const page = await openLayers(suite, [demoNote('a')], { methods: { shareNoteImage: shareAnswer } });
    const L = layers(page);
    await L.openShare('a');
    await waitImage(page);
    // The toast wanted for each status and button, where null means no toast at all. An empty
    // status counts as success, with wording that depends on the button.
    const expected: Record<string, Record<'save' | 'share', string | null>> = {
      saved: { save: '已保存', share: '已保存' },
      copied: { save: '已复制到剪贴板', share: '已复制到剪贴板' },
      shared: { save: null, share: null },
      cancelled: { save: null, share: null },
      failed: { save: '保存失败 · 可截屏保存', share: '操作失败 · 可截屏保存这张长图' },
      // A status the page does not know is no success.
      error: { save: '保存失败 · 可截屏保存', share: '操作失败 · 可截屏保存这张长图' },
      '': { save: '已保存', share: '已复制到剪贴板' },
    };
    // The first three shapes answer through the return value, the last two through a later
    // `WexoNotesShareResult` call. Without an action in that call the wanted toast still differs
    // by button (a failed save and a failed share read differently), so the page has to remember
    // which one was pressed.
    const shapes = ['value', 'json', 'deferred', 'callback', 'callback-no-action'] as const;
    const seen: string[] = [];
    const want: string[] = [];
    for (const shape of shapes) {
      for (const [status, byAction] of Object.entries(expected)) {
        for (const action of ['save', 'share'] as const) {
          // Six statuses run in all five shapes with two buttons, which is 60 cases; the empty
          // status adds 2 shapes × 2 buttons, so 64 in total.
          if (status === '' && shape !== 'deferred' && shape !== 'callback') continue; // an empty direct answer waits for the callback
          // Without this, a status that should show nothing would be judged by the toast left from
          // the case before.
          await L.clearToast();
          await page.evaluate(
            ({ shape, status }) => {
              const w = window as any;
              w.__shareAnswer = () => {
                if (shape === 'value') return status;
                if (shape === 'json') return JSON.stringify({ status });
                if (shape === 'deferred') return Promise.resolve(status);
                return undefined;
              };
            },
            { shape, status },
          );
          await page.click(`[data-share-action="${action}"]`);
          if (shape === 'callback')
            await page.evaluate(([s, a]) => (window as any).WexoNotesShareResult(s, a), [status, action]);
          if (shape === 'callback-no-action')
            await page.evaluate((s) => (window as any).WexoNotesShareResult(s), status);
          // A resolved promise delivers its status in a microtask. A zero timeout runs after
          // those, so the toast is settled when it is read.
          await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
          seen.push(`${shape} ${status} ${action}: ${await L.toast()}`);
          want.push(`${shape} ${status} ${action}: ${byAction[action]}`);
        }
      }
    }
    // Compared once at the end, so a failure lists every wrong case by shape, status and button
    // instead of stopping at the first.
    expect(seen).toEqual(want);

    // A deferred result that fails, and a host that answers nothing now.
    await L.clearToast();
    await page.evaluate(() => ((window as any).__shareAnswer = () => Promise.reject(new Error('host error'))));
    await page.click('[data-share-action="save"]');
    await page.waitForFunction(() => document.querySelector('.share-toast')?.textContent === '保存失败 · 可截屏保存');
    await L.clearToast();
    await page.evaluate(() => ((window as any).__shareAnswer = () => null));
    await page.click('[data-share-action="share"]');
    expect(await L.toast()).toBeNull();
    // A host call that throws answers nothing later: the failure shows at once.
    for (const action of ['save', 'share'] as const) {
      await L.clearToast();
      await page.evaluate(
        () =>
          ((window as any).__shareAnswer = () => {
            throw new Error('host down');
          }),
      );
      await page.click(`[data-share-action="${action}"]`);
      // Read without any wait, unlike the rejected promise above, because a throw has to be
      // reported during the click itself.
      expect(await L.toast()).toBe(action === 'save' ? '保存失败 · 可截屏保存' : '操作失败 · 可截屏保存这张长图');
    }
    // None of the presses above, failed ones included, may cause a new drawing.
    expect(await L.renders()).toBe(1);
  });

  it('downloads "rovururi-note.png" without a host', async () => {
    const page = await openLayers(suite, [demoNote('a')]);
    await layers(page).openShare('a');
    const url = await waitImage(page);
    // The download listener has to be in place before the click, or a quick download could be
    // missed; `Promise.all` starts the wait first.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-share-action="save"]')]);
    expect(download.suggestedFilename()).toBe('rovururi-note.png');
    expect(await layers(page).toast()).toBe('已下载');
    const { readFile } = await import('node:fs/promises');
    const bytes = await readFile(await download.path());
    // The file must hold the same bytes as the preview image, so the data URL is compared without
    // its prefix.
    expect(bytes.toString('base64')).toBe(url.slice('data:image/png;base64,'.length));
  });

  it('keeps a very long note inside the canvas limits: lower scale first, the cut with its mark only past scale 1', async () => {
    const para = (n: number) =>
      Array.from({ length: n }, (_, i) => `第${i + 1}段：${'语音输入整理出的长段落文字，'.repeat(6)}`).join('\n\n');
    const mid = para(120); // about 12,000 characters: taller than scale 2 allows, fine at a lower one
    const huge = '字'.repeat(40_000);
    const page = await openLayers(suite, [
      demoNote('mid', { bodyMarkdown: mid }),
      demoNote('huge', { bodyMarkdown: huge }),
    ]);
    const L = layers(page);
    const limits = async (url: string) => {
      const { width, height } = await pngFacts(page, url, []);
      return { width, height, pixels: width * height };
    };

    await L.openShare('mid');
    const m = await limits(await waitImage(page));
    // The width tells the scale: 780 is scale 2 and 390 is scale 1. At 780 wide, 16,777,216 pixels
    // allow a height of about 21,509, so a taller card has to come out narrower.
    expect(m.width).toBeLessThan(780);
    expect(m.width).toBeGreaterThanOrEqual(390);
    expect(m.pixels).toBeLessThanOrEqual(16_777_216);
    expect(await L.hint()).toBeNull();
    expect(await page.$$eval('.share-card-cut', (els) => els.length)).toBe(0);
    await page.click('.share-back');
    await page.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());

    await L.openShare('huge');
    const h = await limits(await waitImage(page));
    expect(h.pixels).toBeLessThanOrEqual(16_777_216);
    // At scale 1 the area alone would allow about 43,018 px of height (16,777,216 / 390), so this
    // side limit is reached first and decides where the text is cut.
    expect(h.height).toBeLessThanOrEqual(32_767);
    expect(h.width).toBe(390);
    expect(await page.textContent('.share-card-body > :last-child')).toBe('…（全文见 App）');
    expect(await L.hint()).toBe('正文过长 · 图片只含前一部分（全文见 App）');
  });

  it('makes the image although an image of the body fails to load, keeping its box', async () => {
    // The image address points at the local machine, so the load is meant to fail without
    // depending on an outside server.
    const page = await openLayers(suite, [
      demoNote('a', { bodyMarkdown: '图前\n\n![坏图](https://127.0.0.1:9/missing.png)\n\n图后' }),
    ]);
    await layers(page).openShare('a');
    await waitImage(page);
    const box = await page.$eval('.share-card-body img', (img) => img.getBoundingClientRect().height);
    expect(box).toBeGreaterThan(0);
  });

  it('fades the toast out 2200 ms after the latest one', async () => {
    const page = await openLayers(suite, [demoNote('a')], { clock: true });
    const L = layers(page);
    // Calls the share function directly with no share page opened. No image exists, so each press
    // gives the waiting toast.
    const press = () => page.evaluate(() => (window as any).__wexoNotesLayers.share.emitShareImage('save'));
    await press();
    expect(await L.toast()).toBe('图片生成中 · 请稍候');
    await page.clock.runFor(1500);
    await press();
    // Now 3699 ms after the first press but 2199 after the second. The toast still showing proves
    // that the second press restarted the countdown; the next millisecond ends it.
    await page.clock.runFor(2199);
    expect(await L.toast()).toBe('图片生成中 · 请稍候');
    await page.clock.runFor(1);
    expect(await L.toast()).toBeNull();
    // The faded toast must not catch taps meant for what lies under it.
    expect(await page.$eval('.share-toast', (el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  it('makes the image in one pass from a page opened as a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'notes-share-file-'));
    try {
      cpSync(DIST, dir, { recursive: true });
      const page = await suite.newPage({ viewport: { width: 390, height: 844 } });
      // Has to be registered before `goto`, so that the flag is set when the page's own scripts
      // start.
      await page.addInitScript('window.__WEXO_MOCK__ = true;');
      await page.goto(`file://${dir}/notes/index.html`);
      await page.waitForFunction(() => (window as any).__wexoNotesLayers);
      const share = (raw: Record<string, unknown>) =>
        page.evaluate((note) => (window as any).__wexoNotesLayers.share.openShare(note), {
          id: String(raw.noteId),
          board: 'note',
          title: '文件页',
          preview: '从文件打开',
          updatedAt: Date.now(),
          raw,
        });
      // The card's own logo and QR travel inside the page, so they never lock the canvas.
      await share({ noteId: 'f', bodyMarkdown: '从文件打开' });
      expect((await pngFacts(page, await waitImage(page), [])).width).toBe(780);
      expect(await layers(page).renders()).toBe(1);
    } finally {
      // Runs even when an expectation above fails, so the copied build does not stay in the temp
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
