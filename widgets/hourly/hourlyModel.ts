/**
 * The hourly strip as data: hour columns from the place's current hour, each day opened by a
 * header cell, with the x offset of every item (px) so the list never measures a cell. Also the
 * day spans and day-axis labelling that the wind-and-rain timeline shares. Times are the place's
 * wall-clock texts compared as text; temperatures in the chosen unit, wind kn, rain mm; a value the
 * forecast lacks stays null.
 */
import { displayWindSpeed, type WindSpeedUnit } from '../../lib/core/weather/windScale';
import { MISSING_VALUE } from '../conditions/currentConditionsModel';
import type { Series } from '../../lib/forecast/weatherData';
import { isFiniteNumber } from '../../lib/forecast/weatherData';
import { isNightAt, type SunDays } from '../../lib/forecast/placeNight';
import { decimalText } from '../../lib/core/i18n/decimalText';

export const HOUR_ITEM_WIDTH = 52;
export const DAY_HEADER_WIDTH = 60;
export const HOUR_AXIS_MAX_WINDOW_HOURS = 36;
export const FULL_LABEL_MIN_PX_PER_DAY = 48;
export const STACKED_LABEL_MIN_PX_PER_DAY = 20;
export const DEFAULT_HOURS_TO_SHOW = 288;

export type HourCellData = {
  time: string;
  temperature: number | null;
  weatherCode: number | null;
  windSpeed: number | null;
  windDirection: number | null;
  windGust: number | null;
  precipitation: number | null;
  hourIndex: number;
  /** The hour begins after its day's sunset or before its sunrise. */
  night: boolean;
};

export type HourlyDisplayItem =
  | { kind: 'dayHeader'; key: string; date: string; isFirst: boolean; dayParity: boolean; high?: number; low?: number }
  | { kind: 'hour'; key: string; data: HourCellData; dayParity: boolean };

export type OffsetTables = { itemOffsets: number[]; hourOffsets: number[] };

export type HourlyListModel = OffsetTables & {
  displayItems: HourlyDisplayItem[];
  hourIndexMap: Map<number, number>;
  hourDayIsos: string[];
};

export type DaySpan = { dayIso: string; startIdx: number; endIdx: number };

export type HourlyInputs = {
  times: readonly string[];
  temperatures: Series;
  weatherCodes: Series;
  windSpeeds: Series;
  windDirections: Series;
  windGusts: Series;
  precipitation: Series;
  currentTime: string;
  hoursToShow?: number;
  dailyTimes?: readonly string[];
  /** Sun times by day, for night in each hour's icon; without them the clock rule. */
  sunDays?: SunDays;
  dailyHighs?: Series;
  dailyLows?: Series;
};

/** Runs of one calendar day within `count` hours from `start`; `endIdx` is exclusive, both relative to `start`. */
export function getDaySpans(times: readonly string[], start: number, count: number): DaySpan[] {
  const s = Math.max(start, 0);
  const e = Math.min(s + count, times.length);
  const spans: DaySpan[] = [];
  for (let i = s; i < e; i++) {
    const day = times[i]!.slice(0, 10);
    const last = spans[spans.length - 1];
    if (!last || last.dayIso !== day) {
      if (last) last.endIdx = i - s;
      spans.push({ dayIso: day, startIdx: i - s, endIdx: e - s });
    }
  }
  return spans;
}

export type DayAxis = { mode: 'full' | 'stacked' | 'alternate'; entries: { dayIso: string; centerX01: number; show: boolean }[] };

export function buildDayAxis(daySpans: readonly DaySpan[], widthPx: number, hours: number, minHours = 6): DayAxis {
  const steps = Math.max(hours - 1, 1);
  const pxPerDay = (24 / steps) * widthPx;
  const mode = pxPerDay >= FULL_LABEL_MIN_PX_PER_DAY ? 'full' : pxPerDay >= STACKED_LABEL_MIN_PX_PER_DAY ? 'stacked' : 'alternate';
  let counted = 0;
  const entries = daySpans.map((span) => {
    let show = span.endIdx - span.startIdx >= minHours;
    if (show && mode === 'alternate') {
      counted += 1;
      show = counted % 2 === 1;
    }
    return { dayIso: span.dayIso, centerX01: (span.startIdx + span.endIdx - 1) / 2 / steps, show };
  });
  return { mode, entries };
}

export function buildOffsetTables(items: readonly HourlyDisplayItem[]): OffsetTables {
  const itemOffsets: number[] = [];
  const hourOffsets: number[] = [];
  let x = 0;
  for (const item of items) {
    itemOffsets.push(x);
    if (item.kind === 'dayHeader') {
      x += DAY_HEADER_WIDTH;
    } else {
      hourOffsets.push(x);
      x += HOUR_ITEM_WIDTH;
    }
  }
  return { itemOffsets, hourOffsets };
}

/** First index whose offset is at least `target`, or -1. */
function lowerBound(offsets: readonly number[], target: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! < target) lo = mid + 1;
    else hi = mid;
  }
  return lo < offsets.length ? lo : -1;
}

/** The first hour column whose left edge is no more than 1 px left of the visible edge; half a column of grace at the end. */
export function hourIndexAtScroll(hourOffsets: readonly number[], scrollX: number): number | null {
  const exact = lowerBound(hourOffsets, scrollX - 1);
  if (exact >= 0) return exact;
  const grace = lowerBound(hourOffsets, scrollX - HOUR_ITEM_WIDTH / 2 + 0.001);
  return grace >= 0 ? grace : null;
}

const finiteOrAbsent = (value: number | null | undefined): number | undefined => (isFiniteNumber(value) ? value : undefined);

export function buildHourlyListModel(inputs: HourlyInputs): HourlyListModel {
  const { times, currentTime } = inputs;
  const now = `${currentTime.slice(0, 13)}:00`;
  const first = times.findIndex((time) => time >= now);
  const start = first < 0 ? 0 : first;
  const series = [inputs.temperatures, inputs.weatherCodes, inputs.windSpeeds, inputs.windDirections, inputs.windGusts, inputs.precipitation];
  const available = Math.min(times.length, ...series.map((s) => s.length));
  const hoursToShow = inputs.hoursToShow || DEFAULT_HOURS_TO_SHOW;
  const end = Math.min(start + hoursToShow, available);
  const spans = getDaySpans(times, start, end - start);

  const displayItems: HourlyDisplayItem[] = [];
  const hourIndexMap = new Map<number, number>();
  const hourDayIsos: string[] = [];
  // The autumn night repeats an hour of wall-clock text: its second showing needs a key of its own.
  const shown = new Map<string, number>();
  spans.forEach((span, i) => {
    const dayParity = i % 2 === 1;
    const dayAt = inputs.dailyTimes ? inputs.dailyTimes.indexOf(span.dayIso) : -1;
    const high = dayAt >= 0 ? finiteOrAbsent(inputs.dailyHighs?.[dayAt]) : undefined;
    const low = dayAt >= 0 ? finiteOrAbsent(inputs.dailyLows?.[dayAt]) : undefined;
    displayItems.push({
      kind: 'dayHeader',
      key: `day-${span.dayIso}`,
      date: times[start + span.startIdx]!,
      isFirst: i === 0,
      dayParity,
      ...(high === undefined ? {} : { high }),
      ...(low === undefined ? {} : { low }),
    });
    for (let hourIndex = span.startIdx; hourIndex < span.endIdx; hourIndex++) {
      const at = start + hourIndex;
      const time = times[at]!;
      const repeat = shown.get(time) ?? 0;
      shown.set(time, repeat + 1);
      hourIndexMap.set(hourIndex, displayItems.length);
      hourDayIsos[hourIndex] = span.dayIso;
      displayItems.push({
        kind: 'hour',
        key: repeat === 0 ? `hour-${time}` : `hour-${time}#${repeat + 1}`,
        dayParity,
        data: {
          time,
          temperature: inputs.temperatures[at] ?? null,
          weatherCode: inputs.weatherCodes[at] ?? null,
          windSpeed: inputs.windSpeeds[at] ?? null,
          windDirection: inputs.windDirections[at] ?? null,
          windGust: inputs.windGusts[at] ?? null,
          precipitation: inputs.precipitation[at] ?? null,
          hourIndex,
          night: isNightAt(inputs.sunDays, time),
        },
      });
    }
  });
  return { displayItems, hourIndexMap, hourDayIsos, ...buildOffsetTables(displayItems) };
}

const PRECIP_STOPS: readonly (readonly [number, number, number, number])[] = [
  [0, 190, 220, 255],
  [0.2, 135, 190, 245],
  [0.4, 80, 150, 220],
  [0.6, 50, 115, 190],
  [0.8, 30, 85, 165],
  [1, 20, 60, 140],
];

export function getPrecipBlueColor(fraction: number): string {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  for (let i = 0; i < PRECIP_STOPS.length - 1; i++) {
    const a = PRECIP_STOPS[i]!;
    const b = PRECIP_STOPS[i + 1]!;
    if (f >= a[0] && f <= b[0]) {
      const k = (f - a[0]) / (b[0] - a[0]);
      const channel = (c: 1 | 2 | 3) => Math.round(a[c] + (b[c] - a[c]) * k);
      return `rgb(${channel(1)}, ${channel(2)}, ${channel(3)})`;
    }
  }
  return 'rgb(20, 60, 140)';
}

export function formatPrecipAmount(mm: number, locale?: string): string {
  if (mm <= 0) return '0';
  if (mm < 1) return decimalText(mm, 1, locale);
  return String(Math.round(mm));
}

/** A wind speed in the chosen unit, or a dash when the forecast lacks it. */
export const windSpeedText = (knots: number | null | undefined, unit: WindSpeedUnit): string =>
  isFiniteNumber(knots) ? String(displayWindSpeed(knots, unit)) : MISSING_VALUE;

export const PRECIP_TRACK_HEIGHT = 22;

export type PrecipBar = { fillHeight: number; color: string; amount: string | null };

/** The hour's rain bar: full at 5 mm, at least 3 px for any rain, never paler than the 0.45 blue. */
export function precipBar(mm: number | null, locale?: string): PrecipBar {
  const p = isFiniteNumber(mm) ? mm : 0;
  const f = Math.min(p / 5, 1);
  return {
    fillHeight: p <= 0 ? 0 : Math.max(3, Math.sqrt(f) * PRECIP_TRACK_HEIGHT),
    color: getPrecipBlueColor(Math.max(0.45, f)),
    amount: isFiniteNumber(mm) && mm >= 0.1 ? formatPrecipAmount(mm, locale) : null,
  };
}

/** The hour of day (0-23) of a wall-clock text. */
export const hourOfTime = (time: string): number => Number.parseInt(time.slice(11, 13), 10) || 0;
