// Builds every surface page into dist/<surface>/ as a self-contained classic script bundle.
// Hosts load these pages from their app package, often straight from the file system, where
// module scripts and crossorigin stylesheet loads are refused, so each page is built on its own
// as an IIFE and its HTML rewritten to classic script tags. Each page carries the service's
// content policy in a <meta> element, as no server sends it a header there.
//
// The build writes a fresh folder beside dist/ and swaps it in at the end, so a server running
// over dist/ (npm start) keeps serving the previous build until the new one is complete.
import { cpSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildFonts } from './build-fonts.mjs';
import { withPolicyMeta } from '../server/page-policy.mjs';
import { DEMO_FLAG_FILE, DEMO_FLAG_SCRIPT, demoPageFrom, withDemoFlag } from './demo-page.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'web-surfaces');
const dist = join(root, 'dist');
const out = join(root, `dist.next-${process.pid}`);
const harnessSrc = join(root, 'server', 'harness');

/** Pages to build: path under web-surfaces/, and whether the script runs in the head before the body exists. */
export const PAGES = [
  { page: 'notes/index.html', head: false },
  { page: 'calendar/index.html', head: true },
  { page: 'settings/index.html', head: false },
  { page: 'pet/index.html', head: true },
];
/** Pages made from another page at build time: path, source page, how. */
const GENERATED = [
  { page: '_preview/index.html', from: 'notes/index.html', make: demoPageFrom, finish: withDemoFlag, head: false },
];

function classicScripts(head, finish = (html) => html) {
  return {
    name: 'classic-scripts',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withPolicyMeta(finish(html))
          .replace(/<script type="module" crossorigin src=/g, head ? '<script src=' : '<script defer src=')
          .replace(/<script type="module" src=/g, head ? '<script src=' : '<script defer src=')
          .replace(/ crossorigin(="[^"]*")?/g, '');
      },
    },
  };
}

/** Serves a generated page's HTML to the build as if it were a file of the source tree. */
function generatedHtml(file, html) {
  return {
    name: 'generated-html',
    enforce: 'pre',
    resolveId: (id) => (resolve(id) === file ? file : null),
    load: (id) => (id === file ? html : null),
  };
}

async function buildPage({ page, head, html, finish }) {
  const input = join(src, page);
  const name = page.replace(/\/index\.html$/, '').replace(/[^a-z0-9]+/gi, '-');
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [...(html ? [generatedHtml(input, html)] : []), classicScripts(head, finish)],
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

/** The host harness page, and the bridge script it injects into every frame, into dist/harness/. */
async function buildHarness() {
  const common = { root: harnessSrc, base: './', configFile: false, logLevel: 'warn', publicDir: false };
  await build({
    ...common,
    plugins: [classicScripts(false)],
    build: {
      outDir: join(out, 'harness'),
      emptyOutDir: false,
      modulePreload: false,
      cssCodeSplit: false,
      target: 'es2022',
      rolldownOptions: {
        input: join(harnessSrc, 'index.html'),
        output: {
          format: 'iife',
          entryFileNames: 'assets/harness-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
  });
  // Fixed name: the server points every frame at it before the page's own scripts.
  await build({
    ...common,
    build: {
      outDir: join(out, 'harness'),
      emptyOutDir: false,
      target: 'es2022',
      rolldownOptions: {
        input: join(harnessSrc, 'bridge.ts'),
        output: { format: 'iife', entryFileNames: 'bridge.js' },
      },
    },
  });
}

/** The share card's renderer, loaded by the notes page when the share page first opens. */
async function buildShareRenderer() {
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: join(out, 'notes'),
      emptyOutDir: false,
      target: 'es2022',
      rolldownOptions: {
        input: join(src, 'notes', 'share', 'renderer-bundle.ts'),
        output: { format: 'iife', entryFileNames: 'share-renderer.js' },
      },
    },
  });
}

/** Puts the new build in place of the old one; the gap between the two renames is a few microseconds. */
function swapIn() {
  const old = join(root, `dist.old-${process.pid}`);
  const hadDist = existsSync(dist);
  if (hadDist) renameSync(dist, old);
  renameSync(out, dist);
  if (hadDist) rmSync(old, { recursive: true, force: true });
}

rmSync(out, { recursive: true, force: true });
// A stopped build (Ctrl-C, or the server start that runs it being stopped) leaves no half folder.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    rmSync(out, { recursive: true, force: true });
    process.exit(130);
  });
}
try {
  let built = 0;
  for (const entry of PAGES) {
    if (!existsSync(join(src, entry.page))) continue;
    await buildPage(entry);
    built++;
  }
  for (const entry of GENERATED) {
    if (!existsSync(join(src, entry.from))) continue;
    await buildPage({ ...entry, html: entry.make(readFileSync(join(src, entry.from), 'utf8')) });
    writeFileSync(join(out, dirname(entry.page), DEMO_FLAG_FILE), DEMO_FLAG_SCRIPT);
    built++;
  }
  // Static files only: the TypeScript in these folders (shared code, its tests) is bundled or left out.
  const isStatic = (path) => !path.endsWith('.ts');
  for (const folder of ['dev', 'shared', 'pet/pets']) {
    if (existsSync(join(src, folder)))
      cpSync(join(src, folder), join(out, folder), { recursive: true, filter: isStatic });
  }
  await buildFonts(out, root);
  if (existsSync(join(out, 'notes'))) await buildShareRenderer();
  await buildHarness();
  swapIn();
  console.log(`built ${built} pages and the host harness into dist/`);
} catch (err) {
  rmSync(out, { recursive: true, force: true });
  throw err;
}
