/**
 * What the wind-and-rain timeline shows: the window of hours from the place's current hour, the
 * vertical scale, rain bars, gust band and speed line as point lists, day bands, axis labels and
 * the ribbon's colour stops. Speeds and gusts in knots, rain in mm per hour, x and y in px of a
 * chart `CHART_HEIGHT` tall and W wide. A value the forecast lacks stays null and is drawn as
 * missing: a break in the line and band, no rain bar, a dash in the readout — never as calm and dry.
 */
import { getBeaufortLevel, getCompassDirection, getWindArrowRotation, interpolateWindColor, type WindSpeedUnit } from '../../lib/core/weather/windScale';
import { formatDayOfWeek, formatHour, formatWindyDayLabel } from '../../lib/core/time/dateLabels';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';
import {
  buildDayAxis,
  formatPrecipAmount,
  getDaySpans,
  HOUR_AXIS_MAX_WINDOW_HOURS,
  windSpeedText,
  type DaySpan,
} from '../hourly/hourlyModel';
import { isFiniteNumber } from '../../lib/forecast/weatherData';

export const CHART_HEIGHT = 60;
export const MIN_SCALE_TOP_KT = 40;
export const FULL_RAIN_MM = 5;
export const HOUR_LABEL_WIDTH = 40;
export const DAY_LABEL_WIDTH = 56;
export const STACKED_LABEL_WIDTH = 22;
export const LABEL_OVERLAP_PX = 4;
export const INITIAL_WIDTH = 300;
export const RIBBON_DOT_INSET = 5;
export const RIBBON_HEIGHT = 18;

type Series = readonly (number | null | undefined)[];

export type TimelineHour = { time: string; speed: number | null; direction: number | null; gusts: number | null; precipitation: number | null };

export type TimelineInputs = {
  times: readonly string[];
  windSpeeds: Series;
  windDirections: Series;
  windGusts: Series;
  precipitation?: Series;
  currentTime: string;
  hoursToShow: number;
};

export type TimelineWindow = { hours: TimelineHour[]; daySpans: DaySpan[] };

const valueAt = (series: Series | undefined, i: number): number | null => {
  const v = series?.[i];
  return isFiniteNumber(v) ? v : null;
};

export function buildTimelineWindow(input: TimelineInputs): TimelineWindow {
  const currentHour = `${input.currentTime.slice(0, 13)}:00`;
  const found = input.times.findIndex((time) => time >= currentHour);
  const start = Math.max(found, 0);
  const end = Math.min(start + input.hoursToShow, input.windSpeeds.length, input.times.length);
  const hours: TimelineHour[] = [];
  for (let i = start; i < end; i++) {
    hours.push({
      time: input.times[i]!,
      speed: valueAt(input.windSpeeds, i),
      direction: valueAt(input.windDirections, i),
      gusts: valueAt(input.windGusts, i),
      precipitation: valueAt(input.precipitation, i),
    });
  }
  return { hours, daySpans: hours.length > 0 ? getDaySpans(input.times, start, end - start) : [] };
}

const span = (n: number) => Math.max(n - 1, 1);
export const hourX = (i: number, n: number, width: number) => (i / span(n)) * width;

export function scaleTop(hours: readonly TimelineHour[]): number {
  return hours.reduce((top, h) => Math.max(top, h.gusts ?? 0), MIN_SCALE_TOP_KT);
}

export const speedY = (knots: number, top: number) => CHART_HEIGHT - (knots / top) * CHART_HEIGHT;

export type Point = { x: number; y: number };
export type Band = { x0: number; x1: number };

/** Every second day (the 2nd, 4th, …) is shaded to the next day's start or the right edge. */
export function dayBands(spans: readonly DaySpan[], n: number, width: number): Band[] {
  const bands: Band[] = [];
  for (let d = 1; d < spans.length; d += 2) {
    const next = spans[d + 1];
    bands.push({ x0: hourX(spans[d]!.startIdx, n, width), x1: next ? hourX(next.startIdx, n, width) : width });
  }
  return bands;
}

export const dayBoundaries = (spans: readonly DaySpan[], n: number, width: number): number[] =>
  spans.filter((s) => s.startIdx > 0).map((s) => hourX(s.startIdx, n, width));

export type RainBar = { x: number; width: number; height: number };

export function rainBarHeight(mm: number): number {
  return mm > 0 ? Math.sqrt(Math.min(mm / FULL_RAIN_MM, 1)) * CHART_HEIGHT : 0;
}

export function rainBars(hours: readonly TimelineHour[], width: number): RainBar[] {
  const n = hours.length;
  const step = width / span(n);
  const w = Math.max(step > 4 ? step - 1 : step, 1);
  const bars: RainBar[] = [];
  hours.forEach((h, i) => {
    if (h.precipitation === null || h.precipitation <= 0) return;
    const x = Math.max(0, Math.min(hourX(i, n, width) - w / 2, width - w));
    bars.push({ x, width: w, height: rainBarHeight(h.precipitation) });
  });
  return bars;
}

/** The runs of consecutive hours (their indexes) that have what `present` asks; a missing hour ends a run. */
function runsOf(hours: readonly TimelineHour[], present: (h: TimelineHour) => boolean): number[][] {
  const runs: number[][] = [];
  hours.forEach((h, i) => {
    if (!present(h)) return;
    const last = runs.at(-1);
    if (last && last.at(-1) === i - 1) last.push(i);
    else runs.push([i]);
  });
  return runs;
}

const at = (i: number, n: number, width: number, knots: number, top: number): Point => ({ x: hourX(i, n, width), y: speedY(knots, top) });

/** One polyline per run of hours with a speed; a lone hour is a run of one point. */
export function speedLine(hours: readonly TimelineHour[], width: number, top: number): Point[][] {
  const n = hours.length;
  return runsOf(hours, (h) => h.speed !== null).map((run) => run.map((i) => at(i, n, width, hours[i]!.speed!, top)));
}

/** One polygon per run of hours with both values: along the gusts, then back along the speeds. */
export function gustBand(hours: readonly TimelineHour[], width: number, top: number): Point[][] {
  const n = hours.length;
  return runsOf(hours, (h) => h.speed !== null && h.gusts !== null).map((run) => [
    ...run.map((i) => at(i, n, width, hours[i]!.gusts!, top)),
    ...run.map((i) => at(i, n, width, hours[i]!.speed!, top)).reverse(),
  ]);
}

/** The grey that stands for a missing speed in the ribbon and the marker. */
export const MISSING_SPEED_COLOR = '#8E959D';

export const speedColor = (knots: number | null): string => (knots === null ? MISSING_SPEED_COLOR : interpolateWindColor(knots));

export type HourReadout = { speed: string; gusts: string; rain: string; compass: string; arrowRotation: number | null; levelKey: string | null };

/** The selected hour's texts; a missing value reads as a dash, a missing direction has no arrow. */
/** `locale` writes the rain's decimals in the language's way (resolveLocale's tag; en-US when absent). */
export function hourReadout(h: TimelineHour, unit: WindSpeedUnit, locale?: string): HourReadout {
  return {
    speed: windSpeedText(h.speed, unit),
    gusts: windSpeedText(h.gusts, unit),
    rain: h.precipitation === null ? MISSING_VALUE : formatPrecipAmount(h.precipitation, locale),
    compass: h.direction === null ? MISSING_VALUE : getCompassDirection(h.direction),
    arrowRotation: h.direction === null ? null : getWindArrowRotation(h.direction),
    levelKey: h.speed === null ? null : getBeaufortLevel(h.speed).nameKey,
  };
}

export type AxisLabel = { key: string; left: number; line1: string; line2?: string; emphasized: boolean };
export type AxisLabels = { stacked: boolean; boxWidth: number; labels: AxisLabel[] };

const clampLeft = (centre: number, box: number, width: number) => Math.max(0, Math.min(centre - box / 2, width - box));

export function buildAxisLabels(hours: readonly TimelineHour[], spans: readonly DaySpan[], width: number, currentTime: string): AxisLabels {
  const n = hours.length;
  if (width <= 0 || n === 0) return { stacked: false, boxWidth: HOUR_LABEL_WIDTH, labels: [] };
  if (n <= HOUR_AXIS_MAX_WINDOW_HOURS) {
    const labels: AxisLabel[] = [];
    hours.forEach((h, i) => {
      const hourOfDay = Number(h.time.slice(11, 13));
      if (hourOfDay % 6 !== 0) return;
      labels.push({
        key: `h-${i}`,
        left: clampLeft(hourX(i, n, width), HOUR_LABEL_WIDTH, width),
        line1: formatHour(h.time).toLowerCase(),
        emphasized: hourOfDay === 0,
      });
    });
    return { stacked: false, boxWidth: HOUR_LABEL_WIDTH, labels };
  }
  const axis = buildDayAxis(spans, width, n);
  const stacked = axis.mode !== 'full';
  const boxWidth = stacked ? STACKED_LABEL_WIDTH : DAY_LABEL_WIDTH;
  const today = currentTime.slice(0, 10);
  const labels: AxisLabel[] = [];
  let rightEdge = Number.NEGATIVE_INFINITY;
  axis.entries.forEach((entry, d) => {
    if (!entry.show) return;
    let left = clampLeft(entry.centerX01 * width, boxWidth, width);
    if (left < rightEdge - LABEL_OVERLAP_PX) {
      // Pushed clear of the label before (often the first day's, held in at the left edge), a
      // label still names its own day while its centre stays over that day.
      left = rightEdge - LABEL_OVERLAP_PX;
      const dayEnd = spans[d]!.endIdx >= n ? width : hourX(spans[d]!.endIdx, n, width);
      if (left + boxWidth / 2 > dayEnd || left + boxWidth > width) return;
    }
    rightEdge = left + boxWidth;
    const firstHour = hours[spans[d]!.startIdx]!.time;
    labels.push({
      key: `d-${entry.dayIso}`,
      left,
      line1: stacked ? formatDayOfWeek(firstHour) : formatWindyDayLabel(firstHour, currentTime),
      ...(stacked ? { line2: String(Number(entry.dayIso.slice(8, 10))) } : {}),
      emphasized: entry.dayIso === today,
    });
  });
  return { stacked, boxWidth, labels };
}

export type RibbonStop = { color: string; position: number };

export function ribbonStops(hours: readonly TimelineHour[]): RibbonStop[] {
  const n = hours.length;
  if (n === 0) return [];
  const step = Math.max(1, Math.floor(n / 64));
  const stops: RibbonStop[] = [];
  for (let i = 0; i < n; i += step) stops.push({ color: speedColor(hours[i]!.speed), position: i / span(n) });
  if (stops[stops.length - 1]!.position !== 1) stops.push({ color: speedColor(hours[n - 1]!.speed), position: 1 });
  return stops;
}

/** #rrggbb at 40 % opacity, for the ribbon's glow. */
export const glowColor = (color: string) => `${color}66`;

/**
 * The hour the readout and marker show. The shared index may name an hour past this window (the
 * hourly card can show a longer range); both then stand on the window's last hour.
 */
export const shownIndex = (index: number, n: number) => Math.max(0, Math.min(Math.round(index), n - 1));

export const markerX = (k: number, n: number, width: number) => (n <= 1 ? 0 : (k / (n - 1)) * width);

export const ribbonDotX = (x: number, width: number) => Math.max(RIBBON_DOT_INSET, Math.min(x, width - RIBBON_DOT_INSET));

/** The hour under a touch at x; halves round up. */
export function indexAtX(x: number, width: number, n: number): number {
  const clamped = Math.max(0, Math.min(x, width));
  return width > 0 ? Math.floor((clamped / width) * span(n) + 0.5) : 0;
}
