/*
 * Serves the files of one folder over HTTP to the browser tests, and builds one page itself that
 * frames the addresses it is given. A request is answered by the frames page, or else its path is
 * resolved inside the folder and ends as 403, 404 or the streamed file.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a folder (the built dist/) on 127.0.0.1 with a random port. `/__frames.html?src=a&src=b`
 * answers a page holding each `src` as an iframe, as a host web view shows several surfaces.
 */
export async function serveDir(dir: string): Promise<StaticServer> {
  const rootDir = resolve(dir);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/__frames.html') {
      const frames = url.searchParams
        .getAll('src')
        .map(
          (src, i) =>
            `<iframe name="f${i}" src="${src.replace(/"/g, '&quot;')}" style="width:48%;height:600px"></iframe>`,
        )
        .join('');
      res.writeHead(200, { 'content-type': TYPES['.html']! });
      res.end(`<!doctype html><html><body style="margin:0">${frames}</body></html>`);
      return;
    }
    // Decoding comes before normalising, so an encoded "..%2F" is already resolved when the folder
    // check runs.
    let file = normalize(join(rootDir, decodeURIComponent(url.pathname)));
    // The separator matters: beside a root /a/dist, the path /a/dist-old/x starts with "/a/dist"
    // but not with "/a/dist/".
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A folder answers with its index page, so /notes/ becomes notes/index.html; without one the
    // next check gives 404.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended, and ignores an error from a server already
    // stopped.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
