/*
 * Tests the rain gauge's path from the service's answer to the texts on the card: parsing, the
 * request, the 7- and 30-day statistics, and number formatting. It works on plain values, with a
 * stub fetch in place of the network and no component rendered. The last table pins the coordinate
 * steps used for places.
 */
import { collectedGallons, formatGallons, formatMm, rainBarPercent, rainStats } from './rainGaugeModel';
import { fetchRainHistory, rainHistoryFromAnswer, rainHistoryUrl } from './rainHistory';
import { quantizeCoord } from '../../lib/weatherService/quantizeCoord';

/**
 * Dates are only labels here: a 31st entry reads 2026-06-31, which does no harm because rainStats
 * slices by position and does not parse them.
 */
const days = (mm: readonly number[]) => mm.map((precipitationMm, i) => ({ date: `2026-06-${String(i + 1).padStart(2, '0')}`, precipitationMm }));

describe('rain history answer', () => {
  test('32 dates give 31 complete days; today is dropped and a null sum is 0 mm', () => {
    // Today is recognised by position, not by its date: the loop stops before the last entry, so
    // day-31 is dropped and day-30 ends the list.
    const time = Array.from({ length: 32 }, (_, i) => `day-${i}`);
    const sums = time.map((_, i) => (i === 3 ? null : i));
    const history = rainHistoryFromAnswer({ timezone: 'Atlantic/Bermuda', daily: { time, precipitation_sum: sums } });
    expect(history.days).toHaveLength(31);
    expect(history.days[3]).toEqual({ date: 'day-3', precipitationMm: 0 });
    expect(history.days.at(-1)?.date).toBe('day-30');
    expect(history.timezone).toBe('Atlantic/Bermuda');
  });

  test('days with a date that is no text or a sum below 0 mm are left out', () => {
    // Only the first entry survives. The second and third dates are not strings, the fifth is
    // empty, and the fourth and sixth sums are negative. The last is well formed but is dropped as
    // today.
    const time = ['2026-05-28', 20260529, null, '2026-05-31', '', '2026-06-01', '2026-06-02'];
    const sums = [1.5, 2, 3, -7.5, 4, -0.1, 9];
    expect(rainHistoryFromAnswer({ daily: { time, precipitation_sum: sums } }).days).toEqual([{ date: '2026-05-28', precipitationMm: 1.5 }]);
  });

  // A single date leaves the loop nothing to visit, because it runs to length − 1. An answer that
  // is not an object is treated as an empty record, so the parser returns defaults instead of
  // throwing.
  test.each([
    ['no daily lists', {}],
    ['only the current day', { daily: { time: ['2026-06-02'], precipitation_sum: [4] } }],
    ['not an object', 'rain'],
  ])('%s: no days, zone "auto"', (_note, answer) => {
    expect(rainHistoryFromAnswer(answer)).toEqual({ timezone: 'auto', days: [] });
  });

  test('the request: keys in order, coordinates in shortest form; a non-OK status names itself', async () => {
    expect(rainHistoryUrl('https://f.example', 32.295, -64.78)).toBe(
      'https://f.example/v1/forecast?latitude=32.295&longitude=-64.78&daily=precipitation_sum&past_days=31&forecast_days=1&timezone=auto&models=ecmwf_ifs',
    );
    // Passing both fetch and base URL replaces the default dependencies, so neither the platform's
    // fetch nor the configured service address is used.
    const fetch = jest.fn(() => Promise.resolve(new Response('{}', { status: 503, statusText: 'Service Unavailable' })));
    await expect(fetchRainHistory(32.3, -64.8, { fetch, baseUrl: 'https://f.example' })).rejects.toThrow('Rain history API error: 503 Service Unavailable');
  });
});

describe('statistics', () => {
  test('31 days: the week is the last 7, the month the last 30, one scale for both', () => {
    // The leading 100 is the 31st day back and must count nowhere. The week is six days of 1 mm
    // plus 12, making 18; the month is 29 + 12 = 41; and barMax 12 shows that the scale ignores
    // the 100 too.
    const stats = rainStats(days([100, ...Array.from({ length: 30 }, (_, i) => (i === 29 ? 12 : 1))]))!;
    expect(stats.month).toHaveLength(30);
    expect(stats.week).toEqual(stats.month.slice(-7));
    expect(stats.mm7).toBe(18);
    expect(stats.mm30).toBe(41);
    expect(stats.barMax).toBe(12);
  });

  test('5 days: both sections the same; all dry: barMax 1', () => {
    // A list shorter than 7 is returned whole by both slices. With every day dry, barMax stays at
    // 1 and not 0, so it remains usable as a divisor.
    const stats = rainStats(days([0, 0, 0, 0, 0]))!;
    expect(stats.week).toEqual(stats.month);
    expect([stats.mm7, stats.mm30, stats.barMax]).toEqual([0, 0, 1]);
    expect(rainStats([])).toBeNull();
  });

  // 0.05 mm of 40 mm is 0.125 %, which the minimum raises to 6. A dry day gives null and not 6, so
  // the minimum applies to wet days only.
  test.each([
    ['a drizzle beside a 40 mm day is held at 6 %', 0.05, 40, 6],
    ['the wettest day fills the row', 40, 40, 100],
    ['a dry day is a stub', 0, 40, null],
  ])('%s', (_note, mm, barMax, percent) => {
    expect(rainBarPercent(mm, barMax)).toBe(percent);
  });
});

describe('numbers', () => {
  // No locale is passed, so these rows also pin the point as the default decimal mark.
  test.each([
    [9.94, '9.9'],
    [9.96, '10.0'],
    [12.6, '13'],
    [0, '0.0'],
  ])('formatMm(%p) reads %p', (mm, text) => {
    expect(formatMm(mm)).toBe(text);
  });

  test.each([
    [0.2, 'pt', '0,2'],
    [9.96, 'pt', '10,0'],
    [0.2, 'fil', '0.2'],
  ])('formatMm(%p) in %p reads %p: the language\'s decimal mark', (mm, locale, text) => {
    expect(formatMm(mm, locale)).toBe(text);
  });

  test('collection: 25.4 mm on 1,200 ft² is about 635 gallons, linear in the rain, none without rain or roof', () => {
    // 25.4 mm is exactly one inch, so the unit conversion drops out. The factors are written as
    // numbers, not imported, so that changing a constant in the model fails this test.
    expect(collectedGallons(25.4, 1200)).toBeCloseTo(1200 * 0.623 * 0.85, 6);
    expect(formatGallons(collectedGallons(25.4, 1200))).toBe('635');
    expect(collectedGallons(100, 1200)).toBeCloseTo((100 / 25.4) * 635.46, 2);
    expect([collectedGallons(0, 1200), collectedGallons(10, 0), collectedGallons(-1, 1200)]).toEqual([0, 0, 0]);
    expect(formatGallons(12345.6)).toBe('12,346');
  });

  // One step is 0.005°. 32.2926 × 200 = 6458.52 goes to 6459, or 32.295, while 32.2924 gives
  // 6458.48 and falls to 32.29. −64.7825 × 200 = −12956.5 is an exact half and goes towards
  // positive, to −12956.
  test.each([
    [32.2926, 32.295],
    [32.2924, 32.29],
    [-64.7825, -64.78],
    [-64.7876, -64.79],
  ])('quantizeCoord(%p) = %p: 1/200° steps, -64.7825 (a half) goes up', (input, stepped) => {
    expect(quantizeCoord(input)).toBeCloseTo(stepped, 10);
  });
});
