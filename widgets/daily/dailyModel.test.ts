/*
 * Checks the arithmetic of the daily range bars on a hand-made scale first, then whole rows built
 * from dates, highs and lows. Labels come from the real i18n object and not a stub, so the
 * expected words are its English ones.
 */
import i18n from '../../lib/core/i18n/i18n';
import { dailyRows, rangeBar, temperatureScale } from './dailyModel';

const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;
/**
 * Lows go in first, then highs. The lowest low of 20 and the highest high of 30 give a range of
 * 10, so one degree is 10 % of the track.
 */
const scale20to30 = temperatureScale([20, 25], [27, 30]);

describe('range bars on one scale', () => {
  test.each([
    ['a day of 22° to 27°', 22, 27, 20, 50],
    ['a day of 25° to 25° keeps the 8 % minimum', 25, 25, 50, 8],
    ['the warmest day, 29° to 30°', 29, 30, 90, 10],
    ['a negative spread is drawn at the minimum from its low', 24, 23, 40, 8],
    // Near the top of the scale the minimum width would overrun the track: the bar ends at its right end.
    ['a low within 8 % of the top ends at the right end of the track', 29.5, 29.6, 92, 8],
    ['a low at the very top still shows, inside the track', 30, 30, 92, 8],
  ])('%s', (_, low, high, left, width) => {
    const bar = rangeBar(low, high, scale20to30);
    expect(bar.leftPercent).toBeCloseTo(left);
    expect(bar.widthPercent).toBeCloseTo(width);
    // A low of 29.5 would start at 95 % and, with the 8 % minimum, end at 103 %, so its start is
    // held at 92 %. The 1e-9 allows for rounding in the sum.
    expect(bar.leftPercent + bar.widthPercent).toBeLessThanOrEqual(100 + 1e-9);
  });

  test('days all alike give a range of 1: every bar starts at 0 % and is 8 % wide', () => {
    // Highs come before lows here, the reverse of temperatureScale. The spread is 0, and a range
    // of 1 in its place avoids dividing zero by zero.
    const rows = dailyRows(['2026-06-15', '2026-06-16'], [25, 25], [25, 25], '2026-06-15', t);
    expect(rows.map((row) => row.bar)).toEqual([
      { leftPercent: 0, widthPercent: 8 },
      { leftPercent: 0, widthPercent: 8 },
    ]);
  });
});

test('rows: today by name, other days by weekday, rounded values, a dash and no bar for a missing value', () => {
  const rows = dailyRows(['2026-06-15', '2026-06-16', '2026-06-17'], [27.5, null, 26], [21.4, 20, null], '2026-06-15', t);
  expect(rows).toEqual([
    { date: '2026-06-15', label: 'Today', lowText: '21°', highText: '28°', bar: expect.any(Object) },
    { date: '2026-06-16', label: 'Tue', lowText: '20°', highText: '—', bar: null },
    { date: '2026-06-17', label: 'Wed', lowText: '—', highText: '26°', bar: null },
  ]);
  // The scale leaves missing values out: 20° to 27.5°.
  expect(rows[0]!.bar!.leftPercent).toBeCloseTo(((21.4 - 20) / 7.5) * 100);
  expect(dailyRows(['2026-06-16'], [25], [20], '2026-06-15', t)[0]!.label).toBe('Tue');
  expect(dailyRows([], [], [], '2026-06-15', t)).toEqual([]);
});
