/*
 * Exercises the strip's data functions without rendering anything: the list model, the lookup from
 * scroll position to hour, the day spans and axis labels, and the rain bar. A small generator
 * supplies hourly inputs whose temperatures and wind values equal their index, so an expected
 * number also tells which source hour a cell was read from. Cases that need gaps, repeated hours
 * or shorter series override single fields of it.
 */
import {
  buildDayAxis,
  buildHourlyListModel,
  buildOffsetTables,
  formatPrecipAmount,
  getDaySpans,
  getPrecipBlueColor,
  hourIndexAtScroll,
  precipBar,
  type HourlyInputs,
} from './hourlyModel';

/** `hours` hourly entries from a start time on the hour; the value of hour i is i unless a series says otherwise. */
function series(startIso: string, hours: number, over: Partial<HourlyInputs> = {}): HourlyInputs {
  const start = Date.parse(`${startIso}:00Z`);
  // The hours are counted in UTC, where every day has 24 of them, and the text is cut to
  // `YYYY-MM-DDTHH:MM`, so no clock change can slip into the generated times.
  const times = Array.from({ length: hours }, (_, i) => new Date(start + i * 3_600_000).toISOString().slice(0, 16));
  const values = times.map((_, i) => i);
  return {
    times,
    temperatures: values,
    weatherCodes: values.map(() => 0),
    windSpeeds: values,
    windDirections: values,
    windGusts: values,
    precipitation: values.map(() => 0),
    currentTime: startIso,
    ...over,
  };
}

describe('list model', () => {
  test('starts at the current hour, opens each day with a header and counts hours from now', () => {
    // 22:37 is cut to 22:00, the third entry. The first cell therefore has the temperature 2, its
    // place in the source, while its hourIndex is 0.
    const model = buildHourlyListModel({
      ...series('2026-06-15T20:00', 30),
      currentTime: '2026-06-15T22:37',
      dailyTimes: ['2026-06-15', '2026-06-16'],
      dailyHighs: [27.4, null],
      dailyLows: [21.6, 20],
    });
    const [today, ...rest] = model.displayItems;
    expect(today).toEqual({ kind: 'dayHeader', key: 'day-2026-06-15', date: '2026-06-15T22:00', isFirst: true, dayParity: false, high: 27.4, low: 21.6 });
    expect(rest[0]).toMatchObject({ kind: 'hour', dayParity: false, data: { time: '2026-06-15T22:00', temperature: 2, hourIndex: 0 } });
    const tomorrow = rest[2];
    // A missing high keeps the low but the header shows no high-and-low line.
    expect(tomorrow).toEqual({ kind: 'dayHeader', key: 'day-2026-06-16', date: '2026-06-16T00:00', isFirst: false, dayParity: true, low: 20 });
    // The list runs header, hour 0, hour 1, header, hour 2, so hour 2 is item 4.
    expect(model.hourIndexMap.get(2)).toBe(4);
    expect(model.hourDayIsos.slice(0, 3)).toEqual(['2026-06-15', '2026-06-15', '2026-06-16']);
    // A header adds 60 and an hour 52: tomorrow's header starts at 60 + 2 × 52 = 164 and its first
    // hour at 224. The hour offsets are the same positions with the headers left out.
    expect(model.itemOffsets.slice(0, 5)).toEqual([0, 60, 112, 164, 224]);
    expect(model.hourOffsets.slice(0, 3)).toEqual([60, 112, 224]);
  });

  // The 48 hours end at 23:00 on 16 June, so a current time on the 17th matches none and the strip
  // falls back to its first hour. The 40 gusts end the window at 40 although every other series
  // holds 48. A setting of 0 becomes 288, which the data then limits to 48.
  test.each([
    ['no hour at or after now: from the first hour', { currentTime: '2026-06-17T00:00' }, 48, '2026-06-15T00:00'],
    ['more hours asked than held: the shortest series ends it', { hoursToShow: 500, windGusts: Array(40).fill(3) }, 40, '2026-06-15T00:00'],
    ['a setting of 0 means the default 288', { hoursToShow: 0 }, 48, '2026-06-15T00:00'],
    ['a short window', { hoursToShow: 5 }, 5, '2026-06-15T00:00'],
  ])('%s', (_, over, hours, first) => {
    const model = buildHourlyListModel({ ...series('2026-06-15T00:00', 48), ...over });
    const cells = model.displayItems.filter((item) => item.kind === 'hour');
    expect(cells).toHaveLength(hours);
    expect(cells[0]).toMatchObject({ data: { time: first, hourIndex: 0 } });
  });

  test('the repeated 01:00 of the autumn night is two hours with keys of their own', () => {
    const times = ['2026-11-01T00:00', '2026-11-01T01:00', '2026-11-01T01:00', '2026-11-01T02:00'];
    const model = buildHourlyListModel({ ...series('2026-11-01T00:00', 4), times });
    const hours = model.displayItems.filter((item) => item.kind === 'hour');
    // The two 01:00 cells have the same text, so their temperatures, 1 and 2, show that neither
    // was dropped or merged.
    expect(hours.map((item) => item.data.temperature)).toEqual([0, 1, 2, 3]);
    expect(hours.map((item) => item.key)).toEqual(['hour-2026-11-01T00:00', 'hour-2026-11-01T01:00', 'hour-2026-11-01T01:00#2', 'hour-2026-11-01T02:00']);
  });

  // The flag is taken at the start of each hour: a sunset at 17:16 leaves 17:00 as day and makes
  // 18:00 night, and a sunrise at 07:13 leaves 07:00 as night.
  test.each([
    // Bermuda's sun: 17:16 set and 07:13 rise in December, 20:29 set in June.
    ['a December evening is night from the hour after sunset', '2026-12-15T16:00', { 16: false, 17: false, 18: true, 19: true, 20: true }],
    ['a June evening is day until the hour after sunset', '2026-06-21T18:00', { 18: false, 19: false, 20: false, 21: true }],
    ['a December morning is night until the hour after sunrise', '2026-12-16T05:00', { 5: true, 6: true, 7: true, 8: false }],
    ['a day without sun times goes by the clock hour', '2026-12-17T17:00', { 17: false, 18: false, 19: false, 20: true }],
  ])('%s', (_, start, nightByHour) => {
    // 17 December has no entry, so that case goes by the clock rule, where 19:00 is still day and
    // 20:00 is night.
    const sunDays = {
      time: ['2026-12-15', '2026-12-16', '2026-06-21'],
      sunrise: ['2026-12-15T07:13', '2026-12-16T07:13', '2026-06-21T06:12'],
      sunset: ['2026-12-15T17:16', '2026-12-16T17:16', '2026-06-21T20:29'],
    };
    const model = buildHourlyListModel({ ...series(start, Object.keys(nightByHour).length), sunDays });
    const cells = model.displayItems.flatMap((item) => (item.kind === 'hour' ? [item.data] : []));
    expect(Object.fromEntries(cells.map((cell) => [Number(cell.time.slice(11, 13)), cell.night]))).toEqual(nightByHour);
  });

  test('an empty series gives no items, and missing values stay null', () => {
    // With no times the window is empty, so there is no day span and not even a header.
    expect(buildHourlyListModel(series('2026-06-15T00:00', 0)).displayItems).toEqual([]);
    // Item 0 is the day's header, so the two hours are items 1 and 2.
    const model = buildHourlyListModel(series('2026-06-15T00:00', 2, { temperatures: [null, 20], windSpeeds: [3, null], precipitation: [null, null] }));
    expect(model.displayItems[1]).toMatchObject({ data: { temperature: null, windSpeed: 3, precipitation: null } });
    expect(model.displayItems[2]).toMatchObject({ data: { temperature: 20, windSpeed: null } });
  });
});

describe('hour at a scroll position', () => {
  // Up to 277 the first search finds an edge. At 301 it finds none from 300 on, but the second
  // search, half a column back at 275.001, still gives hour 3. At 302.001 that search starts at
  // 276.002, past the last edge, and the answer is null.
  const { hourOffsets } = buildOffsetTables(buildHourlyListModel(series('2026-06-15T22:00', 4)).displayItems);
  // Header 0, hours at 60 and 112; header 164, hours at 224 and 276.
  test.each([
    [0, 0],
    [61, 0],
    [62, 1],
    [113, 1],
    [114, 2],
    [277, 3],
    [301, 3],
    [302.001, null],
  ])('x %d gives hour %p', (x, hour) => {
    expect(hourIndexAtScroll(hourOffsets, x)).toBe(hour);
  });
  test('an empty table gives none', () => expect(hourIndexAtScroll([], 0)).toBeNull());
});

describe('day spans and axis', () => {
  const times = series('2026-06-15T20:00', 80).times;

  test('spans are relative to the start, the last one open to the end, a negative start read as 0', () => {
    // Starting at index 2 leaves 22:00 and 23:00 of the first day, hence 0 to 2. The next day
    // takes 24 hours, up to 26, and the count of 30 cuts the third after four.
    expect(getDaySpans(times, 2, 30)).toEqual([
      { dayIso: '2026-06-15', startIdx: 0, endIdx: 2 },
      { dayIso: '2026-06-16', startIdx: 2, endIdx: 26 },
      { dayIso: '2026-06-17', startIdx: 26, endIdx: 30 },
    ]);
    // The count is applied after the start is raised to 0, so three hours remain and none are lost
    // to the negative part.
    expect(getDaySpans(times, -5, 3)).toEqual([{ dayIso: '2026-06-15', startIdx: 0, endIdx: 3 }]);
    expect(getDaySpans(times, 0, 0)).toEqual([]);
  });

  // The width of a day is 24 / (hours - 1) × the pixel width: about 116 px for 72 hours, 34 for
  // 240 and 17 for 288 over 200 px. The limits are 48 px for full labels and 20 for stacked ones.
  test.each([
    [72, 343, 'full'],
    [240, 343, 'stacked'],
    [288, 200, 'alternate'],
  ])('%i hours over %i px label days %s', (hours, width, mode) => {
    expect(buildDayAxis([], width, hours).mode).toBe(mode);
  });

  test('alternate mode hides a short first day without counting it, then every second day', () => {
    // The spans hold 4, 24, 24, 24 and 24 hours. The first is under the default minimum of 6, so
    // the alternation begins with the second day.
    const spans = getDaySpans(series('2026-06-15T20:00', 100).times, 0, 100);
    const axis = buildDayAxis(spans, 60, 100);
    expect(axis.mode).toBe('alternate');
    expect(axis.entries.map((e) => e.show)).toEqual([false, true, false, true, false]);
    // The second day covers hours 4 to 27, so its centre is hour 15.5 of the 99 steps.
    expect(axis.entries[1]!.centerX01).toBeCloseTo((4 + 28 - 1) / 2 / 99);
  });

  test('a one-hour window has one step', () => {
    // One hour would leave zero steps to divide by, so the step count is held at 1. The last
    // argument lowers the minimum to one hour, without which this day would be hidden.
    const axis = buildDayAxis([{ dayIso: '2026-06-15', startIdx: 0, endIdx: 1 }], 300, 1, 1);
    expect(axis).toEqual({ mode: 'full', entries: [{ dayIso: '2026-06-15', centerX01: 0, show: true }] });
  });
});

// A fraction of 0.5 lies midway between the stops at 0.4 and 0.6: 80 and 50 give 65, and 150 and
// 115 give 132.5, rounded to 133. Fractions outside 0 to 1 take the colour of the nearer end.
describe('rain bar', () => {
  test.each([
    [0, 190, 220, 255],
    [0.5, 65, 133, 205],
    [1, 20, 60, 140],
    [-1, 190, 220, 255],
    [7, 20, 60, 140],
  ])('fraction %d is rgb(%i, %i, %i)', (f, r, g, b) => {
    expect(getPrecipBlueColor(f)).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  // The height is the square root of the share of 5 mm, times 22 px: 1 mm gives √0.2 × 22 = 9.84,
  // where a linear bar would reach only 4.4. For 0.05 mm the result is 2.2, raised to the 3 px
  // minimum.
  test.each([
    [0, 0, null],
    [0.05, 3, null],
    [0.1, 3.11, '0.1'],
    [1, 9.84, '1'],
    [5, 22, '5'],
    [12.6, 22, '13'],
    [0.96, 9.63, '1.0'],
    [null, 0, null],
  ])('%p mm fills %d px and reads %p', (mm, height, amount) => {
    const bar = precipBar(mm);
    // One decimal of precision accepts a difference under 0.05 px, as the expected heights are
    // rounded.
    expect(bar.fillHeight).toBeCloseTo(height, 1);
    expect(bar.amount).toBe(amount);
  });

  test('light rain is never paler than the 0.45 blue; heavy rain is the darkest', () => {
    expect(precipBar(0.05).color).toBe(getPrecipBlueColor(0.45));
    expect(precipBar(9).color).toBe('rgb(20, 60, 140)');
    // precipBar does not ask for this text itself: below 0.1 mm its amount is null.
    expect(formatPrecipAmount(0)).toBe('0');
  });

  // The locale matters only under 1 mm; from there on the amount is a whole number written the
  // same in every language.
  test('an amount under 1 mm has the decimal mark of the language', () => {
    expect(precipBar(0.2, 'pt').amount).toBe('0,2');
    expect(formatPrecipAmount(0.2, 'en-US')).toBe('0.2');
    expect(formatPrecipAmount(0.2, 'fil')).toBe('0.2');
  });
});
