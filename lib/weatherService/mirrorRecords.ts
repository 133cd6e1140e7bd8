/**
 * Acceptance of the backend's mirrored marine and tide documents. A body is returned to the cards
 * unchanged, so it must hold its whole record shape: a body that would break a card (a missing
 * list, a text where a number belongs, extremes out of order, a shown text that is no text of
 * its bounds or carries markup) sends the policy to the pages.
 */
import type { BwsMarine, BwsTides } from './bwsRecords';
import { BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS } from './publicForecastParser';
import { isShownText, isShownTextOrNull, isTextUpTo, TEXT_BOUNDS } from './recordText';

export const BWS_MARINE_MIRROR_MAX_AGE_MS = 86_400_000;

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRangeOrNull = (value: unknown) =>
  value === null || (Array.isArray(value) && value.length === 2 && value.every(isFiniteNumber));

function isMarinePeriod(value: unknown): boolean {
  if (!isFields(value)) return false;
  return isShownText(value.label, 1, TEXT_BOUNDS.label) && isShownTextOrNull(value.windText, 1, TEXT_BOUNDS.statement)
    && isShownTextOrNull(value.weatherText, 1, TEXT_BOUNDS.synopsis)
    && isRangeOrNull(value.insideReefFt) && isRangeOrNull(value.outsideReefFt) && isShownText(value.rawText, 0, TEXT_BOUNDS.rawText);
}

/**
 * A whole marine record fetched at most 24 h before now; a `fetchedAt` up to 2 h after now passes
 * (clock skew), one further ahead does not: it would otherwise never age out.
 */
export function isAcceptableMarineMirror(value: unknown, nowMs: number): value is BwsMarine {
  if (!isFields(value) || value.version !== 1 || !isTextUpTo(value.fetchedAt, TEXT_BOUNDS.isoText)) return false;
  const age = nowMs - Date.parse(value.fetchedAt);
  if (!(age >= -BWS_PUBLIC_FORECAST_FUTURE_TOLERANCE_MS && age <= BWS_MARINE_MIRROR_MAX_AGE_MS)) return false;
  const bothTemperatures = isFiniteNumber(value.sstC) && isFiniteNumber(value.sstF);
  const noTemperature = value.sstC === null && value.sstF === null;
  return isTextUpTo(value.issuedAt, TEXT_BOUNDS.isoText) && isFiniteNumber(value.issuedAtEpochMs)
    && isShownText(value.issuedAtLabel, 1, TEXT_BOUNDS.clockLabel) && isShownTextOrNull(value.nextUpdateLabel, 1, TEXT_BOUNDS.clockLabel)
    && (bothTemperatures || noTemperature) && isShownTextOrNull(value.synopsis, 1, TEXT_BOUNDS.synopsis)
    && Array.isArray(value.periods) && value.periods.length >= 3 && value.periods.every(isMarinePeriod);
}

function isTideExtreme(value: unknown): boolean {
  if (!isFields(value)) return false;
  return isFiniteNumber(value.epochMs) && isTextUpTo(value.isoLocal, TEXT_BOUNDS.isoText) && isFiniteNumber(value.heightM)
    && isFiniteNumber(value.heightFt) && (value.type === 'high' || value.type === 'low');
}

/**
 * A whole tide record whose extremes, strictly ascending, run from at or before `fromMs` to at or
 * after `toMs`. The caller passes today's Bermuda midnight as `fromMs`, so the first day's curve
 * can be drawn from its start.
 */
export function isAcceptableTidesMirror(value: unknown, fromMs: number, toMs: number): value is BwsTides {
  if (!isFields(value) || value.version !== 1 || !isShownText(value.station, 1, TEXT_BOUNDS.station)) return false;
  if (!isTextUpTo(value.fetchedAt, TEXT_BOUNDS.isoText)) return false;
  if (!Array.isArray(value.monthsCovered) || !value.monthsCovered.every((m) => typeof m === 'string' && /^\d{4}-\d{2}$/.test(m))) return false;
  const extremes = value.extremes;
  if (!Array.isArray(extremes) || extremes.length < 2 || !extremes.every(isTideExtreme)) return false;
  const times = (extremes as readonly { epochMs: number }[]).map((e) => e.epochMs);
  if (!times.every((t, i) => i === 0 || t > times[i - 1])) return false;
  return times[0] <= fromMs && times[times.length - 1] >= toMs;
}
