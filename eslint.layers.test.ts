// Runs the committed ESLint config on small virtual files, so a wrong-way import is shown to fail lint.
import { execFileSync } from 'node:child_process';

/**
 * `file` is a path from the repository root and `text` stands in for that file's content during
 * linting, so nothing is written to disk.
 */
type Case = { file: string; text: string };

/**
 * Source of an ES module that runs in a child process. With `-e` there is no script path, so
 * `process.argv[1]` is already the JSON of cases. Messages from other rules are dropped, which
 * lets a case ignore, say, a typing complaint about an unresolved import. `ruleId` is null on a
 * parse error, hence the `?.`.
 */
const LINT_TEXTS = `
import { ESLint } from 'eslint';
const eslint = new ESLint({ cwd: process.cwd() });
const out = [];
for (const { file, text } of JSON.parse(process.argv[1])) {
  const [result] = await eslint.lintText(text, { filePath: file });
  out.push(result.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message));
}
process.stdout.write(JSON.stringify(out));
`;

/**
 * Lints the whole batch in one child process, so ESLint and the typed parser start once. The outer
 * array keeps the order of `cases`, one list of messages per case, and a child that exits with an
 * error makes the call throw.
 */
function layerMessages(cases: Case[]): string[][] {
  // The script needs `--input-type=module` for its `import` and top-level `await`. Arguments go as
  // an array without a shell, so quotes and newlines in the case texts arrive intact. The working
  // directory decides which config ESLint finds and what the relative case paths resolve against.
  const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', LINT_TEXTS, JSON.stringify(cases)], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[][];
}

// Importers are existing files (the typed parser wants a file of the project); targets need not exist.
const CASES: [string, Case, RegExp | null][] = [
  ['core reaching up to radar', { file: 'lib/core/abort.ts', text: "import { x } from '../radar/frameFetcher';\nexport const y = x;\n" }, /lib\/core must not import lib\/radar/],
  ['radar reaching up to nowcast by type', { file: 'lib/radar/frames/frameProbe.ts', text: "import type { X } from '../../nowcast/index';\nexport type Y = X;\n" }, /lib\/radar must not import lib\/nowcast/],
  ['nowcast reaching a later folder', { file: 'lib/nowcast/minutecast.ts', text: "export { x } from '../forecast/sky';\n" }, /lib\/nowcast must not import lib\/forecast/],
  ['home reaching the shell', { file: 'home/WeatherScreen.tsx', text: "import '../shell/startup';\n" }, /home must not import shell/],
  ['a test mocking a higher layer', { file: 'lib/core/abort.test.ts', text: "jest.mock('../alerts/backgroundRefresh');\n" }, /lib\/core must not import lib\/alerts/],
  ['app code reaching tooling', { file: 'lib/radar/frames/frameProbe.ts', text: "import { x } from '../../../tools/node/nodeImageDecoder';\nexport const y = x;\n" }, /must not import tools\//],
  ['app code reaching fixtures', { file: 'lib/nowcast/minutecast.ts', text: "import { x } from '../../test/fakeFetch';\nexport const y = x;\n" }, /fixtures are for tests only/],
  ['nowcast reading radar and core', { file: 'lib/nowcast/minutecast.ts', text: "import { a } from '../radar/frameFetcher';\nimport { b } from '../core/abort';\nexport const c = [a, b];\n" }, null],
  ['another route reading the shell', { file: 'routes/index.tsx', text: "import { runStartup } from '../shell/startup';\nexport const c = runStartup;\n" }, /only routes\/_layout.tsx imports shell/],
  ['routes reading the shell', { file: 'routes/_layout.tsx', text: "import { RootLayout } from '../shell/RootLayout';\nexport default RootLayout;\n" }, null],
  ['a test reading fixtures and stand-ins', { file: 'lib/radar/frames/frameProbe.test.ts', text: "import { a } from '../../../test/fakeFetch';\nimport { b } from '../../../tools/node/nodeImageDecoder';\nexport const c = [a, b];\n" }, null],
  ['a file in a folder the map does not list', { file: 'lib/newthing/x.mjs', text: 'export const a = 1;\n' }, /lib\/newthing\/ has no row in the layer map/],
  ['a file straight under lib', { file: 'lib/loose.mjs', text: 'export const a = 1;\n' }, /lib\/ has no row in the layer map/],
  ['an import that closes a cycle', { file: 'lib/radar/frames/computeCache.ts', text: "import type { ProcessedFrame } from '../classification/radarImageProcessing';\nexport type F = ProcessedFrame;\n" }, /import cycle: lib\/radar\/frames\/computeCache.ts → lib\/radar\/classification\/radarImageProcessing.ts → lib\/radar\/frames\/computeCache.ts/],
  ['a web twin and its native sibling are not one cycle', { file: 'lib/core/abort.ts', text: 'export const a = 1;\n' }, null],
  ['tooling reading the app', { file: 'tools/node/nodeImageDecoder.ts', text: "import { a } from '../../routes/_layout';\nexport const c = a;\n" }, null],
];

// The expected pattern picks the check. `home/WeatherScreen.tsx` importing `../shell/startup`
// resolves to `shell/startup`, rank 14 against 13 for home, so it is refused by rank.
// `routes/index.tsx` has rank 15 and passes that test, then fails because it is not
// `SHELL_IMPORTER`.
test('imports follow the layer map', () => {
  const messages = layerMessages(CASES.map(([, c]) => c));
  CASES.forEach(([name, , expected], i) => {
    // The name sits on both sides so a failure tells which case broke. A pattern needs one
    // matching message and tolerates others, while null demands an empty list.
    if (expected) expect({ name, messages: messages[i] }).toEqual({ name, messages: expect.arrayContaining([expect.stringMatching(expected)]) });
    else expect({ name, messages: messages[i] }).toEqual({ name, messages: [] });
  });
});
