/**
 * Continuing a forecast with the tail model: the tail's hours after the primary's last hour are
 * appended, and its days after the last kept day. Each hour is tagged with the model it came from.
 * The coherence test tells a seamless continuation from one with a gap or a short reach.
 * Times are wall-clock texts of the place, compared as text and measured as UTC fields.
 */
import { addDaysIso, wallClockMs } from './wallClock';
import type { DailySeries, HourlySeries, HourlyValues } from './weatherData';

export const SEAM_STEP_MS = 3_600_000;
/** The hourly series must reach 23:00 of the day this many days after its first day. */
const COVERAGE_DAYS = 14;

export type MergedForecast = { hourly: HourlySeries; daily: DailySeries; tailUsed: boolean };

export function tagHourly(hourly: HourlyValues, source: string): HourlySeries {
  return { ...hourly, dataSource: hourly.time.map(() => source) };
}

/** Each list of `primary` with the entries of the same list of `tail` from index `from` on. */
function appendFrom<T extends object>(primary: T, tail: object, from: number): T {
  const out: Record<string, unknown> = {};
  for (const [name, list] of Object.entries(primary)) {
    const more: unknown = (tail as Record<string, unknown>)[name];
    out[name] = Array.isArray(list) ? [...(list as unknown[]), ...(Array.isArray(more) ? more.slice(from) : [])] : list;
  }
  return out as T;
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
  let hourly = tagHourly(primary.hourly, primarySource);
  let tailUsed = false;
  if (tail && last !== undefined) {
    const from = tail.hourly.time.findIndex((time) => time > last);
    if (from >= 0) {
      hourly = appendFrom(hourly, tagHourly(tail.hourly, tailSource), from);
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
    const from = tail.daily.time.findIndex((date) => date > lastDate);
    if (from >= 0) daily = appendFrom(daily, tail.daily, from);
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
