// An ESLint rule for the import boundaries between the parts of this repository. Every folder has
// a layer, and each import (named, type-only, side-effect, re-export, dynamic, template-literal,
// `import('…')` types and require calls) is resolved to the file it names and checked against the
// layer of the importing file:
// - the shell imports nothing under web-surfaces/;
// - a surface imports the shell, web-surfaces/shared/ and web-surfaces/dev/ (the shared layer) and
//   its own folder; the shared layer imports only the shell and itself;
// - files directly under web-surfaces/ may only be tests, which may check every surface together;
// - page code (shell, shared, surfaces) never imports server/, packs/, bench/, e2e/ or scripts/,
//   a Node built-in or test support (`*.test.*`, any `testing/` folder); its tests may;
// - server and pack code never imports page code; the harness page (server/harness/) may take
//   types, and only types, from the shell, and no Node built-in;
// - an import whose path is computed cannot be checked, so it is refused wherever a layer limits
//   what may be imported;
// - a file in a top-level folder that has no layer is reported, so a new folder gets one first.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const BUILTINS = new Set(builtinModules.filter((name) => !name.startsWith('_')));
/** Folders of web-surfaces/ that belong to no surface: what every surface may share. */
const SHARED_FOLDERS = new Set(['shared', 'dev']);
/** Node-side tooling: may import any layer. */
const TOOLING = new Set(['bench', 'e2e', 'scripts']);

function isBuiltin(specifier) {
  if (specifier.startsWith('node:')) return true;
  return BUILTINS.has(specifier.split('/')[0]);
}

/**
 * The layer of a repository path (posix, relative to the root), or null when its top-level folder
 * has none. `page` marks code that runs in a web view; `test` marks tests and their support.
 */
export function layerOf(path) {
  const parts = path.split('/');
  const test = /\.test\.[cm]?[jt]s$/.test(path) || parts.slice(0, -1).includes('testing');
  if (parts.length === 1) return { kind: 'config', page: false, test };
  switch (parts[0]) {
    case 'shell':
      return { kind: 'shell', page: true, test };
    case 'web-surfaces': {
      if (parts.length === 2) return { kind: 'surfaces', page: true, test };
      if (SHARED_FOLDERS.has(parts[1])) return { kind: 'shared', page: true, test };
      return { kind: 'surface', surface: parts[1], page: true, test };
    }
    case 'server':
      return parts[1] === 'harness' && parts.length > 2
        ? { kind: 'harness', page: false, test }
        : { kind: 'server', page: false, test };
    case 'packs':
      return { kind: 'packs', page: false, test };
    default:
      return TOOLING.has(parts[0]) ? { kind: parts[0], page: false, test } : null;
  }
}

function named(layer, path) {
  if (!layer) return `a folder with no layer (${path})`;
  if (layer.kind === 'surface') return `the ${layer.surface} surface (${path})`;
  if (layer.kind === 'shared') return `shared page code (${path})`;
  if (layer.kind === 'surfaces') return `a file directly under web-surfaces/ (${path})`;
  return `${layer.kind} code (${path})`;
}

/** Why page code of layer `source` may not import `dest`, or null when it may. */
function pageCrossing(source, dest, target) {
  if (dest?.page) {
    if (dest.test && !source.test) return `page code must not import test support (${target})`;
    if (source.kind === 'shell' && dest.kind !== 'shell')
      return `the shell must not import anything under web-surfaces/ (${target})`;
    // A file directly under web-surfaces/ that is no test is held to the shared layer's rule.
    const shared = source.kind === 'shared' || (source.kind === 'surfaces' && !source.test);
    if (shared && (dest.kind === 'surface' || dest.kind === 'surfaces'))
      return `shared page code must not import ${named(dest, target)}`;
    if (source.kind === 'surface') {
      if (dest.kind === 'surface' && dest.surface !== source.surface)
        return `the ${source.surface} surface must not import the ${dest.surface} surface (${target})`;
      if (dest.kind === 'surfaces') return `a surface must not import ${named(dest, target)}`;
    }
    return null; // the root's tests check the surfaces together
  }
  if (source.test && dest) return null;
  return `page code must not import ${named(dest, target)}`;
}

/**
 * Why importing `target` (a repository path, or null for a package) from `from` crosses a
 * boundary. `specifier` null means the path is computed at run time.
 */
export function crossing(from, target, specifier, typeOnly) {
  const source = layerOf(from);
  if (!source) return null; // the file itself is reported once, by layerless()
  const limited = source.page || source.kind === 'harness' || source.kind === 'server' || source.kind === 'packs';
  if (specifier === null) {
    return limited ? 'an import with a computed path cannot be checked against the layers: name the file' : null;
  }
  if (target === null) {
    if (!isBuiltin(specifier)) return null;
    if (source.page && !source.test) return `page code must not import the Node built-in '${specifier}'`;
    if (source.kind === 'harness') return `the harness page runs in a browser: no Node built-in '${specifier}'`;
    return null;
  }
  const dest = layerOf(target);
  if (source.page) return pageCrossing(source, dest, target);
  if (source.kind === 'harness') {
    if (dest?.kind === 'harness') return null;
    if (dest?.kind === 'shell' && typeOnly) return null;
    if (dest?.kind === 'shell') return `the harness may take only types from the shell (${target})`;
    return `the harness page may import only itself and the shell's types, not ${named(dest, target)}`;
  }
  if ((source.kind === 'server' || source.kind === 'packs') && (!dest || dest.page || dest.kind === 'harness'))
    return `${source.kind} code must not import ${named(dest, target)}`;
  return null;
}

/** Why a file has no place in the layers, or null. */
export function layerless(path) {
  const layer = layerOf(path);
  if (!layer) return `${path.split('/')[0]}/ has no layer: give it one in scripts/lint/boundaries.mjs`;
  if (layer.kind === 'surfaces' && !layer.test && !path.endsWith('.d.ts'))
    return 'a file directly under web-surfaces/ belongs to no surface: move it into a surface, shared/ or the shell';
  return null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  if (node.type === 'ImportDeclaration' && node.specifiers.length > 0) {
    return node.specifiers.every((s) => s.importKind === 'type');
  }
  return node.type === 'TSImportType';
}

/** The text of a path written as a string or a template literal without holes; null when computed. */
function staticPath(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'import boundaries between the shell, the surfaces, Node code and tests' },
    schema: [
      { type: 'object', properties: { root: { type: 'string' } }, required: ['root'], additionalProperties: false },
    ],
    messages: { crossing: '{{why}}' },
  },
  create(context) {
    const root = resolve(context.options[0].root);
    const file = relative(root, context.filename).split(sep).join('/');
    if (file.startsWith('..')) return {};

    const check = (sourceNode, typeOnly) => {
      if (!sourceNode) return;
      const specifier = staticPath(sourceNode);
      const target =
        specifier !== null && (specifier.startsWith('.') || specifier.startsWith('/'))
          ? relative(root, resolve(dirname(context.filename), specifier))
              .split(sep)
              .join('/')
          : null;
      const why = crossing(file, target, specifier, typeOnly);
      if (why) context.report({ node: sourceNode, messageId: 'crossing', data: { why } });
    };

    return {
      Program: (node) => {
        const why = layerless(file);
        if (why) context.report({ node, loc: { line: 1, column: 0 }, messageId: 'crossing', data: { why } });
      },
      ImportDeclaration: (node) => check(node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node.source, isTypeOnly(node)),
      ImportExpression: (node) => check(node.source, false),
      TSImportType: (node) => check(node.source, true),
      TSExternalModuleReference: (node) => check(node.expression, false),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments.length === 1) {
          check(node.arguments[0], false);
        }
      },
    };
  },
};

const plugin = { meta: { name: 'rovururi-boundaries' }, rules: { imports: rule } };

/** The boundary rule as a config block, for any root (the lint test runs it over a fixture tree). */
export function boundaryConfig(rootDir) {
  return {
    files: ['**/*.{ts,mts,js,mjs}'],
    plugins: { boundaries: plugin },
    rules: { 'boundaries/imports': ['error', { root: rootDir }] },
  };
}
