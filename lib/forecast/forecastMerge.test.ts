/*
 * Checks how a primary forecast is continued by a tail and whether the join counts as seamless.
 * Fixture answers pass through the real trim before the merge, so the merge works on trimmed
 * series rather than raw answers. Coherence is then read from the merged result alone: the change
 * of source, the reach of the hours and the run of the daily dates. Date stepping and the zone of
 * the run are checked at the end.
 */
import { isTailCoherent, mergeForecast } from './forecastMerge';
import { trimForecastResponse } from './forecastTrim';
import { addDaysIso } from './wallClock';
import { openMeteoAnswer, type AnswerSpec } from '../../test/forecastFixtures';

const trimmed = (spec: AnswerSpec) => trimForecastResponse(openMeteoAnswer(spec));

describe('coherence of a merged forecast', () => {
  // Seams on the nights the phone's clock jumps (in New York: 8 March and 1 November 2026) are
  // still one wall-clock hour of the place.
  test.each([
    ['seam in the phone zone\'s spring gap', { start: '2026-02-25', days: 12, lastHour: '2026-03-08T02:00' }, { start: '2026-03-08', days: 5, skipHours: 3 }, true],
    ['seam in the phone zone\'s autumn overlap', { start: '2026-10-20', days: 13, lastHour: '2026-11-01T01:00' }, { start: '2026-11-01', days: 4, skipHours: 2 }, true],
    ['two-hour gap at the seam', { start: '2026-06-15', days: 7, lastHour: '2026-06-21T14:00' }, { start: '2026-06-21', days: 10, skipHours: 16 }, false],
    ['tail falls short of day 14 at 23:00', { start: '2026-06-15', days: 7 }, { start: '2026-06-22', days: 7, lastHour: '2026-06-28T22:00' }, false],
    ['continuous across the new year', { start: '2026-12-25', days: 7 }, { start: '2027-01-01', days: 9 }, true],
  ])('%s', (_note, primary, tail, coherent) => {
    const merged = mergeForecast(trimmed(primary), trimmed(tail), 'icon_global', 'ecmwf_ifs');
    // Holds for the incoherent rows too, so their false comes from a later check and not from an
    // unused tail. With a first day of 2026-06-15 the hours must reach 2026-06-29T23:00, which a
    // tail ending at 2026-06-28T22:00 misses.
    expect(merged.tailUsed).toBe(true);
    expect(isTailCoherent(merged)).toBe(coherent);
  });

  test('a merge without tail hours is never coherent', () => {
    const merged = mergeForecast(trimmed({ start: '2026-06-15', days: 16 }), null, 'gfs_global', 'ecmwf_ifs');
    expect(merged).toMatchObject({ tailUsed: false });
    expect(isTailCoherent(merged)).toBe(false);
  });

  test('a gap in the daily dates is not coherent', () => {
    const merged = mergeForecast(trimmed({ start: '2026-06-15', days: 7 }), trimmed({ start: '2026-06-22', days: 9 }), 'icon_global', 'ecmwf_ifs');
    // Takes out 2026-06-18, so the 17th is followed by the 19th. The hours stay untouched, which
    // leaves the daily check as the one that fails.
    merged.daily.time.splice(3, 1);
    expect(isTailCoherent(merged)).toBe(false);
  });
});

describe('the tail stays inside the 16 days', () => {
  test.each([
    ['a tail years away adds nothing', { start: '2031-06-22', days: 9 }, '2026-06-21T23:00', '2026-06-21', false],
    ['a tail running past day 16 stops at its end', { start: '2026-06-22', days: 12 }, '2026-06-30T23:00', '2026-06-30', true],
  ])('%s', (_note, tail, lastHour, lastDay, tailUsed) => {
    // The first day is 2026-06-15, so the window ends on 2026-06-30. Hours from 2031 do come after
    // the primary's last hour, but their dates exceed that limit, so nothing is picked.
    const merged = mergeForecast(trimmed({ start: '2026-06-15', days: 7 }), trimmed(tail), 'icon_global', 'ecmwf_ifs');
    expect(merged).toMatchObject({ tailUsed });
    expect(merged.hourly.time.at(-1)).toBe(lastHour);
    expect(merged.daily.time.at(-1)).toBe(lastDay);
    // A single distinct length means the values and the source tags grew in step with the times.
    expect(new Set(Object.values(merged.hourly).map((list) => list.length)).size).toBe(1);
  });
});

test.each([
  ['2026-12-25', 14, '2027-01-08'],
  ['2028-02-28', 1, '2028-02-29'],
  ['2026-03-07', 1, '2026-03-08'],
  ['2026-11-01', -1, '2026-10-31'],
])('addDaysIso(%s, %i) is %s', (date, days, expected) => {
  expect(addDaysIso(date, days)).toBe(expected);
});

test('the run is in the zone it was asked for', () => {
  // Guards the second run in a zone with daylight saving from silently running in UTC.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TOLVANE_TEST_ZONE || 'UTC');
});
