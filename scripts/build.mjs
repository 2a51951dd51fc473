// Builds every surface page into dist/<surface>/ as a self-contained classic script bundle.
// Hosts load these pages from their app package, often straight from the file system, where
// module scripts and crossorigin stylesheet loads are refused, so each page is built on its own
// as an IIFE and its HTML rewritten to classic script tags.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildFonts } from './build-fonts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'web-surfaces');
const out = join(root, 'dist');

/** Pages to build: path under web-surfaces/, and whether the script runs in the head before the body exists. */
export const PAGES = [
  { page: 'notes/index.html', head: false },
  { page: '_preview/index.html', head: false },
  { page: 'calendar/index.html', head: true },
  { page: 'settings/index.html', head: false },
  { page: 'pet/index.html', head: true },
];

function classicScripts(head) {
  return {
    name: 'classic-scripts',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script type="module" crossorigin src=/g, head ? '<script src=' : '<script defer src=')
          .replace(/<script type="module" src=/g, head ? '<script src=' : '<script defer src=')
          .replace(/ crossorigin(="[^"]*")?/g, '');
      },
    },
  };
}

async function buildPage({ page, head }) {
  const input = join(src, page);
  const name = page.replace(/\/index\.html$/, '').replace(/[^a-z0-9]+/gi, '-');
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [classicScripts(head)],
    build: {
      outDir: out,
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: 'es2019',
      assetsDir: `${dirname(page)}/assets`,
      rolldownOptions: {
        input,
        output: {
          format: 'iife',
          entryFileNames: `${dirname(page)}/assets/${name}-[hash].js`,
          assetFileNames: `${dirname(page)}/assets/[name]-[hash][extname]`,
        },
      },
    },
  });
}

rmSync(out, { recursive: true, force: true });
for (const entry of PAGES) {
  if (existsSync(join(src, entry.page))) await buildPage(entry);
}
for (const folder of ['dev', 'shared']) {
  if (existsSync(join(src, folder))) cpSync(join(src, folder), join(out, folder), { recursive: true });
}
await buildFonts(out, root);
console.log(`built ${PAGES.filter((p) => existsSync(join(src, p.page))).length} pages into dist/`);
