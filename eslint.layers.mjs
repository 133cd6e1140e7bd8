// @ts-check
// Which folder may import which. A new folder adds its row here; lint refuses a file in a folder
// that has none, and any import cycle.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The app's layers, lowest first: a file may import its own layer and the layers before it,
 * never one after it.
 */
export const APP_LAYERS = [
  'lib/core',
  'lib/radar',
  'lib/nowcast',
  // The onset claim and the radar truth, then the widget and watch snapshots built from them, the
  // server's published predictions, and the rain alert with its notifications and background pass.
  'lib/claims',
  'lib/snapshots',
  'lib/predictions',
  'lib/alerts',
  'lib/minutecast',
  // The forecast's sky theme and conditions read the minutecast store.
  'lib/forecast',
  // What several cards share: the weather service's pages and mirror, the gridded wind field, the
  // wind map's particles.
  'lib/weatherService',
  'lib/windField',
  'lib/particles',
  'widgets',
  'home',
  'shell',
  'routes',
];

/** Top folders whose every file must sit in a listed layer. */
export const APP_ROOTS = ['lib', 'widgets', 'home', 'shell', 'routes'];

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
 * Why `file` (repository-relative) has no place in the map, or null when it has one.
 * @param {string} file
 */
export function unlistedFolder(file) {
  const top = file.split('/')[0];
  if (!APP_ROOTS.includes(top) || placeOf(file)) return null;
  const folder = path.posix.dirname(file);
  return `${folder === '.' ? file : folder}/ has no row in the layer map (eslint.layers.mjs): give it one.`;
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
      Program(node) {
        const reason = unlistedFolder(importer);
        if (reason) context.report({ node, message: reason });
      },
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

// Import cycles. The graph of the app's relative imports (type imports too) is read from disk once
// per process; the file being linted contributes its own text's imports, so an edit shows at once.
// Platform twins resolve per platform: `./x` from a web file is x.web.ts before x.ts.

const SOURCE = /\.(tsx?|mjs|cjs|js)$/;
const IMPORT_SPEC = /(?:^|[\s;}])(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
const PLATFORMS = /** @type {const} */ ([['web', ['.web', '']], ['native', ['.native', '']]]);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

/** @type {{ files: Set<string>, specs: Map<string, string[]> } | null} */
let diskGraph = null;

/** @param {string} dir repository-relative @param {string[]} out */
function listSources(dir, out) {
  let entries;
  try {
    entries = readdirSync(path.join(ROOT, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) listSources(rel, out);
    else if (SOURCE.test(entry.name)) out.push(rel);
  }
  return out;
}

/** @param {string} text */
export function relativeSpecifiers(text) {
  const specs = [];
  for (const match of text.matchAll(IMPORT_SPEC)) {
    const spec = match[1] ?? match[2] ?? match[3] ?? match[4];
    if (spec && (spec.startsWith('./') || spec.startsWith('../'))) specs.push(spec);
  }
  return specs;
}

function readDiskGraph() {
  if (diskGraph) return diskGraph;
  const files = APP_ROOTS.flatMap((root) => listSources(root, []));
  const specs = new Map(files.map((file) => [file, relativeSpecifiers(readFileSync(path.join(ROOT, file), 'utf8'))]));
  diskGraph = { files: new Set(files), specs };
  return diskGraph;
}

/** @param {string} file */
function platformOf(file) {
  if (/\.web\.[a-z]+$/.test(file)) return 'web';
  if (/\.(native|ios|android)\.[a-z]+$/.test(file)) return 'native';
  return null;
}

/**
 * The files `spec` names from `importer` on `platform`.
 * @param {Set<string>} files @param {string} importer @param {string} spec @param {readonly string[]} suffixes
 */
function resolveOn(files, importer, spec, suffixes) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(importer), spec));
  if (files.has(base)) return base;
  for (const stem of [base, `${base}/index`]) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) {
        if (files.has(`${stem}${suffix}${ext}`)) return `${stem}${suffix}${ext}`;
      }
    }
  }
  return null;
}

/**
 * A chain of imports from `importer` back to itself through `spec`, or null.
 * @param {string} importer @param {string} spec @param {Map<string, string[]>} [overrides]
 */
export function importCycle(importer, spec, overrides) {
  const { files, specs } = readDiskGraph();
  const own = platformOf(importer);
  for (const [platform, suffixes] of PLATFORMS) {
    if (own && own !== platform) continue;
    const start = resolveOn(files, importer, spec, suffixes);
    if (!start) continue;
    /** @type {Map<string, string | null>} */
    const cameFrom = new Map([[start, null]]);
    const stack = [start];
    while (stack.length > 0) {
      const file = /** @type {string} */ (stack.pop());
      if (file === importer) {
        const chain = [];
        for (let at = /** @type {string | null} */ (file); at; at = cameFrom.get(at) ?? null) chain.unshift(at);
        return [importer, ...chain];
      }
      const other = platformOf(file);
      if (other && other !== platform) continue;
      for (const next of (overrides?.get(file) ?? specs.get(file) ?? [])) {
        const target = resolveOn(files, file, next, suffixes);
        if (target && !cameFrom.has(target)) {
          cameFrom.set(target, file);
          stack.push(target);
        }
      }
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noCycle = {
  meta: { type: 'problem', schema: [], docs: { description: 'No import cycles in the app.' } },
  create(context) {
    const importer = path.relative(ROOT, context.filename).split(path.sep).join('/');
    if (!APP_ROOTS.includes(importer.split('/')[0])) return {};
    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      if (!node.value.startsWith('./') && !node.value.startsWith('../')) return;
      const overrides = new Map([[importer, relativeSpecifiers(context.sourceCode.text)]]);
      const chain = importCycle(importer, node.value, overrides);
      if (chain) context.report({ node, message: `import cycle: ${chain.join(' → ')}` });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layersPlugin = { rules: { 'import-direction': importDirection, 'no-cycle': noCycle } };
