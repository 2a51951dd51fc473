/*
 * Drives a browser through one path that needs the whole stack: an in-memory database and the app
 * are served locally, the harness page embeds the notes page in a frame, and the test acts inside
 * that frame. The note is saved over HTTP first, and its card in the frame shows that it has been
 * loaded. The sharing half then reads the host page's call log to see what the frame handed over,
 * and the reader half opens an article by its address. The module variables are filled once before
 * the test and released after it.
 */
import type { Server } from 'node:http';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountWithToken } from '../server/accounts';
import { createApp } from '../server/app';
import { openDatabase, type Db } from '../server/db/open';
import { distPages, mountHarness } from '../server/harness';
import { closeServer, listen, nodeHandler } from '../server/listen';
import { launchBrowser, newQuietContext } from './kit/browser';
import { DIST } from './kit/suite';

// The share page and the reader with the harness's bridge, whose answers are built in the
// frame's own realm, and with the reference service behind the full-body fetch.
let browser: Browser;
let server: Server;
let db: Db;
let url = '';
let token = '';

// The order matters: the token has to be created in the same database the app reads, and url can
// be built only when listen has reported the port, because port 0 lets the system pick a free one.
beforeAll(async () => {
  browser = await launchBrowser();
  db = openDatabase(':memory:');
  token = createAccountWithToken(db, { phoneMasked: '138****0000' }).token;
  const app = createApp({ db, mount: (a) => mountHarness(a, distPages(DIST)), staticDir: DIST });
  const started = await listen(nodeHandler(app), 0);
  server = started.server;
  url = `http://127.0.0.1:${started.port}`;
});
// The guards cover a set-up that failed half-way, when some of these variables were still
// unassigned. Closing the browser first ends its connections before the server is asked to close.
afterAll(async () => {
  await browser?.close();
  if (server) await closeServer(server);
  db?.close();
});

/**
 * T is a cast and not a check, so the caller vouches for the shape of the reply. Call it after
 * beforeAll, since both url and token are empty strings until then.
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

describe('notes layers in the host harness', () => {
  it('shares the image through the harness host and reads its article', async () => {
    const saved = await post<{ note: { noteId: string } }>('/v2/notes/upsert', {
      clientMutationId: 'c-layers-1',
      deviceId: 'web-test',
      note: {
        kind: 'memo',
        boardIds: ['note'],
        sourceTag: 'manual',
        title: '周会',
        bodyMarkdown: '# 周会\n- 要点一\n- 要点二',
        attachments: [],
        starred: false,
        completed: false,
      },
    });
    const context = await newQuietContext(browser, { viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${url}/harness/#token=${token}`);
    // The frame may attach after goto has resolved, hence the poll. The cast to Frame in the next
    // statement relies on it.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/harness/frame/notes/'))).toBe(true);
    const notes = page.frames().find((f) => f.url().includes('/harness/frame/notes/')) as Frame;
    // openShareById needs both the page's hook and the loaded note, so the wait covers both. The
    // id travels as an argument because the callback runs in the frame and cannot see the test's
    // variables.
    await notes.waitForFunction(
      (id) => (window as any).__wexoNotesLayers && document.querySelector(`[data-id="${id}"]`),
      saved.note.noteId,
      { timeout: 30_000 },
    );

    await notes.evaluate((id) => (window as any).__wexoNotesLayers.openShareById(id), saved.note.noteId);
    // The heading alone does not end the wait: the last operand must be truthy too, so the image's
    // data URL has to exist before the save button is clicked.
    await notes.waitForFunction(
      () =>
        document.querySelector('.share-card-body h1')?.textContent === '周会' &&
        (window as any).__wexoNotesLayers.share.probe.dataUrl(),
      null,
      { timeout: 45_000 },
    );
    await notes.click('[data-share-action="save"]');
    await notes.waitForFunction(() => document.querySelector('.share-toast')?.textContent === '已保存');
    // The log belongs to the host, so it is read from the top page and not from the notes frame.
    const log = await page.evaluate(
      () => (window as any).RovuRuriHarness.log as { surface: string; name: string; args: unknown[] }[],
    );
    const call = log.find((e) => e.surface === 'notes' && e.name === 'shareNoteImage');
    expect(call?.args?.[0]).toBe('save');
    expect(String(call?.args?.[1]).startsWith('data:image/png;base64,')).toBe(true);
    await notes.click('.share-back');
    // The share layer has to be closed before the reader opens, or the two would be on screen
    // together.
    await notes.waitForFunction(() => !(window as any).__wexoNotesLayers.share.isOpen());

    await notes.evaluate(() => (window as any).__wexoNotesLayers.reader.openReader('https://news.example/a'));
    await notes.waitForFunction(() => document.querySelector('.reader-title')?.textContent === '示例文章');
    expect(await notes.textContent('.reader-meta')).toBe('澜栩日报 · 编辑部 · 2026-06-01');
    await context.close();
  });
});
