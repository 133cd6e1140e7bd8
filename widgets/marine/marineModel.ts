/**
 * What the marine card shows: the sea-state word and colour of a wave height in metres, heights in
 * feet or metres, the daily maxima, the sea temperature text, whether the weather service's record
 * may be shown (in Bermuda, at most 24 h old), and the reef ranges in feet on one even-foot axis.
 */
import { decimalText } from '../../lib/core/i18n/decimalText';
import { colors } from '../../lib/core/ui/theme';
import type { BwsMarine, SeasRangeFt } from '../../lib/weatherService/bwsRecords';
import { BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS } from '../../lib/weatherService/publicForecastParser';
import type { MarineConditions } from './marineConditions';
import { isBermudaCoordinate } from '../../lib/core/location/bermudaPlaces';

export const FEET_PER_METRE = 3.28084;
export const SERVICE_RECORD_MAX_AGE_MS = 86_400_000;
export const MIN_REEF_AXIS_FT = 6;
export const MIN_REEF_BAR_PERCENT = 8;

export type WaveHeightUnit = 'ft' | 'm';

/** Upper bounds (exclusive) in metres; every height at or above the last reads "phenomenal". */
const SEA_STATES = [
  [0.1, 'calm'],
  [0.5, 'smooth'],
  [1.25, 'slight'],
  [2.5, 'moderate'],
  [4, 'rough'],
  [6, 'veryRough'],
  [9, 'high'],
] as const;

export type SeaStateKey = (typeof SEA_STATES)[number][1] | 'phenomenal';

export function seaStateKey(metres: number): SeaStateKey {
  return SEA_STATES.find(([bound]) => metres < bound)?.[1] ?? 'phenomenal';
}

export function seaStateColor(metres: number): string {
  if (metres < 1.25) return colors.accent.green;
  if (metres < 2.5) return colors.accent.orange;
  return colors.accent.red;
}

/** One decimal below 10 (chosen before rounding: 9.97 ft reads 10.0), else a whole number. */
export function formatHeight(metres: number, unit: string, locale?: string): string {
  const value = unit === 'ft' ? metres * FEET_PER_METRE : metres;
  return value < 10 ? decimalText(value, 1, locale) : String(Math.round(value));
}

const dateOf = (iso: string) => new Date(Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))));

/** The narrow weekday name of a calendar date "YYYY-MM-DD" (a single letter in English). */
export function weekdayInitial(date: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'narrow', timeZone: 'UTC' }).format(dateOf(date));
}

const WEEKDAY_SHORT: Readonly<Record<string, string>> = {
  Monday: 'Mon', Tuesday: 'Tue', Wednesday: 'Wed', Thursday: 'Thu', Friday: 'Fri', Saturday: 'Sat', Sunday: 'Sun',
};

export function shortenPeriodLabel(label: string): string {
  return Object.prototype.hasOwnProperty.call(WEEKDAY_SHORT, label) ? WEEKDAY_SHORT[label] : label;
}

export type MarineDailyEntry = { date: string; heightMeters?: number };

export function marineDailyEntries(marine: MarineConditions | null): MarineDailyEntry[] {
  const times = marine?.daily?.time;
  if (!Array.isArray(times)) return [];
  const maxima = marine?.daily?.wave_height_max ?? [];
  return times.map((date, i) => {
    const max = maxima[i];
    return typeof max === 'number' ? { date, heightMeters: max } : { date };
  });
}

/** The service record, when the place is in Bermuda and the record is at most 24 h old and at most 2 h ahead. */
export function shownServiceRecord(record: BwsMarine | null, latitude: number | undefined, longitude: number | undefined, nowMs: number): BwsMarine | null {
  if (!record || !isBermudaCoordinate(latitude, longitude)) return null;
  const ageMs = nowMs - Date.parse(record.fetchedAt);
  // A little ahead is the source's clock; further ahead, the phone's clock went back and the age is unknown.
  return ageMs >= -BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS && ageMs <= SERVICE_RECORD_MAX_AGE_MS ? record : null;
}

/** Whole degrees without a unit letter; the service's reading comes before the open service's. */
export function seaTemperatureText(serviceSstC: number | null | undefined, openSstC: number | null | undefined, unit: 'celsius' | 'fahrenheit'): string | null {
  const celsius = typeof serviceSstC === 'number' ? serviceSstC : typeof openSstC === 'number' ? openSstC : null;
  if (celsius === null) return null;
  const value = unit === 'fahrenheit' ? celsius * 1.8 + 32 : celsius;
  return `${Math.floor(value + 0.5)}°`;
}

/** The next even number of feet at or above every reef high, never under 6. */
export function reefAxisFt(record: BwsMarine | null): number {
  if (!record) return MIN_REEF_AXIS_FT;
  const highs = record.periods.flatMap((p) => [p.insideReefFt, p.outsideReefFt]).flatMap((range) => (range ? [range[1]] : []));
  const largest = Math.max(0, ...highs);
  return Math.max(MIN_REEF_AXIS_FT, 2 * Math.ceil(largest / 2));
}

export type ReefCellModel = { text: string; bar: { leftPercent: number; widthPercent: number; color: string } | null };

export function reefCell(rangeFt: SeasRangeFt | null, axisMaxFt: number, unit: string): ReefCellModel {
  if (!rangeFt) return { text: '—', bar: null };
  const [low, high] = rangeFt;
  const text = unit === 'ft'
    ? `${low}–${high} ft`
    : `${(low / FEET_PER_METRE).toFixed(1)}–${(high / FEET_PER_METRE).toFixed(1)} m`;
  const widthPercent = Math.max(((high - low) / axisMaxFt) * 100, MIN_REEF_BAR_PERCENT);
  const leftPercent = Math.min((low / axisMaxFt) * 100, 100 - widthPercent);
  return { text, bar: { leftPercent, widthPercent, color: seaStateColor(high / FEET_PER_METRE) } };
}
