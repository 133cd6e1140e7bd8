/**
 * What the rain-gauge card shows of a rain history: the 7- and 30-day tails with their sums in mm,
 * one bar height scale for both (the 30-day maximum, at least 1 mm), and the US gallons a roof
 * of a given area in square feet would have sent to a tank.
 */
import { decimalText } from '../../lib/core/i18n/decimalText';
import type { RainDay } from './rainHistory';

export const MM_PER_INCH = 25.4;
/** US gallons one inch of rain puts on one square foot. */
export const GALLONS_PER_SQFT_INCH = 0.623;
/** The share of that rain that reaches the tank. */
export const RUNOFF_EFFICIENCY = 0.85;
/** A wet day's bar is never shorter than this share of the row, so a drizzle still shows. */
export const MIN_WET_BAR_PERCENT = 6;

export type RainStats = { week: RainDay[]; month: RainDay[]; mm7: number; mm30: number; barMax: number };

const sumMm = (days: readonly RainDay[]) => days.reduce((total, day) => total + day.precipitationMm, 0);

export function rainStats(days: readonly RainDay[]): RainStats | null {
  if (days.length === 0) return null;
  const month = days.slice(-30);
  const week = month.slice(-7);
  const barMax = Math.max(1, ...month.map((day) => day.precipitationMm));
  return { week, month, mm7: sumMm(week), mm30: sumMm(month), barMax };
}

export function collectedGallons(mm: number, roofAreaSqFt: number, efficiency: number = RUNOFF_EFFICIENCY): number {
  if (!(mm > 0) || !(roofAreaSqFt > 0)) return 0;
  return (mm / MM_PER_INCH) * roofAreaSqFt * GALLONS_PER_SQFT_INCH * efficiency;
}

/** One decimal below 10 (chosen before rounding, so 9.96 reads 10.0), else a whole number. */
export function formatMm(mm: number, locale?: string): string {
  return mm < 10 ? decimalText(mm, 1, locale) : String(Math.round(mm));
}

const EN_US_GROUPING = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole gallons grouped the en-US way whatever the app language (1,234). */
export function formatGallons(gallons: number): string {
  return EN_US_GROUPING.format(Math.round(gallons));
}

/** Height of a day's bar as a percentage of the row, or null for a dry day's stub. */
export function rainBarPercent(mm: number, barMax: number): number | null {
  if (!(mm > 0)) return null;
  return Math.max((mm / barMax) * 100, MIN_WET_BAR_PERCENT);
}
