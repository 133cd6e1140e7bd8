// @ts-check
// Which folder may import which. A new top folder adds its row here.
import path from 'node:path';

/**
 * The app's layers, lowest first: a file may import its own layer and the layers before it,
 * never one after it.
 */
export const APP_LAYERS = [
  'lib/core',
  'lib/radar',
  'lib/nowcast',
  'lib/alerts',
  'lib/minutecast',
  // The forecast's sky theme and conditions read the minutecast store.
  'lib/forecast',
  'widgets',
  'home',
  'shell',
  'routes',
];

/** Developer tooling: may import the app and the test support; the app never imports it. */
export const TOOLING = ['tools', 'bench', 'scripts'];

/** Fixtures and fakes: for tests and tooling only. */
export const TEST_SUPPORT = ['test', '__mocks__'];

/** The composition root has one importer. */
export const SHELL_IMPORTER = 'routes/_layout.tsx';

const ROOT = import.meta.dirname;
const TEST_FILE = /\.test\.[cm]?[jt]sx?$|\.browser\.ts$/;

/** @param {string[]} folders @param {string} rel */
function folderOf(folders, rel) {
  return folders.find((folder) => rel === folder || rel.startsWith(`${folder}/`)) ?? null;
}

/** @param {string} rel repository-relative path */
export function placeOf(rel) {
  const layer = folderOf(APP_LAYERS, rel);
  if (layer) return { kind: 'app', folder: layer, rank: APP_LAYERS.indexOf(layer) };
  const tool = folderOf(TOOLING, rel);
  if (tool) return { kind: 'tooling', folder: tool, rank: -1 };
  const support = folderOf(TEST_SUPPORT, rel);
  if (support) return { kind: 'test', folder: support, rank: -1 };
  return null;
}

/**
 * Why `importer` may not import `target` (both repository-relative), or null when it may.
 * @param {string} importer @param {string} target
 */
export function layerViolation(importer, target) {
  const from = placeOf(importer);
  const to = placeOf(target);
  if (!from || !to || from.kind !== 'app') return null;
  const isTest = TEST_FILE.test(importer);
  if (to.kind === 'tooling') {
    return isTest ? null : `${from.folder} must not import ${to.folder}/: the app never depends on tooling.`;
  }
  if (to.kind === 'test') {
    return isTest ? null : `${from.folder} must not import ${to.folder}/: fixtures are for tests only.`;
  }
  if (to.rank > from.rank) {
    return `${from.folder} must not import ${to.folder}: it sits above ${from.folder} in the layer map (eslint.layers.mjs).`;
  }
  if (to.folder === 'shell' && from.folder !== 'shell' && importer !== SHELL_IMPORTER) {
    return `only ${SHELL_IMPORTER} imports shell/: it is the one composition root.`;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const importDirection = {
  meta: { type: 'problem', schema: [], docs: { description: 'Imports follow the layer map.' } },
  create(context) {
    const importer = path.relative(ROOT, context.filename).split(path.sep).join('/');
    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const spec = node.value;
      if (!spec.startsWith('./') && !spec.startsWith('../')) return;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(importer), spec));
      const reason = layerViolation(importer, target);
      if (reason) context.report({ node, message: reason });
    }
    const JEST_CALLS = new Set(['mock', 'requireActual', 'doMock', 'unmock', 'requireMock']);
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('…')` in types
      /** @param {any} node */
      TSImportType(node) {
        check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument);
      },
      CallExpression(node) {
        const callee = node.callee;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        const isJest = callee.type === 'MemberExpression' && callee.object.type === 'Identifier'
          && callee.object.name === 'jest' && callee.property.type === 'Identifier' && JEST_CALLS.has(callee.property.name);
        const first = node.arguments[0];
        if ((isRequire || isJest) && first && first.type !== 'SpreadElement') check(first);
      },
    };
  },
};

export const layersPlugin = { rules: { 'import-direction': importDirection } };
