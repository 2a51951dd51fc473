// The local databases' connection rule in both engines (WebKit's IndexedDB is the one the Apple
// hosts run): one shared connection, a connection closed under an operation replaced once, and
// a newer version opened elsewhere given way to at once.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import type { Driver } from '../driver.ts';
import type { Scenarios } from '../suite.ts';

let bundle = '';

/** A document of the test origin with the connection module and one connection to "conn_test" v1. */
async function withConnection(d: Driver, origin: string): Promise<void> {
  // A style sheet: a document of the origin that runs no page script of its own.
  await d.goto(`${origin}/shared/base.css`);
  await d.addScript(bundle);
  await d.evaluate(() => {
    const w = window as any;
    w.db = w.Conn.connectDb(indexedDB, {
      name: 'conn_test',
      version: 1,
      stores: { items: 'id', meta: 'k' },
      unavailable: (reason: string) => new Error(`unavailable: ${reason}`),
    });
    w.connections = new Set();
    // Each operation puts an item and reads it back, and notes which connection it ran on.
    w.roundTrip = (id: string) =>
      w.db.run(async (conn: any) => {
        w.connections.add(conn);
        await conn.put('items', { id });
        return (await conn.get('items', id))?.id ?? null;
      });
  });
}

const state = (d: Driver) =>
  d.evaluate(() => ({
    ok: (window as any).db.ok() as boolean,
    connections: (window as any).connections.size as number,
  }));

export const idbScenarios: Scenarios = (ctx) => {
  beforeAll(async () => {
    const out = await build({
      stdin: {
        contents: `export { connectDb } from './shell/platform/idb-connection';`,
        resolveDir: resolve(import.meta.dirname, '..', '..', '..'),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: 'Conn',
      // A script a driver runs keeps its declarations local: publish the module on the window.
      footer: { js: 'window.Conn = Conn;' },
      write: false,
    });
    bundle = out.outputFiles[0]!.text;
  });

  it('one connection for every operation; one closed under an operation is replaced once, then the page works from memory', async () => {
    const d = await ctx.fresh(390, 844);
    await withConnection(d, ctx.site.url);
    expect(await d.evaluate(() => Promise.all(['a', 'b'].map((id) => (window as any).roundTrip(id))))).toEqual([
      'a',
      'b',
    ]);
    expect(await state(d)).toEqual({ ok: true, connections: 1 });
    // Closed without a close event, as a web view may leave it: the next operation opens anew.
    await d.evaluate(() => (window as any).db.run(async (conn: any) => conn.close()));
    expect(await d.evaluate(() => (window as any).roundTrip('c'))).toBe('c');
    expect(await state(d)).toEqual({ ok: true, connections: 2 });
    // The browser closing it again: that was the one reopen.
    await d.evaluate(() => (window as any).db.run(async (conn: any) => conn.dispatchEvent(new Event('close'))));
    expect(await state(d)).toEqual({ ok: false, connections: 2 });
    expect(await d.evaluate(() => (window as any).roundTrip('d').catch((e: Error) => e.message))).toBe(
      'unavailable: connection closed',
    );
  });

  it('gives way at once to a newer version opened elsewhere, and does not open again', async () => {
    const d = await ctx.fresh(390, 844);
    await withConnection(d, ctx.site.url);
    await d.evaluate(() => (window as any).roundTrip('a'));
    const upgraded = await d.evaluate(
      () =>
        new Promise<string>((done) => {
          const open = indexedDB.open('conn_test', 2);
          open.onblocked = () => done('blocked');
          open.onsuccess = () => (open.result.close(), done('opened'));
          open.onerror = () => done('error');
        }),
    );
    expect(upgraded).toBe('opened');
    expect(await state(d)).toEqual({ ok: false, connections: 1 });
    expect(await d.evaluate(() => (window as any).roundTrip('b').catch((e: Error) => e.message))).toBe(
      'unavailable: closed for a newer version',
    );
  });
};
