/**
 * Whether a wall-clock instant of the forecast's place is night, for the weather pictures: from a
 * day's sunset to the next sunrise, by that day's own sun times in the daily series. The sunrise
 * minute is day and the sunset minute night, as in the sky's phases. A day the forecast does not
 * hold, or one without a sunrise before its sunset (polar day and night, unreadable texts), falls
 * back to the clock rule: before 6 and from 20.
 */
import { isNightHour } from '../core/time/dateLabels';
import type { DailySeries } from './weatherData';
import { wallClockMs } from './wallClock';

export type SunDays = Pick<DailySeries, 'time' | 'sunrise' | 'sunset'>;

export function isNightAt(days: SunDays | null | undefined, localIso: string): boolean {
  const i = days ? days.time.indexOf(localIso.slice(0, 10)) : -1;
  const rise = i >= 0 ? wallClockMs(days?.sunrise[i]) : Number.NaN;
  const set = i >= 0 ? wallClockMs(days?.sunset[i]) : Number.NaN;
  const t = wallClockMs(localIso);
  if (rise < set && Number.isFinite(t)) return t < rise || t >= set;
  return isNightHour(Number.parseInt(localIso.slice(11, 13), 10) || 0);
}
