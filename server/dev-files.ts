import { isAbsolute, join, relative, resolve } from 'node:path';

/**
 * What the live-reload server may read from disk: the page sources and the packages they
 * import, never the rest of the project and never the data folder, whose files (tokens, the
 * database and its write-ahead log) are its owner's alone. Vite enforces `allow` and `deny`;
 * `refuses` answers the same question for its `/@fs/` addresses before Vite sees them, so a
 * refused address answers 403 whether or not the file exists.
 */
export interface DevFileAccess {
  allow: string[];
  deny: string[];
  refuses(url: string): boolean;
}

/** Vite's own defaults, kept when the list is given. */
const VITE_DENY = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**'];

const inside = (folder: string, file: string) => {
  const rel = relative(folder, file);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

export function devFileAccess(root: string, dataDir: string): DevFileAccess {
  const allow = ['web-surfaces', 'shell', 'node_modules'].map((dir) => join(root, dir));
  const data = resolve(dataDir);
  return {
    allow,
    deny: [...VITE_DENY, `${data}/**`, data],
    refuses(url) {
      const path = url.split(/[?#]/)[0] ?? '';
      if (!path.startsWith('/@fs/')) return false;
      let file: string;
      try {
        file = resolve('/', decodeURIComponent(path.slice('/@fs'.length)));
      } catch {
        return true;
      }
      return inside(data, file) || !allow.some((dir) => inside(dir, file));
    },
  };
}
