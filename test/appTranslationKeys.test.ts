/**
 * Reads the app's source (not running it) for every translation key it names, and checks the tables
 * hold each one: English, Portuguese and Tagalog alike. A text's
 * placeholders must match between the call's default and English, and a call must fill them.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { conditionKeyOf } from '../widgets/conditions/currentConditionsModel';
import { HERO_LABEL_INTENSITY_LEVELS } from '../widgets/minutecast/heroFit';
import { COMPASS_POINTS } from '../lib/nowcast/wording/compass';
import type { SegmentLabelKey } from '../lib/nowcast/wording/segments';
import { seaStateKey } from '../widgets/marine/marineModel';
import type { TideStatus } from '../widgets/tides/tideModel';
import { FLAT_BUNDLES, placeholdersOf } from './translationTables';

const ROOT = path.resolve(__dirname, '..');
/**
 * Source outside these folders is not scanned, so a new top-level folder with texts has to be
 * added here for its keys to be checked.
 */
const APP_FOLDERS = ['lib', 'home', 'routes', 'widgets', 'shell'];
const en = FLAT_BUNDLES.en;

/** Keys the app forms from a fixed prefix and a value, with every value it can take. */
const FORMED_KEYS: Record<string, readonly string[]> = {
  'minutecast.intensity.': HERO_LABEL_INTENSITY_LEVELS,
  'minutecast.hero.': ['clear', 'indefinite', 'clearingSoon', 'endingIn', 'verySoon', 'inMin'] satisfies SegmentLabelKey[],
  'minutecast.dir.': COMPASS_POINTS,
  'widgets.tide.': ['rising', 'falling'] satisfies TideStatus['direction'][],
  'widgets.marine.seaState.': [...new Set(Array.from({ length: 400 }, (_, i) => seaStateKey(i / 20)))],
};

/**
 * For `filled`, undefined and an empty list differ: undefined means the names could not be read
 * and the call is left out of the placeholder check, while an empty list means the call passes no
 * values and is checked.
 */
type Use = { key: string; where: string; defaultText?: string; filled?: readonly string[] };

/**
 * Walks the folder recursively and gives full paths. `RootLayout.tsx` is kept;
 * `RootLayout.test.tsx` and declaration files are dropped, so keys named just in tests do not
 * count as used.
 */
function appSourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : appSourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Accepts undefined so that callers can pass an argument that may be absent. A backtick string
 * counts as text when it has no `${}` part.
 */
const isText = (node: ts.Node | undefined): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  !!node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node));

/** The translation calls `t(key, default?, values?)`, `t(key, { defaultValue, ...values })`, `i18n.t(…)`, `translate(…)`. */
function isTranslationCall(node: ts.CallExpression): boolean {
  // Matching goes by name alone, without types: a bare `t` or `translate` counts, and so does `.t`
  // on whatever object, but `.translate` on an object does not.
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't' || callee.text === 'translate';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
}

/** The option names an object literal gives, or null when a spread hides them. */
function optionNames(node: ts.ObjectLiteralExpression): string[] | null {
  const names: string[] = [];
  for (const property of node.properties) {
    // A spread may bring in names that cannot be read from the source, so the whole list becomes
    // unknown rather than incomplete; an incomplete one would report placeholders that are in fact
    // filled.
    if (ts.isSpreadAssignment(property) || !property.name) return null;
    names.push(property.name.getText());
  }
  return names;
}

function scanApp() {
  const calls: Use[] = [];
  const named: Use[] = [];
  const formedPrefixes: { prefix: string; where: string }[] = [];
  const files = APP_FOLDERS.flatMap((folder) => appSourceFiles(path.join(ROOT, folder)));
  for (const file of files) {
    // The last argument sets parent links, which `getStart()` and `getText()` need to find their
    // source file when called without one.
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const whereOf = (node: ts.Node) => `${path.relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isTranslationCall(node) && node.arguments.length > 0) {
        const [first, second, third] = node.arguments;
        // A call whose key is a variable lands in neither branch. Its key is expected to be found
        // as a dotted literal wherever it is kept.
        if (isText(first)) {
          const values = isText(second) ? third : second;
          const options = values && ts.isObjectLiteralExpression(values) ? values : undefined;
          const defaultProperty = options?.properties.find(
            (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === 'defaultValue',
          );
          // A positional default wins over `defaultValue`. Both `t('labels.now', 'Now')` and
          // `t('labels.now', { defaultValue: 'Now' })` give "Now"; a default that is not plain
          // text stays undefined and is not compared.
          const defaultText = isText(second) ? second.text : isText(defaultProperty?.initializer) ? defaultProperty.initializer.text : undefined;
          // Values handed over as a variable are not read here.
          const filled = !values ? [] : options ? optionNames(options) : null;
          calls.push({ key: first.text, where: whereOf(node), defaultText, filled: filled ?? undefined });
        } else if (ts.isTemplateExpression(first)) {
          // The head is the fixed text before the first `${`: a key written as
          // `minutecast.dir.${point}` gives the prefix "minutecast.dir.".
          formedPrefixes.push({ prefix: first.head.text, where: whereOf(node) });
        }
      } else if (isText(node) && /^[a-z]\w*(\.\w+)+$/.test(node.text)) {
        // A key kept in a table (card registry, menu items, settings choices) and looked up later.
        named.push({ key: node.text, where: whereOf(node) });
      }
      // Descends into calls already recorded too, because a value may itself hold a translation
      // call. The key literal of a call is therefore visited again and also lands in `named`;
      // reports that agree in key and place are merged later.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { calls, named, formedPrefixes };
}

/**
 * The scan runs once while the test file loads, and the tests below share its result.
 */
const { calls, named, formedPrefixes } = scanApp();
/**
 * The first segments of known keys, such as "widgets" from "widgets.currentWeather.name". They
 * separate keys from other dotted strings: a literal with an unknown first segment is dropped,
 * while a misspelt key within a known group stays and is reported as missing.
 */
const groups = new Set([...en.keys(), ...calls.map((c) => c.key)].map((key) => key.split('.')[0]));
const tabled = named.filter((use) => groups.has(use.key.split('.')[0]));
/**
 * Values are produced by the app's own functions where possible: sea states from inputs 0 to 19.95
 * in steps of 0.05, and conditions from codes 0 to 99. Repeated keys among the codes do no harm,
 * since they are looked up one by one.
 */
const formed: Use[] = [
  ...Object.entries(FORMED_KEYS).flatMap(([prefix, values]) => values.map((value) => ({ key: prefix + value, where: `formed from "${prefix}"` }))),
  ...Array.from({ length: 100 }, (_, code) => ({ key: conditionKeyOf(code), where: `weather code ${code}` })),
];

// The later tests expect empty lists, so a scan that found nothing would let them pass.
test('the scan finds the calls, the tabled keys and the formed keys of the app', () => {
  // Guards the scan itself: keys of each kind that the app is known to use.
  expect(calls.map((c) => c.key)).toEqual(expect.arrayContaining(['notifications.rainInAbout', 'minutecast.why.title', 'labels.now']));
  expect(tabled.map((c) => c.key)).toEqual(expect.arrayContaining(['widgets.currentWeather.name', 'menu.moveUp', 'beaufort.gale']));
  expect(formed.map((c) => c.key)).toEqual(expect.arrayContaining(['minutecast.intensity.veryHeavy', 'widgets.marine.seaState.phenomenal']));
});

// The part after the prefix is unknown to the scan, so the prefix must match a listed one exactly.
// A key written as `widgets.${id}.name` would give "widgets." and fail until its values are
// listed.
test('every key formed at run time comes from a prefix whose values are listed', () => {
  expect(formedPrefixes.filter(({ prefix }) => !(prefix in FORMED_KEYS))).toEqual([]);
});

describe.each(['en', 'pt', 'tl'] as const)('%s', (code) => {
  test('holds every key the app names or forms', () => {
    const table = FLAT_BUNDLES[code];
    const missing = [...calls, ...tabled, ...formed].filter((use) => !table.has(use.key));
    // The set merges repeated reports, and comparing with an empty list makes a failure print each
    // missing key with its place.
    expect([...new Set(missing.map(({ key, where }) => `${key} (${where})`))]).toEqual([]);
  });
});

test('a call\'s default text has the placeholders of the English text', () => {
  // Keys absent from English are skipped here, as the test above reports them. The placeholder
  // lists are joined and compared as strings, so a differing name, number or order shows up.
  const differing = calls
    .filter((c) => c.defaultText !== undefined && en.has(c.key))
    .filter((c) => placeholdersOf(c.defaultText!).join() !== placeholdersOf(en.get(c.key)!).join())
    .map((c) => `${c.key} (${c.where}): "${c.defaultText}" / "${en.get(c.key)}"`);
  expect(differing).toEqual([]);
});

test('a call fills every placeholder of its text', () => {
  // Checks one direction: each English placeholder needs a value of that name, while surplus
  // names, `defaultValue` among them, pass. A text with `{{minutes}}` whose call passes no values
  // is reported, because its `filled` is an empty list.
  const unfilled = calls
    .filter((c) => c.filled !== undefined && en.has(c.key))
    .flatMap((c) => placeholdersOf(en.get(c.key)!).filter((name) => !c.filled!.includes(name)).map((name) => `${c.key} {{${name}}} (${c.where})`));
  expect(unfilled).toEqual([]);
});
