import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveFile, serveFile } from './static';

/** The harness page as built from server/harness/ by the build script. */
export const HARNESS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'harness');
export const SURFACES = ['notes', 'calendar', 'settings', 'pet'] as const;
const FRAME_PREFIX = '/harness/frame';

/** Where the surface pages come from: the built dist/ folder, or the dev server. */
export interface PageSource {
  /** The page's HTML for a path such as "/notes/index.html", or null. */
  html(path: string): Promise<string | null>;
  /** Any other file of the pages, or null. */
  asset(path: string): Promise<Response | null>;
}

export function distPages(dir: string): PageSource {
  return {
    async html(path) {
      const file = await resolveFile(dir, path);
      return file && file.endsWith('.html') ? readFile(file, 'utf8') : null;
    },
    asset: (path) => serveFile(dir, path),
  };
}

/**
 * Puts the bridge script first in the page's head, so it runs before any page script, as a
 * native host's document-start injection does. It is a script file of its own (no inline
 * script), loaded synchronously.
 */
export function injectBridge(html: string, surface: string): string {
  const tag = `<script src="/harness/bridge.js" data-surface="${surface.replace(/[^a-z]/g, '')}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + '\n' + tag + html.slice(at);
}

export function isFramePath(path: string): boolean {
  return path.startsWith(FRAME_PREFIX + '/');
}

/** The harness page at /harness/ and the surface frames under /harness/frame/. */
export function mountHarness(app: Hono<{ Bindings: HttpBindings }>, pages: PageSource): void {
  app.get('/harness', (c) => c.redirect('/harness/', 301));
  app.get('/', (c) => c.redirect('/harness/', 302));
  app.get(`${FRAME_PREFIX}/*`, async (c, next) => {
    const path = c.req.path.slice(FRAME_PREFIX.length);
    const surface = path.split('/')[1] ?? '';
    const wantsHtml = path.endsWith('/') || path.endsWith('.html');
    if (wantsHtml) {
      const html = await pages.html(path.endsWith('/') ? path + 'index.html' : path);
      if (html === null) return next();
      return c.html(injectBridge(html, surface), 200, { 'cache-control': 'no-cache' });
    }
    return (await pages.asset(path)) ?? next();
  });
  app.get(
    '/harness/*',
    async (c, next) => (await serveFile(HARNESS_DIR, c.req.path.slice('/harness'.length))) ?? next(),
  );
}
