/*
 * Pins down `isNightAt` in two tables: one where the day's own sun times decide, and one where
 * they can't be used and the clock hour does. Times are wall-clock texts of the place without a
 * zone. The dates need not be in order, because a day is found by its date text.
 */
import { isNightAt, type SunDays } from './placeNight';

// Bermuda's sun in mid-December (07:13-17:16, AST) and at midsummer (06:12-20:29, ADT).
const BERMUDA: SunDays = {
  time: ['2026-12-15', '2026-12-16', '2026-06-21', '2026-06-22'],
  sunrise: ['2026-12-15T07:13', '2026-12-16T07:13', '2026-06-21T06:12', '2026-06-22T06:13'],
  sunset: ['2026-12-15T17:16', '2026-12-16T17:16', '2026-06-21T20:29', '2026-06-22T20:29'],
};

describe('night at a wall-clock instant of the place', () => {
  // Many rows are chosen where the sun and the clock rule disagree: 17:30 in December is night by
  // the 17:16 sunset but day by the clock, and 20:10 in June is the reverse. The two rows on the
  // exact minute fix the edges: sunrise belongs to day, sunset to night. The third column only
  // feeds the title.
  test.each([
    ['2026-12-15T17:30', true, 'December dusk, after sunset and before the clock says 20'],
    ['2026-12-15T18:00', true, 'a December evening hour'],
    ['2026-12-15T17:00', false, 'the hour before a December sunset'],
    ['2026-12-15T19:59:59', true, 'the last second the clock rule still called day'],
    ['2026-06-21T20:10', false, 'a June evening with the sun still up after 20'],
    ['2026-06-21T20:00', false, 'the June hour that begins before sunset'],
    ['2026-06-21T20:40', true, 'after a June sunset'],
    ['2026-12-16T06:30', true, 'before a December sunrise, after the clock said 6'],
    ['2026-12-16T07:13', false, 'the sunrise minute is day, as in the sky'],
    ['2026-12-16T17:16', true, 'the sunset minute is night, as in the sky'],
    ['2026-06-22T05:59', true, 'before a June sunrise'],
    ['2026-06-22T06:30', false, 'a June morning'],
  ])('%s: night %s (%s)', (now, night) => {
    expect(isNightAt(BERMUDA, now)).toBe(night);
  });

  // In each row the test `rise < set` must fail, through a missing day, missing or unreadable
  // texts, or equal times. Hours 18 and 19 then give day and 20 and 21 night, whatever the season.
  test.each<[string, SunDays | null, string, boolean]>([
    ['a day the forecast does not hold', BERMUDA, '2026-12-17T18:00', false],
    ['a day the forecast does not hold, from 20', BERMUDA, '2026-12-17T20:00', true],
    ['no forecast at all', null, '2026-12-15T05:59', true],
    ['empty sun texts', { time: ['2026-12-15'], sunrise: [''], sunset: [''] }, '2026-12-15T18:00', false],
    ['unreadable sun texts', { time: ['2026-12-15'], sunrise: ['07:13'], sunset: ['soon'] }, '2026-12-15T21:00', true],
    ['a sunset not after its sunrise (polar night)', { time: ['2026-12-15'], sunrise: ['2026-12-15T00:00'], sunset: ['2026-12-15T00:00'] }, '2026-12-15T12:00', false],
    ['sun lists shorter than the dates', { time: ['2026-12-15'], sunrise: [], sunset: [] }, '2026-12-15T19:00', false],
  ])('%s falls back to the clock hour', (_, days, now, night) => {
    expect(isNightAt(days, now)).toBe(night);
  });
});
