// The notes surface's main paths inside the host harness, written once for both engines.
import { expect, it } from 'vitest';
import { NotesModel } from '../pages/notes.ts';
import type { Scenarios } from '../suite.ts';
import { poll } from '../wait.ts';
import { createNote, openHarness, pngSize, policyViolations, watchPolicy } from './kit.ts';

/**
 * Compared as a whole string, so the count is part of the check: two queued writes would not
 * match.
 */
const QUEUE_HINT = '离线 · 1 条待上传(联网自动补传)';

/** How many queued writes the page's local database holds ("wexo_notes" v1, store "pending"). */
const pendingInStore = () =>
  new Promise<number>((resolve, reject) => {
    // This function is sent into the page, so it can use browser globals but nothing from this
    // module. The page must have created the database first: in an empty one the "pending" store
    // would not exist and the transaction would throw.
    const open = indexedDB.open('wexo_notes', 1);
    open.onerror = () => reject(new Error(String(open.error)));
    open.onsuccess = () => {
      const db = open.result;
      const count = db.transaction('pending').objectStore('pending').count();
      count.onsuccess = () => {
        // Closed before resolving, so that this extra connection does not stay behind in the page
        // and hold up a later version change.
        db.close();
        resolve(count.result);
      };
      count.onerror = () => reject(new Error(String(count.error)));
    };
  });

export const notesScenarios: Scenarios = (ctx) => {
  // Reads the reference backend directly in the test process, past the page and its local copy, so
  // a match proves that a write really arrived.
  const serviceNotes = (token: string) =>
    ctx.site
      .notes(token)
      .list()
      .map((n) => ({ title: n.title, starred: n.starred }));

  // One note is edited and the other deleted, so each later check can look for its own title
  // without depending on the other steps.
  it('narrow: the list, a note in the detail, a star that reaches the service, edit and save, back steps, delete after confirming', async () => {
    const { token } = ctx.site.createAccount();
    await createNote(ctx, token, { title: '周报', bodyMarkdown: '周五前发给组长' });
    await createNote(ctx, token, { title: '买牛奶', bodyMarkdown: '还有鸡蛋', boardIds: ['todo'], kind: 'todo' });
    const { harness } = await openHarness(ctx, 390, 844, token);
    const notes = new NotesModel(harness.frame('notes'));
    await notes.ready();
    // Sorted because the order of the list is not under test; by character code 买 comes before 周.
    expect((await notes.cardTitles()).sort()).toEqual(['买牛奶', '周报']);

    await notes.openNote('周报');
    expect(await notes.screen()).toBe('detail');
    expect(await notes.viewText()).toContain('周五前发给组长');
    await notes.toggleStar();
    // The page may show the star before its request is done, so the service is polled. A note not
    // found gives undefined, which counts as not yet.
    await poll(async () => serviceNotes(token).find((n) => n.title === '周报')?.starred === true, {
      message: 'the star to reach the service',
    });

    await notes.edit();
    await notes.fillTitle('周报（已改）');
    await notes.fillBody('周四前发给组长');
    await notes.save();
    await notes.waitScreen('detail');
    await notes.waitViewTitle('周报（已改）');
    // The view title above shows what the page holds; this waits separately for the write behind
    // it.
    await poll(async () => serviceNotes(token).some((n) => n.title === '周报（已改）'), {
      message: 'the edit to reach the service',
    });

    // The host's back gesture: one step from the detail reaches the list.
    await harness.driver.back();
    await notes.waitScreen('list');
    await notes.waitForCard('周报（已改）');

    await notes.openNote('买牛奶');
    await notes.askDelete();
    // Cancelling has to leave the note open, which also lets the second round start from the same
    // detail screen.
    await notes.confirmDelete('取消');
    expect(await notes.screen()).toBe('detail');
    await notes.askDelete();
    await notes.confirmDelete('删除');
    await notes.waitScreen('list');
    await notes.waitForCardGone('买牛奶');
    await poll(async () => !serviceNotes(token).some((n) => n.title === '买牛奶'), {
      message: 'the delete to reach the service',
    });
  });

  it('wide: the reading pane beside the list; the confirmation keeps focus, Tab and Shift+Tab cycle it, Escape cancels', async () => {
    // The two notes sit on different boards, since createNote puts a note on "note" unless told
    // otherwise. The second one is there to be filtered out by the tab.
    const { token } = ctx.site.createAccount();
    await createNote(ctx, token, { title: '灵感一则', bodyMarkdown: '语音输入时自动分段', boardIds: ['inspiration'] });
    await createNote(ctx, token, { title: '另一条', bodyMarkdown: '正文' });
    const { harness } = await openHarness(ctx, 1600, 1000, token);
    const notes = new NotesModel(harness.frame('notes'));
    await notes.ready();
    await notes.tab('灵感');
    expect(await notes.cardTitles()).toEqual(['灵感一则']);
    await notes.openNote('灵感一则');
    // Wide: the note opens in the pane and the list stays.
    expect([await notes.screen(), await notes.cardTitles()]).toEqual(['list', ['灵感一则']]);

    await notes.askDelete();
    // The focus before any key is recorded too, so five entries are compared: the start, two steps
    // forwards and two back.
    const seen = [await notes.focused()];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'] as const) {
      await notes.d.press(key);
      seen.push(await notes.focused());
    }
    // Two buttons, focus kept inside: every step lands on the other one, forwards and backwards.
    const first = seen[0]!.name;
    // Which button gets the focus first is left open; the other follows from it. Starting on 取消,
    // the expected names are 取消, 删除, 取消, 删除, 取消, with the focus inside the dialog at every step.
    const other = first === '取消' ? '删除' : '取消';
    expect(seen).toEqual([first, other, first, other, first].map((name) => ({ name, inConfirm: true })));
    await notes.d.press('Escape');
    // Satisfied whether the dialog is removed from the document or stays in it with the hidden
    // attribute.
    await notes.d.waitFor(() => !document.querySelector('[role="alertdialog"]:not([hidden])'), undefined, {
      message: 'Escape to close the confirmation',
    });
    // The note is still in the pane, so Escape cancelled and did not confirm the delete.
    expect(await notes.viewTitle()).toBe('灵感一则');
  });

  it('offline: a new note is queued in IndexedDB, survives a reload, and is replayed when the host shows the tab again', async () => {
    const { token } = ctx.site.createAccount();
    // Seeding uses the same upsert path that is dropped below, so it has to happen while that path
    // still works.
    await createNote(ctx, token, { title: '已有的一条', bodyMarkdown: '正文' });
    // The harness has to be open before the fault is set: openHarness asks for a fresh driver, and
    // that resets the faults.
    const { harness } = await openHarness(ctx, 390, 844, token);
    const notes = new NotesModel(harness.frame('notes'));
    await notes.ready();
    await notes.waitForCard('已有的一条');

    // Every write fails before it reaches the service, as with no network.
    await ctx.site.faults.dropBefore('/v2/notes/upsert', 1000);
    await notes.newNote();
    await notes.fillTitle('离线写的');
    await notes.fillBody('没网的时候记下的');
    await notes.save();
    await notes.waitScreen('detail');
    await harness.driver.back();
    await notes.waitScreen('list');
    // The upsert cannot have succeeded, so this card comes from the page's local copy.
    await notes.waitForCard('离线写的');
    await notes.waitStatus((t) => t === QUEUE_HINT, `"${QUEUE_HINT}"`);
    // The hint is what the page says; this counts what is actually stored, which the reload below
    // depends on.
    expect(await notes.d.evaluate(pendingInStore)).toBe(1);

    // A new page of the same web view: the local copy and the queue come back from IndexedDB.
    await harness.reloadFrame('notes');
    await notes.ready();
    await notes.waitForCard('离线写的');
    await notes.waitStatus((t) => t === QUEUE_HINT, `"${QUEUE_HINT}" after the reload`);

    // Online again; the user visits another tab and comes back.
    await ctx.site.faults.reset();
    // Leaving for another tab first makes the return a real change of tab, which is the moment the
    // replay is expected.
    await harness.selectTab('calendar');
    await harness.selectTab('notes');
    // A null status means that the hint is hidden.
    await notes.waitStatus((t) => t === null, 'hidden after the replay');
    expect(await notes.d.evaluate(pendingInStore)).toBe(0);
    // The full list is compared, so a replay that created the note twice would fail here with
    // three titles.
    expect(
      serviceNotes(token)
        .map((n) => n.title)
        .sort(),
    ).toEqual(['已有的一条', '离线写的']);
    await notes.waitForCard('离线写的');
  });

  it('share: the card drawn into a PNG, handed to the host to save; a long note makes a tall image', async () => {
    const { token } = ctx.site.createAccount();
    // Sixty paragraphs, each with a 9-character phrase repeated 12 times, so 108 characters after
    // its number. The blank lines between them keep them separate in Markdown.
    const long = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 段：${'语音记下的一段话，'.repeat(12)}`).join(
      '\n\n',
    );
    await createNote(ctx, token, { title: '短的一条', bodyMarkdown: '一句话' });
    await createNote(ctx, token, { title: '长的一条', bodyMarkdown: long });
    const { harness } = await openHarness(ctx, 390, 844, token);
    const notes = new NotesModel(harness.frame('notes'));
    await notes.ready();
    // The recorder sees refusals from here on, so it has to be in place before the first share
    // page is drawn; the last check of the test reads it.
    await watchPolicy(notes.d);

    await notes.openNote('短的一条');
    await notes.openShare();
    const short = await notes.shareImage();
    // A mark in the host's call log, taken before the click, so that the wait below looks at calls
    // made from here on.
    const from = await harness.logLength();
    await notes.shareAction('保存图片');
    const [mode, dataUrl] = (await harness.waitForCall('notes', 'shareNoteImage', from)) as [string, string];
    expect(mode).toBe('save');
    // The host gets exactly the picture shown in the preview, not a second drawing of it.
    expect(dataUrl).toBe(short.src);
    const shortPng = pngSize(dataUrl);
    // Drawn at scale 2 from the 390 px card.
    expect(shortPng.width).toBe(780);
    await notes.closeShare();
    await harness.driver.back();
    await notes.waitScreen('list');

    await notes.openNote('长的一条');
    await notes.openShare();
    const tall = await notes.shareImage();
    // The size is decoded from the PNG itself, not taken from what the page reports. At 780 px
    // wide, the limit checked below would allow a height of at most 21,509 px.
    const tallPng = pngSize(tall.src);
    expect(tallPng.height).toBeGreaterThan(shortPng.height * 4);
    // The web view's canvas limit: never above 16,777,216 pixels.
    expect(tallPng.width * tallPng.height).toBeLessThanOrEqual(16_777_216);
    // The host's back gesture closes the share page first.
    await harness.driver.back();
    // The gesture must be used up by the share page: the screen underneath is still the detail,
    // not the list.
    await poll(async () => !(await notes.shareShown()), { message: 'back to close the share page' });
    expect(await notes.screen()).toBe('detail');
    // Drawing the card (fonts, pictures, the renderer's own script) stays within the page's policy.
    expect(await policyViolations(notes.d)).toEqual([]);
  });

  it('reader: a link of the body opens the host-extracted article; back closes it; the source page goes to the host', async () => {
    const { token } = ctx.site.createAccount();
    await createNote(ctx, token, { title: '带链接的', bodyMarkdown: '看这篇 https://example.com/post 很有意思' });
    const { harness } = await openHarness(ctx, 390, 844, token);
    const notes = new NotesModel(harness.frame('notes'));
    await notes.ready();
    await notes.openNote('带链接的');
    // Marked before the link is opened, because the extraction request can follow the click at
    // once.
    const from = await harness.logLength();
    await notes.openLink('https://example.com/post');
    const [url] = await harness.waitForCall('notes', 'extractArticle', from);
    expect(url).toBe('https://example.com/post');
    // The expected sentence is the harness's own canned article, so the test does not depend on
    // what the linked address serves.
    await poll(async () => (await notes.readerText()).includes('这是 harness 返回的正文。'), {
      message: 'the article in the reader',
    });
    await harness.driver.back();
    await poll(async () => !(await notes.readerShown()), { message: 'back to close the reader' });
    expect(await notes.screen()).toBe('detail');

    await notes.openLink('https://example.com/post');
    // A new mark after the link is opened again, so the wait covers the source button's call.
    const next = await harness.logLength();
    await notes.openSource();
    // The whole argument list is compared: the address and nothing after it.
    expect(await harness.waitForCall('notes', 'openArticleInApp', next)).toEqual(['https://example.com/post']);
  });
};
