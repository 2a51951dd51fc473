/*
 * Tests the shared connection module against the browser's own IndexedDB. The module is bundled
 * once in memory, and each test then injects it into a page of its own through withConnection.
 * Connections cannot leave the page, so operations run there and hand back plain values: the id
 * read, whether the connection is usable, and how many connections were used.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowserSuite } from './kit/suite.ts';

const suite = useBrowserSuite();
let bundle = '';

beforeAll(async () => {
  // The small entry re-exports connectDb, and the iife format with a global name makes it
  // reachable as window.Conn. Nothing is written to disk; the text is taken from the output below.
  const out = await build({
    stdin: {
      contents: `export { connectDb } from './shell/platform/idb-connection';`,
      resolveDir: resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Conn',
    write: false,
  });
  bundle = out.outputFiles[0]!.text;
});

/** A page of the test origin with the connection module and one connection to "conn_test" v1. */
async function withConnection(): Promise<Page> {
  const page = await suite.newPage();
  // A stylesheet address gives the page the test origin without running any surface code.
  // IndexedDB needs such an origin and is refused on about:blank.
  await page.goto(`${suite.url}/shared/base.css`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const w = window as any;
    w.db = w.Conn.connectDb(indexedDB, {
      name: 'conn_test',
      version: 1,
      stores: { items: 'id', meta: 'k' },
      unavailable: (reason: string) => new Error(`unavailable: ${reason}`),
    });
    // A set counts each connection object once, so its size grows only when an operation runs on a
    // new one.
    w.connections = new Set();
    // Each operation puts an item and reads it back, and notes which connection it ran on.
    w.roundTrip = (id: string) =>
      w.db.run(async (conn: any) => {
        w.connections.add(conn);
        await conn.put('items', { id });
        return (await conn.get('items', id))?.id ?? null;
      });
  });
  return page;
}

/**
 * Only roundTrip records connections, so direct calls of db.run in the tests do not change this
 * count.
 */
const state = (page: Page) =>
  page.evaluate(() => ({ ok: (window as any).db.ok(), connections: (window as any).connections.size }));

describe('a shared local database connection', () => {
  it('creates each store with its key path and shares one connection between operations', async () => {
    const page = await withConnection();
    // Both operations start before the database has opened, so a count of one shows that they
    // waited for the same open.
    expect(await page.evaluate(() => Promise.all(['a', 'b'].map((id) => (window as any).roundTrip(id))))).toEqual([
      'a',
      'b',
    ]);
    expect(await state(page)).toEqual({ ok: true, connections: 1 });
    expect(
      await page.evaluate(() =>
        (window as any).db.run(async (conn: any) =>
          ['items', 'meta'].map((name) => conn.transaction(name).store.keyPath),
        ),
      ),
    ).toEqual(['id', 'k']);
  });

  it('replaces a connection closed under an operation once, then works from memory', async () => {
    const page = await withConnection();
    await page.evaluate(() => (window as any).roundTrip('a'));
    // Closed without a close event, as a web view may leave it: the next operation finds it
    // closed, opens a new one and runs again there.
    await page.evaluate(() => (window as any).db.run(async (conn: any) => conn.close()));
    expect(await page.evaluate(() => (window as any).roundTrip('b'))).toBe('b');
    // The first connection served 'a' and its replacement served 'b', which makes two.
    expect(await state(page)).toEqual({ ok: true, connections: 2 });
    // The browser closing it again (storage cleared, disk error): that was the one reopen.
    await page.evaluate(() => (window as any).db.run(async (conn: any) => conn.dispatchEvent(new Event('close'))));
    expect(await state(page)).toEqual({ ok: false, connections: 2 });
    // The message joins the prefix from the spec's unavailable function to the reason the module
    // passes it.
    expect(await page.evaluate(() => (window as any).roundTrip('c').catch((e: Error) => e.message))).toBe(
      'unavailable: connection closed',
    );
  });

  it('gives way at once to a newer version opened elsewhere, and does not open again', async () => {
    const page = await withConnection();
    await page.evaluate(() => (window as any).roundTrip('a'));
    const upgraded = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const open = indexedDB.open('conn_test', 2);
          // Blocked fires if the old connection stays open after being told of the version change.
          // A promise settles once, so 'blocked' would stand even if the open succeeded later.
          open.onblocked = () => done('blocked');
          open.onsuccess = () => (open.result.close(), done('opened'));
          open.onerror = () => done('error');
        }),
    );
    expect(upgraded).toBe('opened');
    // Still one connection: opening version 1 again would fail now that the database is at version
    // 2.
    expect(await state(page)).toEqual({ ok: false, connections: 1 });
    expect(await page.evaluate(() => (window as any).roundTrip('b').catch((e: Error) => e.message))).toBe(
      'unavailable: closed for a newer version',
    );
  });

  it('stays unavailable after an open that fails or is refused', async () => {
    const page = await withConnection();
    const refused = await page.evaluate(async () => {
      const w = window as any;
      const spec = { name: 'conn_test', version: 1, stores: {}, unavailable: (r: string) => new Error(r) };
      // Stands in for a browser that denies storage by throwing from open itself instead of firing
      // an error event.
      const thrower = {
        open: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      };
      const a = w.Conn.connectDb(thrower, spec);
      // The first run passes on the original exception, so its name is read. The second gets the
      // spec's error with the reason 'open refused', which shows that the failure is remembered.
      const first = await a.run(async () => 'ran').catch((e: Error) => e.name);
      const again = await a.run(async () => 'ran').catch((e: Error) => e.message);
      // Without a database factory the connection reports itself unavailable before anything has
      // run.
      const none = w.Conn.connectDb(undefined, spec);
      return {
        first,
        again,
        ok: a.ok(),
        none: none.ok(),
        noneRun: await none.run(async () => 'ran').catch((e: Error) => e.message),
      };
    });
    expect(refused).toEqual({
      first: 'SecurityError',
      again: 'open refused',
      ok: false,
      none: false,
      noneRun: 'no indexed database',
    });
  });
});
