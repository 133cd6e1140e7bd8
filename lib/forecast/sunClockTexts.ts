/**
 * Clock texts of the sun's day: sunrise, sunset, solar noon and civil twilight as "7:05 AM" or
 * "19:05", day length "10h 30m" and its change from yesterday. Hours and minutes are taken from
 * the wall-clock text itself, so the phone's zone never shifts them. A zone argument is accepted
 * for callers that hold one and is not needed.
 */

const CLOCK = /T(\d{2}):(\d{2})/;
const CIVIL_TWILIGHT_MINUTES = 32;
const DAY_MINUTES = 1_440;

/** Minute of the day of a wall-clock text; a text without "THH:MM" is read by the platform. */
function minuteOfDay(text: string): number {
  const match = CLOCK.exec(text);
  if (match) return Number(match[1]) * 60 + Number(match[2]);
  const parsed = new Date(text);
  return parsed.getHours() * 60 + parsed.getMinutes();
}

const pad2 = (value: number) => String(value).padStart(2, '0');

function twelveHour(minute: number): string {
  if (!Number.isFinite(minute)) return '';
  const hour = Math.floor(minute / 60) % 24;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${pad2(minute % 60)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function formatTime(text: string, _timezone?: string): string {
  return twelveHour(minuteOfDay(text));
}

export function formatTimeShort(text: string, _timezone?: string): string {
  const minute = minuteOfDay(text);
  return Number.isFinite(minute) ? `${Math.floor(minute / 60)}:${pad2(minute % 60)}` : '';
}

export function getSolarNoon(sunrise: string, sunset: string, _timezone?: string): string {
  const rise = minuteOfDay(sunrise);
  return twelveHour(Math.round(rise + (minuteOfDay(sunset) - rise) / 2));
}

export function getTwilightTimes(sunrise: string, sunset: string, _timezone?: string): { dawn: string; dusk: string } {
  let dawn = minuteOfDay(sunrise) - CIVIL_TWILIGHT_MINUTES;
  let dusk = minuteOfDay(sunset) + CIVIL_TWILIGHT_MINUTES;
  if (dawn < 0) dawn += DAY_MINUTES;
  if (dusk >= DAY_MINUTES) dusk -= DAY_MINUTES;
  return { dawn: twelveHour(dawn), dusk: twelveHour(dusk) };
}

export function formatDuration(seconds: number): string {
  return `${Math.floor(seconds / 3_600)}h ${Math.floor((seconds % 3_600) / 60)}m`;
}

export function getDayLengthDelta(todaySeconds: number, yesterdaySeconds: number): string {
  const minutes = Math.round((todaySeconds - yesterdaySeconds) / 60);
  if (minutes === 0) return '0m';
  return minutes > 0 ? `+${minutes}m` : `${minutes}m`;
}

export function isDayLengthIncreasing(todaySeconds: number, yesterdaySeconds: number): boolean {
  return todaySeconds > yesterdaySeconds;
}
