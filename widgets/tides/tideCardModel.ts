/**
 * What the tide card draws: one row per Bermuda day from today (days of 23 and 25 hours
 * included), one vertical range for all rows, the now marker, and the geometry of a day's curve
 * and of its extreme labels in px on a canvas `width` wide.
 */
import { bermudaDayStartEpochMs, epochToBermudaLocal } from '../../lib/core/time/bermudaTime';
import type { TideExtreme } from '../../lib/weatherService/bwsRecords';
import { buildDayModel, heightAt, type TideDayModel } from './tideModel';

export const TIDE_PLOT_MARGIN_M = 0.05;
/** A row's weekday is read at its noon, safely inside the day whatever its length. */
const WEEKDAY_PROBE_MS = 43_200_000;
export const TIDE_LABEL_WIDTH = 60;
/** Label centres stay this far from the curve's edges, so an early or late tide's label is not cut. */
export const TIDE_LABEL_INSET = 22;

export type TideDayRow = { dayStartMs: number; label: string; model: TideDayModel };
export type TideNowMarker = { xFraction: number; heightM: number };
export type TidePlotRange = { minH: number; maxH: number };

export function bermudaWeekdayShort(dayStartMs: number, locale: string): string {
  const local = epochToBermudaLocal(dayStartMs + WEEKDAY_PROBE_MS);
  return new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' }).format(new Date(Date.UTC(local.year, local.month - 1, local.day)));
}

/** Days the record cannot cover whole are left out; only the first day is "Today". */
export function tideDayRows(extremes: readonly TideExtreme[], todayStartMs: number, daysToShow: number, todayLabel: string, locale: string): TideDayRow[] {
  const rows: TideDayRow[] = [];
  for (let i = 0; i < daysToShow; i += 1) {
    const start = bermudaDayStartEpochMs(todayStartMs, i);
    const model = buildDayModel(extremes, start, bermudaDayStartEpochMs(todayStartMs, i + 1));
    if (model) rows.push({ dayStartMs: start, label: i === 0 ? todayLabel : bermudaWeekdayShort(start, locale), model });
  }
  return rows;
}

export function tidePlotRange(rows: readonly TideDayRow[]): TidePlotRange {
  const heights = rows.flatMap((row) => row.model.samples.map((s) => s.h));
  return { minH: Math.min(...heights) - TIDE_PLOT_MARGIN_M, maxH: Math.max(...heights) + TIDE_PLOT_MARGIN_M };
}

export function tideNowMarker(row: TideDayRow, extremes: readonly TideExtreme[], nowMs: number): TideNowMarker | null {
  const { dayStartMs, dayEndMs } = row.model;
  if (nowMs < dayStartMs || nowMs >= dayEndMs) return null;
  const heightM = heightAt(extremes, nowMs);
  return heightM === null ? null : { xFraction: (nowMs - dayStartMs) / (dayEndMs - dayStartMs), heightM };
}

export const tideCurveHeight = (showHeights: boolean) => (showHeights ? 128 : 104);

export type TideCurveGeometry = { top: number; bottom: number; baseline: number; y: (h: number) => number };

export function tideCurveGeometry(showHeights: boolean, minH: number, maxH: number): TideCurveGeometry {
  const height = tideCurveHeight(showHeights);
  const top = showHeights ? 36 : 30;
  const bottom = height - (showHeights ? 46 : 26);
  const range = Math.max(maxH - minH, 0.01);
  return { top, bottom, baseline: bottom + 6, y: (h) => bottom - ((h - minH) / range) * (bottom - top) };
}

export type TideLabelBox = { key: number; left: number; top: number; type: 'high' | 'low'; isoLocal: string; heightFt: number };

/** Highs sit above their point, lows below it; centres are held 22 px in from each edge. */
export function tideLabelBoxes(model: TideDayModel, width: number, geometry: TideCurveGeometry, showHeights: boolean): TideLabelBox[] {
  return model.extremes.map(({ extreme, x }) => {
    const cx = Math.min(Math.max(x * width, TIDE_LABEL_INSET), width - TIDE_LABEL_INSET);
    const y = geometry.y(extreme.heightM);
    const top = extreme.type === 'high' ? y - (showHeights ? 30 : 16) - 8 : y + 9;
    return { key: extreme.epochMs, left: cx - TIDE_LABEL_WIDTH / 2, top, type: extreme.type, isoLocal: extreme.isoLocal, heightFt: extreme.heightFt };
  });
}
