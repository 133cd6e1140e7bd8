/*
 * Checks the pure functions behind the marine card with tables of inputs and expected results: sea
 * state, height text, reef axis and bars, record age, sea temperature, daily entries and labels.
 * The period and record helpers build service records in which only the ranges or the fetch time
 * vary. The last test covers the request URL and the error for a failed status, using a fake
 * fetch, so no network is needed.
 */
import { colors } from '../../lib/core/ui/theme';
import type { BwsMarine, BwsMarinePeriod, SeasRangeFt } from '../../lib/weatherService/bwsRecords';
import { fetchMarineConditions, marineConditionsUrl } from './marineConditions';
import {
  formatHeight,
  marineDailyEntries,
  reefAxisFt,
  reefCell,
  seaStateColor,
  seaStateKey,
  seaTemperatureText,
  shortenPeriodLabel,
  shownServiceRecord,
  weekdayInitial,
} from './marineModel';

const { green, orange, red } = colors.accent;

const period = (insideReefFt: SeasRangeFt | null, outsideReefFt: SeasRangeFt | null): BwsMarinePeriod =>
  ({ label: 'Tonight', windText: null, weatherText: null, insideReefFt, outsideReefFt, rawText: '' });
/**
 * fetchedAt is the field the age cases vary. The default issue times agree with each other: 08:00
 * at -03:00 is 11:00 UTC.
 */
const record = (periods: BwsMarinePeriod[], fetchedAt = '2026-07-15T12:00:00.000Z'): BwsMarine => ({
  version: 1, fetchedAt, issuedAt: '2026-07-15T08:00:00-03:00', issuedAtEpochMs: Date.parse('2026-07-15T11:00:00Z'),
  issuedAtLabel: '8:00 am', nextUpdateLabel: '4:00 PM', sstC: 27, sstF: 81, synopsis: 'Seas 3 to 5 feet.', periods,
});

// A bound belongs to the state above it: 1.24 is still slight and 1.25 is already moderate.
// Colours are coarser than names, with four states from rough upwards sharing red.
test.each([
  [0, 'calm', green],
  [0.1, 'smooth', green],
  [1.24, 'slight', green],
  [1.25, 'moderate', orange],
  [2.5, 'rough', red],
  [5.99, 'veryRough', red],
  [6, 'high', red],
  [9, 'phenomenal', red],
])('sea state of %p m: %s, bounds exclusive', (metres, key, colour) => {
  expect(seaStateKey(metres)).toBe(key);
  expect(seaStateColor(metres)).toBe(colour);
});

// The value before rounding decides on the decimal. 3.05 m is about 10.007 ft, so it reads 10,
// while 3.04 m is about 9.974 ft, below ten, so it keeps a decimal and reads 10.0.
test.each([
  [3.05, 'ft', '10'],
  [3, 'ft', '9.8'],
  [3.04, 'ft', '10.0'],
  [12.4, 'm', '12'],
  [0, 'm', '0.0'],
])('formatHeight(%p, %p) reads %p: one decimal chosen before rounding', (metres, unit, text) => {
  expect(formatHeight(metres, unit)).toBe(text);
});

test('formatHeight writes the decimal mark of the language', () => {
  expect(formatHeight(3, 'ft', 'pt')).toBe('9,8');
  expect(formatHeight(3, 'ft', 'fil')).toBe('9.8');
});

describe('reef ranges', () => {
  // The axis is the highest value of either column taken up to an even number, and at least 6: 6.1
  // gives 8, 8 stays 8 and 8.5 gives 10. A null range adds nothing.
  test.each([
    ['none at all', [], 6],
    ['highs 5', [period([2, 5], null)], 6],
    ['highs 7', [period([2, 4], [5, 7])], 8],
    ['highs 8', [period(null, [6, 8])], 8],
    ['highs 8.5', [period([3, 8.5], null)], 10],
    ['highs 6.1', [period([3, 6.1], null)], 8],
  ])('axis from %s: %p ft', (_note, periods, axis) => {
    expect(reefAxisFt(record(periods))).toBe(axis);
  });

  // On a 6 ft axis [3, 3] has no width, so it gets the 8 % minimum from 50 %. [5.8, 6] would start
  // at 96.7 % and run past the end with that minimum, so it moves back to 92 %. Metres change the
  // text but not the bar.
  test.each([
    ['[0, 2]: a third of the track from 0', [0, 2], 'ft', '0–2 ft', 0, 100 / 3],
    ['[3, 3]: 8 % from the middle', [3, 3], 'ft', '3–3 ft', 50, 8],
    ['[5.8, 6]: moved left to end at the track end', [5.8, 6], 'ft', '5.8–6 ft', 92, 8],
    ['[2, 4] in metres', [2, 4], 'm', '0.6–1.2 m', 100 / 3, 100 / 3],
  ] as const)('%s', (_note, range, unit, text, left, width) => {
    // The table is declared as const, which makes its ranges readonly; spreading gives reefCell a
    // mutable copy.
    const cell = reefCell([...range], 6, unit);
    expect(cell.text).toBe(text);
    expect(cell.bar?.leftPercent).toBeCloseTo(left, 6);
    expect(cell.bar?.widthPercent).toBeCloseTo(width, 6);
  });

  test('a missing range is a dash without a bar; the bar takes the colour of the high end in metres', () => {
    expect(reefCell(null, 6, 'ft')).toEqual({ text: '—', bar: null });
    // 5 ft is about 1.52 m, in the orange band from 1.25 m. 9 ft is about 2.74 m, past the 2.5 m
    // where red begins.
    expect(reefCell([1, 5], 6, 'ft').bar?.color).toBe(orange);
    expect(reefCell([1, 9], 10, 'ft').bar?.color).toBe(red);
  });
});

describe('service record', () => {
  const now = Date.parse('2026-07-16T12:00:00.000Z');
  // Age is limited in both directions. Exactly 24 h still counts, and a fetch time 2 h ahead is
  // put down to a slow clock, but one a full day ahead is refused. The text that is no date must
  // also hide the record.
  test.each([
    ['exactly 24 h old, in Bermuda', '2026-07-15T12:00:00.000Z', 32.3, -64.78, true],
    ['one millisecond older', '2026-07-15T11:59:59.999Z', 32.3, -64.78, false],
    ['outside the Bermuda box', '2026-07-16T11:00:00.000Z', 40.7, -74, false],
    ['an unreadable fetch time', 'soon', 32.3, -64.78, false],
    ['fetched 2 h ahead of a phone clock that slow', '2026-07-16T14:00:00.000Z', 32.3, -64.78, true],
    ['fetched a day ahead: the clock went back', '2026-07-17T12:00:00.000Z', 32.3, -64.78, false],
  ])('%s', (_note, fetchedAt, lat, lon, shown) => {
    expect(shownServiceRecord(record([], fetchedAt), lat, lon, now) !== null).toBe(shown);
  });

  // The fallback must test for a missing reading, not a falsy one: the open value of 0 reads 0°
  // and is not dropped. 24.5 °C is 76.1 °F, shown as 76°.
  test.each([
    ['the service first', 24.5, 20, 'celsius', '25°'],
    ['in Fahrenheit', 24.5, 20, 'fahrenheit', '76°'],
    ['a null service reading falls back', null, 0, 'celsius', '0°'],
    ['neither', undefined, null, 'celsius', null],
  ] as const)('sea temperature: %s', (_note, service, open, unit, text) => {
    expect(seaTemperatureText(service, open, unit)).toBe(text);
  });
});

test('daily entries pair dates with maxima; a null maximum has no height; no dates, no entries', () => {
  expect(marineDailyEntries({ daily: { time: ['2026-07-15', '2026-07-16'], wave_height_max: [1.2, null] } })).toEqual([
    { date: '2026-07-15', heightMeters: 1.2 },
    { date: '2026-07-16' },
  ]);
  expect(marineDailyEntries({ current: { wave_height: 1 } })).toEqual([]);
});

// Only a full, capitalised weekday name is cut to three letters; other labels pass through
// unchanged.
test.each([
  ['Saturday', 'Sat'],
  ['Tonight', 'Tonight'],
  ['saturday', 'saturday'],
  ['Sat', 'Sat'],
])('period label %p reads %p', (label, shown) => {
  expect(shortenPeriodLabel(label)).toBe(shown);
});

// A date-only string parses as midnight UTC. Formatted in a zone west of UTC it would fall on the
// day before, and Wednesday the 15th would read T.
test('weekday initials are of the calendar date, whatever the zone', () => {
  expect(['2026-07-15', '2026-07-16', '2026-07-19'].map((d) => weekdayInitial(d, 'en-US'))).toEqual(['W', 'T', 'S']);
});

test('the marine request: keys in order, commas encoded; a non-OK status names itself', async () => {
  expect(marineConditionsUrl('https://m.example', 32.295, -64.78)).toBe(
    'https://m.example/v1/marine?latitude=32.295&longitude=-64.78&current=wave_height%2Cwave_direction%2Cwave_period%2Csea_surface_temperature&daily=wave_height_max&forecast_days=5&timezone=auto&cell_selection=sea',
  );
  // The promise resolves with a 503, as fetch does for HTTP errors, so the rejection has to come
  // from the status check and not from the transport.
  const fetch = () => Promise.resolve(new Response('', { status: 503, statusText: 'Service Unavailable' }));
  await expect(fetchMarineConditions(1, 2, { fetch, baseUrl: 'https://m.example' })).rejects.toThrow('Marine API error: 503 Service Unavailable');
});
