/*
 * Guards the translation bundles as data: which keys each language holds, in what order, with
 * which placeholders. English is the yardstick. Portuguese and Tagalog must match it key for key,
 * while the seven unselectable languages share a smaller set and lean on the English fallback for
 * the rest. The tests read flattened maps from dotted key to text, so adding or renaming a key
 * means changing the bundles and the counts here together.
 */
import { BEAUFORT_SCALE } from '../weather/windScale';
import { FLAT_BUNDLES as flat, placeholdersOf as placeholders } from '../../../test/translationTables';

/**
 * Counts keys by the part before the first dot: 'widgets.tide.durationHM' adds one to 'widgets'.
 * Groups stand in the order in which their first key appears, which the reference test relies on.
 */
const groupCounts = (keys: Iterable<string>) => {
  const counts: Record<string, number> = {};
  for (const key of keys) counts[key.split('.')[0]] = (counts[key.split('.')[0]] ?? 0) + 1;
  return counts;
};

const en = flat.en;
const OLDER = ['es', 'fr', 'de', 'zh', 'hi', 'ja', 'ko'] as const;

// Keys the screens added beyond the reference set; English, Portuguese and Tagalog hold them all.
const LATER_KEYS = [
  'menu.cardMenu',
  'notFound.goHome',
  'notFound.message',
  'notFound.title',
  'errors.forecastUnavailable',
  'labels.updating',
  'search.failed',
  'settings.notifyRainPhoneOnly',
  'units.km',
  'units.mi',
  'sheet.reorderCard',
  // The feedback disclosure of the systems other than iOS.
  'feedback.disclosureAndroid',
  'feedback.disclosureBrowser',
];

test('the English bundle holds the 412 keys in the groups and order of the reference, and the later keys', () => {
  // Checked first because the next line filters these keys out, so a missing one would otherwise
  // go unnoticed.
  expect(LATER_KEYS.filter((k) => !en.has(k))).toEqual([]);
  const reference = [...en.keys()].filter((k) => !LATER_KEYS.includes(k));
  expect(reference).toHaveLength(412);
  const counts = groupCounts(reference);
  // Comparing the entries as a list pins the order of the groups as well as their sizes, which add
  // up to the 412 above.
  expect(Object.entries(counts)).toEqual([
    ['weather', 22], ['widgets', 84], ['settings', 63], ['timeRanges', 7], ['buttons', 5], ['modals', 6],
    ['presets', 8], ['search', 6], ['compass', 8], ['languages', 10], ['labels', 16], ['beaufort', 13],
    ['menu', 9], ['sheet', 12], ['feedback', 10], ['about', 9], ['attribution', 2], ['toast', 2],
    ['notifications', 4], ['minutecast', 110], ['units', 6],
  ]);
});

test('English uses exactly the agreed placeholder names', () => {
  const used = new Set([...en.values()].flatMap(placeholders));
  expect([...used].sort()).toEqual(
    ['area', 'bearing', 'build', 'day', 'direction', 'distance', 'duration', 'hours', 'intensity', 'map', 'mark',
      'minutes', 'mm', 'name', 'place', 'quality', 'qualifier', 'speed', 'standIn', 'status', 'sweeps', 'time',
      'version'].sort(),
  );
});

test('Portuguese and Tagalog hold every English key, in the English order', () => {
  const expected = [...en.keys()];
  // Comparing lists rather than sets makes a missing, extra or moved key fail.
  expect([...flat.pt.keys()]).toEqual(expected);
  expect([...flat.tl.keys()]).toEqual(expected);
});

test('the seven unselectable languages share one older set of 287 English keys', () => {
  const reference = [...flat.es.keys()];
  expect(reference).toHaveLength(287);
  // Spanish is merely the yardstick for the seven; a key added to one of them has to be added to
  // all, and the 287 raised.
  for (const code of OLDER) expect([...flat[code].keys()]).toEqual(reference);
  expect(reference.every((k) => flat.pt.has(k))).toBe(true);
  // toMatchObject looks at the named groups alone; the other groups are covered by the total.
  expect(groupCounts(reference)).toMatchObject({ widgets: 77, settings: 35, menu: 7, sheet: 9, notifications: 2, minutecast: 48 });
  expect(reference.some((k) => /^(feedback|about|attribution)\./.test(k))).toBe(false);
});

describe.each(Object.keys(flat).filter((c) => c !== 'en'))('%s', (code) => {
  test('every text is non-empty and has the placeholders of its English text', () => {
    const wrong: string[] = [];
    for (const [key, text] of flat[code as keyof typeof flat]) {
      // The placeholder names are joined into one string, so a renamed, dropped or repeated one
      // counts as wrong. A key that English lacks is expected to have none. Collecting the keys
      // first lets one failure list every bad text.
      if (text.trim() === '' || placeholders(text).join() !== placeholders(en.get(key) ?? '').join()) wrong.push(key);
    }
    expect(wrong).toEqual([]);
  });

  test('the language names are each language\'s own', () => {
    for (const key of [...en.keys()].filter((k) => k.startsWith('languages.'))) {
      // A language is listed under the same name whatever the current language is, so these texts
      // must equal the English bundle's, and every bundle must hold them.
      expect(flat[code as keyof typeof flat].get(key)).toBe(en.get(key));
    }
  });
});

test('Portuguese and Tagalog are translated, not copies of English', () => {
  for (const code of ['pt', 'tl'] as const) {
    // Language names are left out because they must be equal, and unit labels because they may be;
    // 24 other matches still pass.
    const same = [...flat[code]].filter(([k, v]) => v === en.get(k) && !k.startsWith('languages.') && !k.startsWith('units.'));
    // Names and symbols that stay as they are (Celsius, Tolvane, a compass letter) are few.
    expect(same.length).toBeLessThan(25);
  }
});

test('every Beaufort level name reads in English as the scale names it', () => {
  // The key stands on both sides so that a failure shows which level is wrong.
  for (const level of BEAUFORT_SCALE) expect([level.nameKey, en.get(level.nameKey)]).toEqual([level.nameKey, level.name]);
});

test.each([
  // Card names and descriptions the edit sheet lists.
  ['widgets.minutecast.name', 'Minutecast'],
  ['widgets.windTimeline.name', 'Wind and Rain Timeline'],
  ['widgets.rainGauge.name', 'Tank Water'],
  ['widgets.currentWeather.desc', 'Temperature, conditions, and feels like'],
  // Settings-form labels and options of the cards.
  ['timeRanges.1day', '1 Day (24h)'],
  ['settings.roofArea', 'Roof Catchment Area'],
  // The knots label is the sailor's "kt", not the unit code.
  ['units.knots', 'kt'],
  // A line whose placeholders differ from an earlier wording.
  ['minutecast.hero.inMin', '{{intensity}} rain {{qualifier}}in {{minutes}} min{{duration}}'],
])('English %s is "%s"', (key, text) => {
  expect(en.get(key)).toBe(text);
});
