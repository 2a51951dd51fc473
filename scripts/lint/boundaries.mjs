// An ESLint rule for the import boundaries between the parts of this repository. Each import
// (named, type-only, side-effect, re-export, dynamic, `import('…')` types and require calls) is
// resolved to the file it names and checked against the layer of the importing file:
// - the shell never imports a surface;
// - a surface never imports another surface;
// - page code (shell, surfaces) never imports server/, packs/, bench/, e2e/ or scripts/, nor a
//   Node built-in (their tests run in Node and may);
// - server and pack code never imports page code; the harness page (server/harness/) may take
//   types, and only types, from the shell.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';

const BUILTINS = new Set(builtinModules.filter((name) => !name.startsWith('_')));
/** Folders of web-surfaces/ that belong to no surface. */
const SHARED_FOLDERS = new Set(['shared', 'dev']);

function isBuiltin(specifier) {
  if (specifier.startsWith('node:')) return true;
  return BUILTINS.has(specifier.split('/')[0]);
}

/** The layer of a repository path (posix, relative to the root), or null outside every layer. */
export function layerOf(path) {
  const parts = path.split('/');
  const test = /\.test\.[cm]?[jt]s$/.test(path) || path.startsWith('shell/testing/');
  switch (parts[0]) {
    case 'shell':
      return { kind: 'shell', page: true, test };
    case 'web-surfaces': {
      const folder = parts.length > 2 ? parts[1] : null;
      const surface = folder && !SHARED_FOLDERS.has(folder) ? folder : null;
      return { kind: 'surface', surface, page: true, test };
    }
    case 'server':
      return parts[1] === 'harness' && parts.length > 2
        ? { kind: 'harness', page: false, test }
        : { kind: 'server', page: false, test };
    case 'packs':
    case 'bench':
    case 'e2e':
    case 'scripts':
      return { kind: parts[0], page: false, test };
    default:
      return null;
  }
}

/** Why importing `target` (a repository path, or null for a package) from `from` crosses a boundary. */
export function crossing(from, target, specifier, typeOnly) {
  const source = layerOf(from);
  if (!source) return null;
  if (target === null) {
    if (!isBuiltin(specifier)) return null;
    if (source.page && !source.test) return `page code must not import the Node built-in '${specifier}'`;
    if (source.kind === 'harness') return `the harness page runs in a browser: no Node built-in '${specifier}'`;
    return null;
  }
  const dest = layerOf(target);
  if (!dest) return null;
  if (source.kind === 'shell' && dest.kind === 'surface' && dest.surface)
    return `the shell must not import a surface (${target})`;
  if (
    source.kind === 'surface' &&
    source.surface &&
    dest.kind === 'surface' &&
    dest.surface &&
    dest.surface !== source.surface
  ) {
    return `the ${source.surface} surface must not import the ${dest.surface} surface (${target})`;
  }
  if (source.page && !source.test && !dest.page) return `page code must not import ${dest.kind} code (${target})`;
  if (source.kind === 'harness') {
    if (dest.kind === 'shell' && typeOnly) return null;
    if (dest.page) return `the harness may take only types from the shell (${target})`;
  }
  if ((source.kind === 'server' || source.kind === 'packs') && dest.page)
    return `${source.kind} code must not import page code (${target})`;
  return null;
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  if (node.type === 'ImportDeclaration' && node.specifiers.length > 0) {
    return node.specifiers.every((s) => s.importKind === 'type');
  }
  return node.type === 'TSImportType';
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

    const check = (node, sourceNode, typeOnly) => {
      if (!sourceNode || sourceNode.type !== 'Literal' || typeof sourceNode.value !== 'string') return;
      const specifier = sourceNode.value;
      const target =
        specifier.startsWith('.') || specifier.startsWith('/')
          ? relative(root, resolve(dirname(context.filename), specifier))
              .split(sep)
              .join('/')
          : null;
      const why = crossing(file, target, specifier, typeOnly);
      if (why) context.report({ node: sourceNode, messageId: 'crossing', data: { why } });
    };

    return {
      ImportDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ImportExpression: (node) => check(node, node.source, false),
      TSImportType: (node) => {
        // typescript-eslint 8: `argument` is a TSLiteralType holding the string literal
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
        check(node, literal, true);
      },
      TSExternalModuleReference: (node) => check(node, node.expression, false),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && node.arguments.length === 1) {
          check(node, node.arguments[0], false);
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
