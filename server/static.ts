import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.bin': 'application/octet-stream',
  '.gz': 'application/gzip',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names (a folder gives its index.html), or
 * null. The path is decoded and normalised first and must stay inside `root`;
 * hidden names are never served.
 */
export async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + normalize('/' + decoded));
  if (full !== base && !full.startsWith(base + sep)) return null;
  if (
    full
      .slice(base.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  try {
    const info = await stat(full);
    if (info.isDirectory()) {
      const index = join(full, 'index.html');
      return (await stat(index).catch(() => null))?.isFile() ? index : null;
    }
    return info.isFile() ? full : null;
  } catch {
    return null;
  }
}

const SWAP_WAIT_MS = 20;
const SWAP_TRIES = 50;

/** Which folder `root` names right now (a swap puts another one there), or null when none does. */
async function folderId(root: string): Promise<string | null> {
  try {
    const info = await stat(root);
    return `${info.dev}:${info.ino}`;
  } catch {
    return null;
  }
}

/**
 * Serves a file of `root`. The build swaps a fresh folder in for the old one with two renames
 * (npm start keeps serving meanwhile): a request that falls between them, or whose file moved
 * between finding and reading it, waits for the new folder instead of failing. A miss counts as
 * final only when the same folder stood at `root` before and after the lookup.
 */
export async function serveFile(root: string, urlPath: string): Promise<Response | null> {
  for (let attempt = 1; ; attempt++) {
    const before = await folderId(root);
    const file = await resolveFile(root, urlPath);
    if (file) {
      try {
        const data = await readFile(file);
        return new Response(data, { headers: { 'content-type': contentType(file), 'cache-control': 'no-cache' } });
      } catch (err) {
        if (attempt >= SWAP_TRIES) throw err;
      }
    } else {
      const after = await folderId(root);
      if ((before !== null && before === after) || attempt >= SWAP_TRIES) return null;
    }
    await new Promise((done) => setTimeout(done, SWAP_WAIT_MS));
  }
}
