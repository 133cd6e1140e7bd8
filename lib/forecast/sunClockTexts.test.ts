/*
 * Pins the sun's clock texts to worked values, above all where minutes round or cross midnight.
 */
import { formatDuration, formatTime, formatTimeShort, getDayLengthDelta, getSolarNoon, getTwilightTimes } from './sunClockTexts';

test.each([
  ['2026-06-15T07:05', '7:05 AM', '7:05'],
  ['2026-06-15T12:30', '12:30 PM', '12:30'],
  ['2026-06-15T00:00', '12:00 AM', '0:00'],
  ['2026-06-15T19:05:40', '7:05 PM', '19:05'],
])('%s reads %s and %s', (text, twelve, short) => {
  expect(formatTime(text, 'Atlantic/Bermuda')).toBe(twelve);
  expect(formatTimeShort(text)).toBe(short);
});

test('solar noon and civil twilight come from the wall-clock minutes, wrapping past midnight', () => {
  // 418 and 1045 minutes have their middle at 731.5, rounded up to 732, which is 12:12 PM.
  expect(getSolarNoon('2026-01-10T06:58', '2026-01-10T17:25')).toBe('12:12 PM');
  expect(getTwilightTimes('2026-01-10T06:58', '2026-01-10T17:25')).toEqual({ dawn: '6:26 AM', dusk: '5:57 PM' });
  // Minute 10 less 32 is -22, wrapped to 1418; 1430 plus 32 is 1462, wrapped to 22.
  expect(getTwilightTimes('2026-06-21T00:10', '2026-06-21T23:50')).toEqual({ dawn: '11:38 PM', dusk: '12:22 AM' });
});

// Math.round takes halves upwards: 0.5 becomes 1, -0.5 counts as 0 and -2.5 becomes -2.
test.each([
  [37_815, 37_740, '+1m'],
  [30, 0, '+1m'],
  [0, 30, '0m'],
  [0, 150, '-2m'],
  [100, 100, '0m'],
])('day length %i s after %i s changes by %s', (today, yesterday, text) => {
  expect(getDayLengthDelta(today, yesterday)).toBe(text);
});

test('day length reads in hours and minutes', () => {
  expect(formatDuration(10 * 3_600 + 30 * 60 + 15)).toBe('10h 30m');
});
