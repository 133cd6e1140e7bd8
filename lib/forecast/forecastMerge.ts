/**
 * Continuing a forecast with the tail model: the tail's hours after the primary's last hour are
 * appended, and its days after the last kept day, none beyond the 16 days from the primary's first
 * day. Each hour is tagged with the model it came from.
 * The coherence test tells a seamless continuation from one with a gap or a short reach.
 * Times are wall-clock texts of the place, compared as text and measured as UTC fields.
 */
import { FORECAST_WINDOW_DAYS } from './openMeteoClient';
import { addDaysIso, wallClockMs } from './wallClock';
import type { DailySeries, HourlySeries, HourlyValues } from './weatherData';

export const SEAM_STEP_MS = 3_600_000;
/** The hourly series must reach 23:00 of the day this many days after its first day. */
const COVERAGE_DAYS = 14;

export type MergedForecast = { hourly: HourlySeries; daily: DailySeries; tailUsed: boolean };

export function tagHourly(hourly: HourlyValues, source: string): HourlySeries {
  return { ...hourly, dataSource: hourly.time.map(() => source) };
}

/** Each list of `primary` with the entries at `picked` of the same list of `tail`. */
function appendPicked<T extends object>(primary: T, tail: object, picked: readonly number[]): T {
  const out: Record<string, unknown> = {};
  for (const [name, list] of Object.entries(primary)) {
    const more: unknown = (tail as Record<string, unknown>)[name];
    out[name] = Array.isArray(list) ? [...(list as unknown[]), ...(Array.isArray(more) ? picked.map((i) => more[i] as unknown) : [])] : list;
  }
  return out as T;
}

/** The indexes from `from` on whose date is not after `lastDate`: a tail never reaches past the window. */
function pickedUpTo(texts: readonly string[], from: number, lastDate: string): number[] {
  if (from < 0) return [];
  const picked: number[] = [];
  for (let i = from; i < texts.length; i += 1) if (texts[i].slice(0, 10) <= lastDate) picked.push(i);
  return picked;
}

function withoutLastDay<T extends object>(daily: T): T {
  return Object.fromEntries(Object.entries(daily).map(([name, list]) => [name, Array.isArray(list) ? list.slice(0, -1) : list])) as T;
}

export function mergeForecast(
  primary: { hourly: HourlyValues; daily: DailySeries },
  tail: { hourly: HourlyValues; daily: DailySeries } | null,
  primarySource: string,
  tailSource: string,
): MergedForecast {
  const last = primary.hourly.time.at(-1);
  const lastWindowDate = last === undefined ? '' : addDaysIso(primary.hourly.time[0].slice(0, 10), FORECAST_WINDOW_DAYS - 1);
  let hourly = tagHourly(primary.hourly, primarySource);
  let tailUsed = false;
  if (tail && last !== undefined) {
    const times = tail.hourly.time;
    const picked = pickedUpTo(times, times.findIndex((time) => time > last), lastWindowDate);
    if (picked.length > 0) {
      hourly = appendPicked(hourly, tagHourly(tail.hourly, tailSource), picked);
      tailUsed = true;
    }
  }

  let daily = primary.daily;
  // A last day whose hours stop before 23:00 is incomplete; the tail (or nothing) takes over.
  if (last !== undefined && daily.time.length > 0 && daily.time.at(-1) === last.slice(0, 10) && last.slice(11, 13) !== '23') {
    daily = withoutLastDay(daily);
  }
  if (tailUsed && tail) {
    const lastDate = daily.time.at(-1) ?? '';
    const dates = tail.daily.time;
    daily = appendPicked(daily, tail.daily, pickedUpTo(dates, dates.findIndex((date) => date > lastDate), lastWindowDate));
  }
  return { hourly, daily, tailUsed };
}

export function isTailCoherent(merged: MergedForecast): boolean {
  const { hourly, daily } = merged;
  if (!merged.tailUsed || hourly.time.length === 0) return false;
  const seam = hourly.dataSource.findIndex((source, i) => i >= 1 && source !== hourly.dataSource[i - 1]);
  if (seam < 1) return false;
  if (wallClockMs(hourly.time[seam]) - wallClockMs(hourly.time[seam - 1]) !== SEAM_STEP_MS) return false;
  const reach = `${addDaysIso(hourly.time[0].slice(0, 10), COVERAGE_DAYS)}T23:00`;
  if ((hourly.time.at(-1) as string) < reach) return false;
  return daily.time.every((date, i) => i === 0 || date === addDaysIso(daily.time[i - 1], 1));
}
