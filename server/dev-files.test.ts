/*
 * Checks the decisions `devFileAccess` makes from two folder paths alone: no server runs and none
 * of the named files need to exist. The project root is `/p`, and the data folder lies inside
 * `node_modules`, one of the allowed trees.
 */
import { describe, expect, it } from 'vitest';
import { devFileAccess } from './dev-files';

describe('what the live-reload server reads from disk', () => {
  it('refuses every /@fs/ address outside the page sources, and the data folder wherever it lies', () => {
    // A data folder inside an allowed tree: still refused.
    const access = devFileAccess('/p', '/p/node_modules/.cache/data');
    // The query is cut off before the path is compared, so `?raw` changes nothing. Both `..` and
    // `%2e%2e` lead to `/p/data/accounts.json`, which is outside the allowed trees. `%E0%A4%A`
    // cannot be decoded, and that counts as a refusal.
    const urls = [
      '/@fs/p/web-surfaces/notes/main.ts',
      '/@fs/p/shell/bridge.ts?import',
      '/@fs/p/node_modules/idb/build/index.js',
      '/@fs/p/data/dev-token',
      '/@fs/p/package.json',
      '/@fs/p/server/main.ts',
      '/@fs/p/node_modules/.cache/data/dev-token',
      '/@fs/p/node_modules/.cache/data/rovururi.sqlite-wal?raw',
      '/@fs/p/node_modules/.cache/data',
      '/@fs/p/web-surfaces/../data/accounts.json',
      '/@fs/p/web-surfaces/%2e%2e/data/accounts.json',
      '/@fs/p/web-surfaces/%E0%A4%A',
      '/@fs/etc/passwd',
      '/notes/index.html',
    ];
    // Keyed by address, so a failure names the address that was decided wrongly.
    expect(Object.fromEntries(urls.map((u) => [u, access.refuses(u)]))).toEqual({
      '/@fs/p/web-surfaces/notes/main.ts': false,
      '/@fs/p/shell/bridge.ts?import': false,
      '/@fs/p/node_modules/idb/build/index.js': false,
      '/@fs/p/data/dev-token': true,
      '/@fs/p/package.json': true,
      '/@fs/p/server/main.ts': true,
      '/@fs/p/node_modules/.cache/data/dev-token': true,
      '/@fs/p/node_modules/.cache/data/rovururi.sqlite-wal?raw': true,
      '/@fs/p/node_modules/.cache/data': true,
      '/@fs/p/web-surfaces/../data/accounts.json': true,
      '/@fs/p/web-surfaces/%2e%2e/data/accounts.json': true,
      '/@fs/p/web-surfaces/%E0%A4%A': true,
      '/@fs/etc/passwd': true,
      // Addresses under the page root are Vite's to check against the same lists.
      '/notes/index.html': false,
    });
    expect(access.deny).toEqual(expect.arrayContaining(['/p/node_modules/.cache/data/**']));
  });
});
