/*
 * Checks the tide arithmetic from single heights up to label positions, with no rendering.
 * Hand-made extremes go through buildDayModel or tideDayRows, and the resulting models feed the
 * plot range, marker and label checks. Heights, status and durations are tested on plain instants
 * near epoch zero, while the day tests use real Bermuda dates, because day length and weekday
 * depend on them. A list must reach from a day's first midnight to its last, or that day has no
 * model.
 */
import { bermudaDayStartEpochMs, bermudaLocalToEpochMs, toIsoLocal } from '../../lib/core/time/bermudaTime';
import type { TideExtreme } from '../../lib/weatherService/bwsRecords';
import { bermudaWeekdayShort, tideCurveGeometry, tideDayRows, tideLabelBoxes, tideNowMarker, tidePlotRange } from './tideCardModel';
import { buildDayModel, formatDurationHM, heightAt, interpolateHeight, tideStatus } from './tideModel';

const HOUR = 3_600_000;

const extreme = (epochMs: number, heightM: number, type: 'high' | 'low'): TideExtreme =>
  ({ epochMs, isoLocal: toIsoLocal(epochMs), heightM, heightFt: heightM * 3.28084, type });

/** Alternating lows and highs every `stepH` hours from `fromMs`. */
function semidiurnal(fromMs: number, count: number, stepH = 6.2): TideExtreme[] {
  // The last extreme lies (count − 1) × stepH hours after the start, which decides how many whole
  // days the list covers.
  return Array.from({ length: count }, (_, i) => extreme(fromMs + i * stepH * HOUR, i % 2 ? 1.1 : 0.2, i % 2 ? 'high' : 'low'));
}

describe('height', () => {
  const low = extreme(0, 0.2, 'low');
  const high = extreme(6 * HOUR, 1.0, 'high');

  // The quarter point tells the half-cosine from a straight line, which would give 0.4 there;
  // halfway both give 0.6.
  test.each([
    ['at the low', 0, 0.2],
    ['a quarter of the way: 0.2 + 0.4 × (1 − cos 45°)', 1.5 * HOUR, 0.317157],
    ['halfway', 3 * HOUR, 0.6],
    ['at the high', 6 * HOUR, 1.0],
  ])('%s', (_note, t, h) => {
    expect(heightAt([low, high], t)).toBeCloseTo(h, 5);
  });

  test('outside the extremes, or with fewer than two, there is no height; equal instants give the first', () => {
    // Both end instants are inside the span, so the misses are 1 ms beyond them. A lone extreme
    // has no height even at its own instant.
    expect([heightAt([low, high], -1), heightAt([low, high], 6 * HOUR + 1), heightAt([low], 0)]).toEqual([null, null, null]);
    // Equal instants return early; dividing by the zero gap would give NaN.
    expect(interpolateHeight(low, { ...high, epochMs: 0 }, 0)).toBe(0.2);
  });

  test('status at an extreme names the next one; after the last there is none', () => {
    const list = [low, high];
    expect(tideStatus(list, 0)).toEqual({ direction: 'rising', next: high, msUntil: 6 * HOUR });
    expect(tideStatus(list, 6 * HOUR)).toBeNull();
    // The direction comes from the type of the next extreme alone, not from comparing heights.
    expect(tideStatus([high, extreme(12 * HOUR, 0.1, 'low')], 7 * HOUR)?.direction).toBe('falling');
  });

  // Minutes are floored, so 59,999 ms is still 0. 7,500,000 ms is 125 minutes, or 2 h 5 min, and a
  // negative time is clamped to zero.
  test.each([
    [59_999, { hours: 0, minutes: 0 }],
    [3_600_000, { hours: 1, minutes: 0 }],
    [7_500_000, { hours: 2, minutes: 5 }],
    [-5, { hours: 0, minutes: 0 }],
  ])('formatDurationHM(%p)', (ms, d) => {
    expect(formatDurationHM(ms)).toEqual(d);
  });
});

describe('day rows', () => {
  // The sample count is fixed and the spacing stretches: 28.75 minutes on the 23-hour day, 30 on a
  // plain one and 31.25 on the 25-hour one.
  test.each([
    ['spring change (23 h)', 2026, 3, 8, 23],
    ['autumn change (25 h)', 2026, 11, 1, 25],
    ['a plain day', 2026, 7, 15, 24],
  ])('%s: 49 samples, extremes at their fraction of the day', (_note, y, m, d, hours) => {
    const start = bermudaLocalToEpochMs(y, m, d, 0, 0);
    const end = bermudaDayStartEpochMs(start, 1);
    expect(end - start).toBe(hours * HOUR);
    // Ten extremes run from 3 hours before midnight to 52.8 hours after it, enough for even the
    // longest day.
    const list = semidiurnal(start - 3 * HOUR, 10);
    const model = buildDayModel(list, start, end)!;
    expect(model.samples).toHaveLength(49);
    expect(model.samples.at(-1)?.x).toBe(1);
    for (const { extreme: e, x } of model.extremes) expect(x).toBeCloseTo((e.epochMs - start) / (hours * HOUR), 12);
  });

  test('a high water at midnight opens the day that begins there', () => {
    const start = bermudaLocalToEpochMs(2026, 7, 16, 0, 0);
    // The uneven gaps only serve to give both days heights throughout, with one extreme exactly on
    // the midnight they share.
    const list = [extreme(start - 30 * HOUR, 1.1, 'high'), extreme(start - 6 * HOUR, 0.2, 'low'), extreme(start, 1.1, 'high'), extreme(start + 30 * HOUR, 0.2, 'low')];
    // The low 6 hours before midnight sits at 18/24 = 0.75. The midnight high is left out here
    // because a day's end is exclusive, though the last sample still takes its height.
    expect(buildDayModel(list, start - 24 * HOUR, start)?.extremes).toEqual([{ extreme: list[1], x: 0.75 }]);
    expect(buildDayModel(list, start, start + 24 * HOUR)?.extremes[0]).toEqual({ extreme: list[2], x: 0 });
  });

  test("on a month's first day a record that starts after midnight has no Today row; the first row is tomorrow's weekday", () => {
    const today = bermudaLocalToEpochMs(2026, 8, 1, 0, 0);
    // The record runs from 02:00 today to 95 hours after midnight. Today fails at its very first
    // sample, while the next two days, hours 24 to 72, are covered. The "Today" label goes with
    // the day's index, so it isn't passed on to the first surviving row.
    const list = semidiurnal(today + 2 * HOUR, 16);
    const rows = tideDayRows(list, today, 3, 'Today', 'en-US');
    expect(rows.map((r) => r.label)).toEqual(['Sun', 'Mon']);
    expect(rows[0].dayStartMs).toBe(bermudaDayStartEpochMs(today, 1));
    // The record ends before the third day's closing midnight, so that day is lost.
    expect(list.at(-1)!.epochMs).toBeLessThan(bermudaDayStartEpochMs(today, 4));
  });

  test('rows share one plot range with a margin, and only the current day carries the now marker', () => {
    const today = bermudaLocalToEpochMs(2026, 7, 15, 0, 0);
    const list = semidiurnal(today - 4 * HOUR, 20);
    const rows = tideDayRows(list, today, 3, 'Today', 'en-US');
    expect(rows.map((r) => r.label)).toEqual(['Today', 'Thu', 'Fri']);
    const range = tidePlotRange(rows);
    // The range is built from samples, not extremes, so the expected value is too: a peak between
    // two samples can lie slightly above the highest sample.
    expect(range.maxH).toBeCloseTo(Math.max(...rows.flatMap((r) => r.model.samples.map((s) => s.h))) + 0.05, 12);
    const now = today + 6 * HOUR;
    expect(rows.map((r) => tideNowMarker(r, list, now) !== null)).toEqual([true, false, false]);
    // Six hours into a 24-hour day is 0.25 of the width.
    expect(tideNowMarker(rows[0], list, now)).toEqual({ xFraction: 0.25, heightM: heightAt(list, now) });
  });

  test('weekday of a 25-hour day is read at its noon', () => {
    // Twelve hours after this midnight the clock shows 11:00, as an hour was repeated, and it is
    // still Sunday.
    expect(bermudaWeekdayShort(bermudaLocalToEpochMs(2026, 11, 1, 0, 0), 'en-US')).toBe('Sun');
  });
});

describe('curve geometry and labels', () => {
  // The last column is the space kept above a high for its label. The plot bottom is the height
  // less 26 or 46: 104 − 26 = 78, and the baseline lies 6 px lower at 84.
  test.each([
    [false, 104, 30, 78, 84, 16],
    [true, 128, 36, 82, 88, 30],
  ])('heights %p: %p px tall, top %p, bottom %p, baseline %p', (showHeights, _h, top, bottom, baseline, above) => {
    const g = tideCurveGeometry(showHeights, 0, 1);
    expect([g.top, g.bottom, g.baseline, g.y(1), g.y(0)]).toEqual([top, bottom, baseline, top, bottom]);
    const start = bermudaLocalToEpochMs(2026, 7, 15, 0, 0);
    // The outer two extremes fall outside the day: they give it heights at both ends but get no
    // label.
    const list = [extreme(start - HOUR, 0.5, 'low'), extreme(start + 10 * 60_000, 1, 'high'), extreme(start + 23 * HOUR + 50 * 60_000, 0, 'low'), extreme(start + 25 * HOUR, 1, 'high')];
    const boxes = tideLabelBoxes(buildDayModel(list, start, start + 24 * HOUR)!, 300, g, showHeights);
    // 00:10 and 23:50 are held 22 px in from the edges.
    expect(boxes.map((b) => b.left + 30)).toEqual([22, 278]);
    // The high is at the range's top and the low at its bottom, so without heights the boxes start
    // at 30 − 16 − 8 = 6 and 78 + 9 = 87.
    expect(boxes.map((b) => b.top)).toEqual([top - above - 8, bottom + 9]);
  });
});
