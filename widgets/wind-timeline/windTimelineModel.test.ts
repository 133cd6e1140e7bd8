/*
 * Checks the numbers, points and texts that the timeline model returns, with series small enough
 * to work out by hand; nothing is rendered. Hourly texts go into buildTimelineWindow, and its
 * hours and day spans then feed the axis, chart and readout functions. Tests of a single rule
 * build their hours directly instead. Widths are often chosen so that one hour takes a round
 * number of pixels, which lets an expected x be read back as an hour.
 */
import i18next from 'i18next';
import {
  buildAxisLabels,
  buildTimelineWindow,
  dayBands,
  gustBand,
  hourReadout,
  indexAtX,
  markerX,
  MISSING_SPEED_COLOR,
  rainBarHeight,
  rainBars,
  ribbonDotX,
  ribbonStops,
  scaleTop,
  shownIndex,
  speedLine,
  speedY,
  type TimelineHour,
} from './windTimelineModel';
import { interpolateWindColor } from '../../lib/core/weather/windScale';

beforeAll(async () => {
  // With no resources a lookup yields its default text or the key itself, so no expectation
  // depends on a translation file.
  await i18next.init({ lng: 'en', resources: {}, showSupportNotice: false });
});

const pad = (n: number) => String(n).padStart(2, '0');
/** Hourly texts from a local start "YYYY-MM-DDTHH:00" (UTC arithmetic: no daylight-saving jumps). */
function hoursFrom(start: string, count: number): string[] {
  // The Z makes the local text parse as UTC and the getters below write it back as UTC, so the
  // machine's time zone has no effect.
  const t0 = Date.parse(`${start}:00Z`);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(t0 + i * 3_600_000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:00`;
  });
}
const flat = (n: number, v: number) => Array.from({ length: n }, () => v);

/**
 * Constant wind with no rain series at all. The current time defaults to the start, so the window
 * begins at the first entry; passing undefined for it takes that default too. Up to 288 entries,
 * count alone decides the length.
 */
function windowOf(start: string, count: number, currentTime = start, hoursToShow = 288) {
  const times = hoursFrom(start, count);
  return buildTimelineWindow({ times, windSpeeds: flat(count, 10), windDirections: flat(count, 90), windGusts: flat(count, 15), currentTime, hoursToShow });
}

describe('the window', () => {
  test('starts at the current hour, or at the first entry when every hour lies before it', () => {
    const w = windowOf('2026-03-10T00:00', 48, '2026-03-10T14:25');
    // 14:25 falls in the hour begun at 14:00, entry 14, which leaves 48 - 14 = 34 hours.
    expect(w.hours[0]!.time).toBe('2026-03-10T14:00');
    expect(w.hours).toHaveLength(34);
    // Ten days after the start no entry is current, and the window falls back to entry 0 instead
    // of coming out empty.
    expect(windowOf('2026-03-10T00:00', 48, '2026-03-20T14:00').hours[0]!.time).toBe('2026-03-10T00:00');
  });

  test('ends at the range, the series or the speeds, and short side series read as missing', () => {
    const times = hoursFrom('2026-03-10T00:00', 200);
    // There are 200 times but only 150 speeds, so the speeds end the window. The two directions
    // and the empty gusts do not shorten it; they are filled with null.
    const w = buildTimelineWindow({ times, windSpeeds: flat(150, 10), windDirections: [null, 45], windGusts: [], currentTime: times[0]!, hoursToShow: 288 });
    expect(w.hours).toHaveLength(150);
    expect(w.hours[1]).toEqual({ time: times[1], speed: 10, direction: 45, gusts: null, precipitation: null });
    expect(w.hours[0]!.direction).toBeNull();
    // Here the 200 entries run out before the range of 288; in the next case the range of 24 ends
    // first.
    expect(windowOf('2026-03-10T00:00', 200).hours).toHaveLength(200);
    expect(windowOf('2026-03-10T00:00', 200, undefined, 24).hours).toHaveLength(24);
  });
});

describe('axis labels', () => {
  // The first row passes midnight twice, at hours 0 and 24, and both must be emphasised. The
  // second starts off the six-hour grid, so its first label is three hours in.
  test.each([
    // [why, start, hours, width, expected first lines]
    ['36 hours keep the hour axis; midnight is emphasised', '2026-03-10T00:00', 36, 300, ['12am', '6am', '12pm', '6pm', '12am', '6am']],
    ['24 hours: only 0, 6, 12 and 18', '2026-03-10T03:00', 24, 300, ['6am', '12pm', '6pm', '12am']],
  ])('%s', (_why, start, count, width, lines) => {
    const w = windowOf(start, count);
    const axis = buildAxisLabels(w.hours, w.daySpans, width, start);
    expect(axis.labels.map((l) => l.line1)).toEqual(lines);
    expect(axis.labels.filter((l) => l.emphasized).map((l) => l.line1)).toEqual(lines.filter((l) => l === '12am'));
    expect(axis.boxWidth).toBe(40);
  });

  // One hour more than the longest hour axis. The second day holds 37 - 24 = 13 hours, enough for
  // a label of its own.
  test('37 hours switch to days: one-line labels, today emphasised', () => {
    const w = windowOf('2026-03-10T00:00', 37);
    const axis = buildAxisLabels(w.hours, w.daySpans, 300, '2026-03-10T00:00');
    expect(axis).toMatchObject({ stacked: false, boxWidth: 56 });
    expect(axis.labels.map((l) => [l.key, l.line1, l.emphasized])).toEqual([
      ['d-2026-03-10', 'Today', true],
      ['d-2026-03-11', 'Wed 11', false],
    ]);
  });

  // Hours 19 to 23 make five and 18 to 23 make six, so the two starts stand on either side of the
  // six-hour minimum.
  test('a first day of 5 hours (from 19:00) gets no label; one of 6 (from 18:00) does', () => {
    const late = windowOf('2026-03-10T19:00', 72);
    expect(buildAxisLabels(late.hours, late.daySpans, 600, '2026-03-10T19:00').labels[0]!.key).toBe('d-2026-03-11');
    const early = windowOf('2026-03-10T18:00', 72);
    expect(buildAxisLabels(early.hours, early.daySpans, 600, '2026-03-10T18:00').labels[0]!.key).toBe('d-2026-03-10');
  });

  test('288 hours on 300 px are stacked, weekday over day of month, inside the chart', () => {
    // Twelve full days on 300 px leave 300 / 287 * 24, about 25 px a day: too little for a 56 px
    // one-line label, enough for a stacked box of 22.
    const w = windowOf('2026-03-10T00:00', 288);
    const axis = buildAxisLabels(w.hours, w.daySpans, 300, '2026-03-10T00:00');
    expect(axis).toMatchObject({ stacked: true, boxWidth: 22 });
    expect(axis.labels[0]).toMatchObject({ line1: 'Tue', line2: '10', emphasized: true });
    expect(axis.labels).toHaveLength(12);
    for (const l of axis.labels) expect(l.left + 22).toBeLessThanOrEqual(300);
  });

  test('below 20 px a day every second labelled day is hidden; overlaps past 4 px are pushed clear or drop', () => {
    // On 200 px a day takes about 16.7 px, under the limit of 20, so the twelve days keep six
    // labels.
    const w = windowOf('2026-03-10T00:00', 288);
    const narrow = buildAxisLabels(w.hours, w.daySpans, 200, '2026-03-10T00:00');
    expect(narrow.labels.map((l) => l.line2)).toEqual(['10', '12', '14', '16', '18', '20']);
    // 56-px boxes on days 48 px apart overlap by 8 px: each is pushed clear of the one before,
    // 4 px more each day, its centre still over its day; the fourth would leave the chart and drops.
    const wide = windowOf('2026-03-10T00:00', 97);
    // 192 px over 96 steps make 2 px an hour. Each left is the one before plus 56 - 4, giving 0,
    // 52 and 104; a fourth at 156 would end at 212, past the edge. The fifth day has a single hour
    // and is too short for a label.
    const full = buildAxisLabels(wide.hours, wide.daySpans, 192, '2026-03-10T00:00');
    expect(full.stacked).toBe(false);
    expect(full.labels.map((l) => [l.key, l.left])).toEqual([
      ['d-2026-03-10', 0],
      ['d-2026-03-11', 52],
      ['d-2026-03-12', 104],
    ]);
  });

  // From 07:00 the first day has 17 hours: its label is held in at the left edge, over the
  // start of the second day, which must keep its own label.
  test.each([
    [708, ['Today', 'Tue 29', 'Wed 30', 'Thu 31']],
    [600, ['Today', 'Tue 29', 'Wed 30', 'Thu 31']],
  ])('288 hours from 07:00 on %p px name every day from the first on', (width, first) => {
    const w = windowOf('2026-12-28T07:00', 288);
    const axis = buildAxisLabels(w.hours, w.daySpans, width, '2026-12-28T07:24');
    expect(axis.stacked).toBe(false);
    expect(axis.labels.slice(0, 4).map((l) => l.line1)).toEqual(first);
    // The first hour stands at 0 and the last at the full width, so 288 hours span 287 steps.
    const step = width / 287;
    axis.labels.forEach((label, i) => {
      // The key carries the day's date and leads back to the span that the label names. Half of
      // the 56 px box is 28, so the checks below ask that a pushed label still has its centre over
      // its own day.
      const span = w.daySpans.find((s) => `d-${s.dayIso}` === label.key)!;
      const centre = label.left + 28;
      expect(centre).toBeGreaterThanOrEqual(span.startIdx * step);
      expect(centre).toBeLessThanOrEqual(Math.min(span.endIdx * step, width));
      expect(label.left + 56).toBeLessThanOrEqual(width);
      // Neighbours may overlap by up to 4 px, and no more.
      if (i > 0) expect(label.left).toBeGreaterThanOrEqual(axis.labels[i - 1]!.left + 56 - 4);
    });
  });

  test('no width or no hours: no labels', () => {
    const w = windowOf('2026-03-10T00:00', 48);
    expect(buildAxisLabels(w.hours, w.daySpans, 0, '2026-03-10T00:00').labels).toEqual([]);
    expect(buildAxisLabels([], [], 300, '2026-03-10T00:00').labels).toEqual([]);
  });
});

/**
 * A calm, dry hour of zeros, not nulls: a test has to ask for a missing value explicitly.
 */
const hour = (over: Partial<TimelineHour>): TimelineHour => ({ time: '2026-03-10T00:00', speed: 0, direction: 0, gusts: 0, precipitation: 0, ...over });

describe('the chart', () => {
  // The rows fit 60 * sqrt(mm / 5), capped at 60: 1.25 mm is a quarter of 5, its root one half, so
  // 30 px. The root keeps light rain visible, as 0.05 mm still stands 6 px high.
  test.each([
    [0, 0],
    [0.05, 6],
    [1.25, 30],
    [5, 60],
    [12, 60],
  ])('rain %p mm stands %p px high', (mm, px) => {
    expect(rainBarHeight(mm)).toBeCloseTo(px, 6);
  });

  test('bars are one px narrower than a wide step, a full narrow step, and stay inside the chart', () => {
    // Three hours on 100 px are 50 px apart, so bars are 49 wide. Centred on their hours, the
    // outer two would stick out; they are moved in to 0 and 100 - 49 = 51. The dry hour between
    // them gives no bar.
    const hours = [hour({ precipitation: 1 }), hour({}), hour({ precipitation: 1 })];
    expect(rainBars(hours, 100)).toEqual([
      { x: 0, width: 49, height: expect.any(Number) },
      { x: 51, width: 49, height: expect.any(Number) },
    ]);
    // A step here is about 1.05 px, and taking 1 px off would leave almost nothing of the bar.
    const many = Array.from({ length: 288 }, () => hour({ precipitation: 0.5 }));
    expect(rainBars(many, 300)[0]!.width).toBeCloseTo(300 / 287, 6);
  });

  test('the top follows the gusts, never below 40 kt, whether or not gusts are drawn', () => {
    // Only gusts raise the top, so the speed of 50 leaves it at the floor of 40.
    expect(scaleTop([hour({ speed: 50, gusts: 30 })])).toBe(40);
    expect(scaleTop([hour({ gusts: 55 })])).toBe(55);
    expect(speedY(20, 40)).toBe(30);
  });

  test('the gust band runs out along the gusts and back along the speeds', () => {
    // With a top of 40 on 60 px, gusts of 20 and 40 stand at y 30 and 0; the way back takes the
    // speeds 20 and 10, at y 30 and 45.
    const band = gustBand([hour({ speed: 10, gusts: 20 }), hour({ speed: 20, gusts: 40 })], 100, 40);
    expect(band).toEqual([[{ x: 0, y: 30 }, { x: 100, y: 0 }, { x: 100, y: 30 }, { x: 0, y: 45 }]]);
  });

  test('every second day is shaded to the next day or the edge', () => {
    const w = windowOf('2026-03-10T12:00', 60);
    // Days start at hours 0, 12, 36: the second day (12 to 36) is shaded.
    expect(dayBands(w.daySpans, 60, 59)).toEqual([{ x0: 12, x1: 36 }]);
  });

  test('ribbon: one stop every ⌊n/64⌋ hours and the last hour at 1; a single hour has one colour', () => {
    // 130 hours give a step of 2: hours 0, 2 and so on to 128 make 65 stops, and the last hour,
    // 129, is added as the 66th.
    const stops = ribbonStops(Array.from({ length: 130 }, (_, i) => hour({ speed: i % 40 })));
    expect(stops.map((s) => s.position).slice(0, 2)).toEqual([0, 2 / 129]);
    expect(stops.at(-1)!.position).toBe(1);
    expect(stops).toHaveLength(66);
    // One hour still yields two stops, the fewest a gradient can take.
    expect(ribbonStops([hour({ speed: 5 })])).toHaveLength(2);
  });
});

describe('missing values are drawn as missing, not as calm and dry', () => {
  const N = null;
  const full = [10, 10, 10, 10, 10];
  const gusty = [20, 20, 20, 20, 20];
  const wet = [1, 1, 1, 1, 1];
  // One unbroken run over the five hours, the expected result where a gap in another series must
  // not cut this one.
  const all = [[0, 1, 2, 3, 4]];
  // Five hours 25 px apart; runs and bars are listed by hour.
  test.each([
    // [why, speeds, gusts, rain, speed-line runs, gust-band runs, hours with a rain bar, hour read, readout]
    ['speed missing at the start', [N, 10, 10, 10, 10], gusty, wet, [[1, 2, 3, 4]], [[1, 2, 3, 4]], [0, 1, 2, 3, 4], 0, { speed: '—', gusts: '20', rain: '1', levelKey: null }],
    ['speed missing in the middle', [10, 10, N, 10, 10], gusty, wet, [[0, 1], [3, 4]], [[0, 1], [3, 4]], [0, 1, 2, 3, 4], 2, { speed: '—', gusts: '20', rain: '1' }],
    ['speed missing at the end', [10, 10, 10, 10, N], gusty, wet, [[0, 1, 2, 3]], [[0, 1, 2, 3]], [0, 1, 2, 3, 4], 4, { speed: '—' }],
    ['speed missing either side of an hour: a run of one', [N, 10, N, 10, 10], gusty, wet, [[1], [3, 4]], [[1], [3, 4]], [0, 1, 2, 3, 4], 1, { speed: '10' }],
    ['gust missing at the start', full, [N, 20, 20, 20, 20], wet, all, [[1, 2, 3, 4]], [0, 1, 2, 3, 4], 0, { speed: '10', gusts: '—' }],
    ['gust missing in the middle', full, [20, 20, N, 20, 20], wet, all, [[0, 1], [3, 4]], [0, 1, 2, 3, 4], 2, { speed: '10', gusts: '—', levelKey: 'beaufort.gentleBreeze' }],
    ['gust missing at the end', full, [20, 20, 20, 20, N], wet, all, [[0, 1, 2, 3]], [0, 1, 2, 3, 4], 4, { gusts: '—' }],
    ['rain missing at the start', full, gusty, [N, 1, 1, 1, 1], all, all, [1, 2, 3, 4], 0, { rain: '—', speed: '10' }],
    ['rain missing in the middle, beside a dry hour', full, gusty, [1, 0, N, 1, 1], all, all, [0, 3, 4], 1, { rain: '0' }],
    ['rain missing in the middle', full, gusty, [1, 0, N, 1, 1], all, all, [0, 3, 4], 2, { rain: '—' }],
    ['rain missing at the end', full, gusty, [1, 1, 1, 1, N], all, all, [0, 1, 2, 3], 4, { rain: '—' }],
    ['everything missing', [N, N, N, N, N], [N, N, N, N, N], [N, N, N, N, N], [], [], [], 3, { speed: '—', gusts: '—', rain: '—', levelKey: null }],
  ])('%s', (_why, windSpeeds, windGusts, precipitation, lineRuns, bandRuns, barHours, k, readout) => {
    const times = hoursFrom('2026-03-10T00:00', 5);
    const { hours } = buildTimelineWindow({ times, windSpeeds, windDirections: flat(5, 90), windGusts, precipitation, currentTime: times[0]!, hoursToShow: 288 });
    // A null speed still counts as an entry, even at the end, so the window keeps its five hours.
    expect(hours).toHaveLength(5);
    // Five hours on 100 px are 25 px apart, so x / 25 gives the hour back.
    const byHour = (runs: { x: number }[][]) => runs.map((run) => run.map((p) => p.x / 25));
    expect(byHour(speedLine(hours, 100, 40))).toEqual(lineRuns);
    // A band runs out along the gusts and back along the speeds: its first half names its hours.
    expect(byHour(gustBand(hours, 100, 40)).map((run) => run.slice(0, run.length / 2))).toEqual(bandRuns);
    // Bars are 24 wide and the outer ones are moved inside, so their centres are off the hour: 12
    // / 25 = 0.48 rounds to 0, and 88 / 25 = 3.52 to 4.
    expect(rainBars(hours, 100).map((bar) => Math.round((bar.x + bar.width / 2) / 25))).toEqual(barHours);
    // Compares only the fields a row lists, so each row names just what it is about.
    expect(hourReadout(hours[k]!, 'kn')).toMatchObject(readout);
  });

  test('a missing direction reads as a dash with no arrow; missing gusts leave the top at its floor', () => {
    expect(hourReadout(hour({ direction: null }), 'kn')).toMatchObject({ compass: '—', arrowRotation: null });
    // The direction says where the wind comes from and the arrow where it goes: 270 + 180 wraps
    // round to 90.
    expect(hourReadout(hour({ direction: 270 }), 'kn')).toMatchObject({ compass: 'W', arrowRotation: 90 });
    expect(scaleTop([hour({ gusts: null }), hour({ gusts: null })])).toBe(40);
  });

  test('the rain under 1 mm is written with the decimal mark of the language', () => {
    // The third argument sets the language of the number; the next call leaves it out and gets the
    // decimal point.
    expect(hourReadout(hour({ precipitation: 0.4 }), 'kn', 'pt').rain).toBe('0,4');
    expect(hourReadout(hour({ precipitation: 0.4 }), 'kn').rain).toBe('0.4');
  });

  test('a missing speed is grey in the ribbon, a calm one is not', () => {
    // Three hours divided by 64 round down to 0, so the step has to be held at 1 for each hour to
    // get its stop.
    const stops = ribbonStops([hour({ speed: 0 }), hour({ speed: null }), hour({ speed: 0 })]);
    expect(stops.map((s) => s.color)).toEqual([interpolateWindColor(0), MISSING_SPEED_COLOR, interpolateWindColor(0)]);
    // Without this the comparison above could pass with calm and missing drawn alike.
    expect(MISSING_SPEED_COLOR).not.toBe(interpolateWindColor(0));
  });
});

describe('selection', () => {
  test('marker at the index, at the left edge for one hour; ribbon dot kept 5 px inside', () => {
    expect(markerX(287, 288, 300)).toBe(300);
    // A single hour leaves no steps to divide the width by, so it is placed at 0.
    expect(markerX(0, 1, 300)).toBe(0);
    expect(ribbonDotX(300, 300)).toBe(295);
    expect(ribbonDotX(0, 300)).toBe(5);
  });

  test('an index past the window shows the last hour', () => {
    // Both ends are held: 100 falls back to the last index, 23, and -3 rises to 0.
    expect(shownIndex(100, 24)).toBe(23);
    expect(shownIndex(-3, 24)).toBe(0);
  });

  // 25 hours on 300 px are 12.5 px apart. 150 / 12.5 is hour 12, while 6.2 / 12.5 = 0.496 still
  // rounds down. Touches beyond the edges, at -20 and 400, go to the first and last hour.
  test.each([
    [0, 0],
    [-20, 0],
    [150, 12],
    [6.25, 1], // 0.5 of an hour rounds up
    [6.2, 0],
    [400, 24],
  ])('a touch at x %p on 300 px over 25 hours picks hour %p', (x, index) => {
    expect(indexAtX(x, 300, 25)).toBe(index);
  });
});
